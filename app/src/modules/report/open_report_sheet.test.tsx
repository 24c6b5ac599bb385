/*
 * Drives the report sheet through the rendered overlay host against a loopback server. One group
 * opens the sheet by a direct call, the other through the menu of the profile app bar, which
 * reaches it by its view name. Replies are queued before the sheet opens and are used in order:
 * the reasons first, then the answer to the report. The navigator, the snackbars and the registry
 * are shared by the tests, so they are emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { reasonJson } from '../../../test_support/test_fixtures';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { provideView } from '../../platform/named_views';
import { initI18n } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlay_host';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { heldReply, withLoopbackApi } from '../../../test_support/loopback_api';
import { openReportSheet } from './open_report_sheet';
import { provideReportViews } from './report_views';
import { ReportController } from './report_controller';
import { useNodeHttp } from '../../../test_support/node_http_adapter';

const api = withLoopbackApi();
/**
 * The order matters: the sheet preselects the first entry, so an untouched sheet shows "Spam" and
 * sends "spam".
 */
const reasons = {
  status: 200,
  body: {
    data: [
      reasonJson({ code: 'spam', title: 'report_reason_spam' }),
      reasonJson({ code: 'fake', title: 'report_reason_fake' }),
    ],
  },
};
/**
 * Parsed bodies of the report posts alone; loading the reasons uses another path and is left out.
 */
const reportBodies = () => api.server.requests.filter((r) => r.path === '/api/v1/reports/report/').map((r) => r.json());

beforeAll(async () => {
  useNodeHttp();
  // The assertions compare English texts such as "Spam", not translation keys, so the translations
  // must be loaded first.
  await initI18n('en-US');
});

// Takes back the view that the second group provides, which the clean-up after each test does not
// touch.
afterAll(() => provideView('report.sheet', undefined));

afterEach(() => {
  // The overlay host may still be mounted here, so changes that redraw it run inside `act`.
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  Registry.reset();
  jest.restoreAllMocks();
});

describe('report sheet from a content card', () => {
  it('waits for the reasons, sends the chosen one with the note, closes and thanks', async () => {
    // The held reply keeps the reasons back, which leaves time to look at the loading state.
    const held = heldReply();
    api.server.reply(held.reply, { status: 201, body: { data: { id: 1 } } });
    render(<OverlayHost />);
    act(() => openReportSheet('content', 9));
    expect(screen.getByTestId('overlay.sheet')).toHaveStyle({ borderTopLeftRadius: 40, borderTopRightRadius: 40 });
    expect(screen.getByTestId('loading.custom')).toHaveStyle({ height: 300 });
    // While the reasons load, the widget returns only the indicator, so there is no button to
    // press yet.
    expect(screen.queryByTestId('report.sheet.send_button')).toBeNull();
    await waitFor(() => expect(held.arrived()).toBe(true));
    await act(async () => held.release(200, reasons.body));
    await screen.findByText('Report');
    expect(screen.getByTestId('report.sheet.reason_value')).toHaveTextContent('Spam');
    fireEvent.press(screen.getByTestId('report.sheet.reason_field'));
    expect(screen.getByTestId('report.sheet.reason.spam')).toHaveTextContent('Spam');
    fireEvent.press(screen.getByTestId('report.sheet.reason.fake'));
    // Picking an entry also folds the list.
    expect(screen.queryByTestId('report.sheet.reasons')).toBeNull();
    expect(screen.getByTestId('report.sheet.reason_value')).toHaveTextContent('Fake account or content');
    fireEvent.changeText(screen.getByTestId('report.sheet.note'), ' a fake offer ');
    fireEvent.press(screen.getByTestId('report.sheet.send_button'));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Thank you, we received your report'));
    expect(reportBodies()).toEqual([
      { reason_code: 'fake', note: 'a fake offer', target_type: 'content', target_id: 9 },
    ]);
    // The controller closes the sheet before it shows the thanks, so once the snackbar is there
    // the overlay has already gone.
    expect(navigator.overlays).toHaveLength(0);
  });

  it('a refused report keeps the sheet open with its note and shows the refusal', async () => {
    api.server.reply(reasons, {
      status: 400,
      body: { data: { non_field_errors: ['You have already reported this.'] } },
    });
    render(<OverlayHost />);
    act(() => openReportSheet('content', 9));
    fireEvent.changeText(await screen.findByTestId('report.sheet.note'), 'again');
    fireEvent.press(screen.getByTestId('report.sheet.send_button'));
    await screen.findByText('You have already reported this.');
    expect(navigator.overlays).toHaveLength(1);
    expect(screen.getByTestId('report.sheet.note').props.value).toBe('again');
    // The label gives way to a spinner while sending, so seeing it again shows that the button is
    // ready for another try.
    expect(screen.getByText('Send report')).toBeTruthy();
  });
});

describe('report sheet from the profile app bar', () => {
  it('reports the profile user; an empty note is refused under the field', async () => {
    // The menu entry opens the sheet by name, so the view must be provided before the press.
    provideReportViews();
    api.server.reply(reasons, { status: 201, body: { data: { id: 2 } } });
    render(
      <>
        <MyAppBar isPage title="Profile" userId={42} showMenu />
        <OverlayHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('app_bar.menu'));
    fireEvent.press(screen.getByTestId('app_bar.menu.report'));
    const send = await screen.findByTestId('report.sheet.send_button');
    fireEvent.press(send);
    expect(screen.getByTestId('report.sheet.note_error')).toHaveTextContent('Please write a note');
    expect(reportBodies()).toEqual([]);
    // Three spaces are not an empty string: they clear the error and pass the check, and trimming
    // then turns them into the empty note in the body below.
    fireEvent.changeText(screen.getByTestId('report.sheet.note'), '   ');
    expect(screen.queryByTestId('report.sheet.note_error')).toBeNull();
    fireEvent.press(send);
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('Thank you, we received your report'));
    expect(reportBodies()).toEqual([{ reason_code: 'spam', note: '', target_type: 'user', target_id: 42 }]);
  });

  it('each opening starts fresh; a closed sheet deletes its controller once it has gone', async () => {
    provideReportViews();
    // Spying on the prototype catches the controller that the sheet creates for itself, which the
    // test has no reference to.
    const closed = jest.spyOn(ReportController.prototype, 'onClose');
    // A standing reply, since the reasons are asked for once per opening.
    api.server.otherwise(reasons);
    render(
      <>
        <MyAppBar isPage title="Profile" userId={42} showMenu />
        <OverlayHost />
      </>,
    );
    // The note field exists only after the reasons have arrived, so finding it also waits for the
    // load.
    const open = async () => {
      fireEvent.press(screen.getByTestId('app_bar.menu'));
      fireEvent.press(screen.getByTestId('app_bar.menu.report'));
      return screen.findByTestId('report.sheet.note');
    };
    fireEvent.changeText(await open(), 'first thoughts');
    fireEvent.press(screen.getByTestId('report.sheet.reason_field'));
    fireEvent.press(screen.getByTestId('report.sheet.reason.fake'));
    // the sheet slides out on the clock
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('overlay.barrier'));
    // The press only starts the slide; the controller lives until the view unmounts.
    expect(closed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    // The second opening waits for a real HTTP reply, so the real clock has to be back first.
    jest.useRealTimers();
    // Hidden elements are included so that a sheet still mounted but out of sight would be
    // noticed.
    expect(screen.queryByTestId('report.sheet', { includeHiddenElements: true })).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    const note = await open();
    expect(note.props.value).toBe('');
    expect(screen.getByTestId('report.sheet.reason_value')).toHaveTextContent('Spam');
    // One load for each opening shows that the second sheet did not reuse the first one's
    // controller.
    expect(api.server.requests.filter((r) => r.path === '/api/v1/reports/reasons/')).toHaveLength(2);
  });
});
