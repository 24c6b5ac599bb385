/*
 * Renders the verification panel and its sheets with a real controller and checks what the user
 * sees, what the navigator holds and what reaches the server. A test registers its controller
 * first and mounts second, because the views look it up in the shared registry. The panel tests
 * need no network, while the sheet tests send their requests to a local HTTP server. Navigator,
 * snackbars, registry and page states are shared by the whole run, so they are emptied after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { configureSettings, resetSettings } from '../../config/settings';
import { CustomUser } from '../../data/models/global_models';
import { TestServer } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { initI18n, setLocale, translationTables } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlay_host';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { EditController } from '../edit/edit_controller';
import { EditPage } from '../edit/edit_page';
import { VerificationController } from './verification_controller';
import { VerificationPage } from './verification_page';
import { provideVerificationViews } from './verification_views';
import { clearPageStates, readPageState, writePageState } from './widgets/page_storage';
import { VerifyPhone } from './widgets/verify_phone';
import { VerificationNationalCode } from './widgets/verification_national_code';
import { ChangeCountry } from './widgets/change_country';
import { VerifyLocation } from './widgets/verify_location';
import { useNodeHttp } from '../../../test_support/node_http_adapter';
import { until } from '../../../test_support/wait';

const en = translationTables['en-US'];

/**
 * Registers a controller without removing an earlier one, so call it once per test and before
 * mounting; the reset after each test clears it. An empty `image` stands for a user without a
 * picture.
 */
function verification(level: number, image = ''): VerificationController {
  const controller = Registry.put(new VerificationController());
  controller.setCustomUser(
    CustomUser.fromJson({ id: 9, user_name: 'sara', gender: 'female', image, verification_level: level }),
  );
  return controller;
}

/**
 * The empty async `act` lets promises and effects started by the first render settle before the
 * test looks at the tree.
 */
async function mount(view: React.ReactElement) {
  const result = render(view);
  await act(async () => {});
  return result;
}

/** Mounts the panel and opens it, as a user does before using a step. */
async function mountOpen(view: React.ReactElement = <VerificationPage />) {
  // The panel starts collapsed, hence the press on its header. This needs a user below level 4:
  // with no user or a finished one nothing is rendered and the header lookup throws.
  const result = await mount(view);
  fireEvent.press(screen.getByTestId('verification.panel.header'));
  await act(async () => {});
  return result;
}

/** The panel inside a screen that scrolls it out of its list and back. */
function Scrolled({ shown }: { shown: boolean }) {
  // Dropping the panel while the outer view stays mounted destroys its component state, so an
  // expansion that survives must have been kept elsewhere.
  return <View>{shown && <VerificationPage />}</View>;
}

/**
 * `queryByTestId` gives null for a missing element instead of throwing, which lets the tests
 * assert absence as well as presence.
 */
const button = (step: string) => screen.queryByTestId(`verification.step.${step}.button`);
const done = (step: string) => screen.queryByTestId(`verification.step.${step}.done`);
const header = () => screen.getByTestId('verification.panel.header');

// The views have to be provided before a sheet can open: without them `openSheet` resolves at once
// and adds no overlay.
beforeAll(() => {
  initI18n('en-US');
  provideVerificationViews();
});
afterEach(() => {
  // Clearing these can notify components that are still mounted, so it runs inside `act`.
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  // Leaves no controller behind; the test that mounts the panel before any user exists depends on
  // that.
  Registry.reset();
  clearPageStates();
});

describe('the verification panel', () => {
  it('at level 1 without a picture offers the picture and location steps only', async () => {
    verification(1);
    await mountOpen();
    expect(screen.getByText(en.verification_head)).toBeTruthy();
    expect([button('image'), button('location')].every(Boolean)).toBe(true);
    // Steps open up one after another: at level 1 the location is next, and the phone and national
    // code are not offered yet.
    expect([button('phone'), button('national')]).toEqual([null, null]);
    expect(['image', 'location', 'phone', 'national'].map((s) => done(s) !== null)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The ring follows the level, not the number of ticked steps: here it reads 1 of 4 although
    // none of the four steps is done.
    expect(screen.getByTestId('verification.header.ring').props).toMatchObject({
      'aria-valuemax': 4,
      'aria-valuenow': 1,
    });
    // A ring of four dashes, one of them filled, with the count in its middle: not a spinner.
    expect(screen.getAllByTestId(/^verification\.header\.ring\.step\.\d\.done$/)).toHaveLength(1);
    expect(screen.getAllByTestId(/^verification\.header\.ring\.step\.\d\.open$/)).toHaveLength(3);
    // The option makes the query find the count even if it is hidden from accessibility.
    expect(screen.getByText('1/4', { includeHiddenElements: true })).toBeTruthy();
  });

  it('at level 3 with a picture marks three steps done, offers only the national code and fills three quarters', async () => {
    verification(3, '/media/u/9.png');
    await mountOpen();
    // Level 3 covers location and phone, and the picture comes from the image path, which leaves
    // only the national code open.
    expect(['image', 'location', 'phone', 'national'].map((s) => done(s) !== null)).toEqual([true, true, true, false]);
    expect(['image', 'location', 'phone'].map(button)).toEqual([null, null, null]);
    expect(button('national')).toBeTruthy();
    expect(screen.getByTestId('verification.header.ring').props['aria-valuenow']).toBe(3);
  });

  it('judges the picture step by the picture alone', async () => {
    // The same level 3 but without an image: the location stays done while the picture is offered
    // again.
    verification(3);
    await mountOpen();
    expect(button('image')).toBeTruthy();
    expect(done('location')).toBeTruthy();
  });

  it('shows nothing at level 4, nor before the profile hands over its user', async () => {
    // No controller is registered at this point, so the panel has no user to show.
    const first = await mount(<VerificationPage />);
    expect(first.toJSON()).toBeNull();
    first.unmount();
    verification(4, '/media/u/9.png');
    const second = await mount(<VerificationPage />);
    expect(second.toJSON()).toBeNull();
  });

  it('stays open when scrolled away and back within the screen; another screen starts closed', async () => {
    verification(1);
    const view = await mount(<Scrolled shown />);
    expect(header()).toBeCollapsed();
    fireEvent.press(screen.getByTestId('verification.panel.header'));
    expect(header()).toBeExpanded();
    view.rerender(<Scrolled shown={false} />);
    expect(screen.queryByTestId('verification.panel')).toBeNull();
    view.rerender(<Scrolled shown />);
    // The panel was mounted anew here, so its expanded state was read back from the page storage.
    expect(header()).toBeExpanded();
    fireEvent(screen.getByTestId('verification.panel.header'), 'longPress');
    expect(header()).toBeCollapsed();

    // Entries are kept per screen key and name, so a value written for one screen is not found
    // under another.
    writePageState(undefined, 'verification-main', true);
    expect(readPageState('route-elsewhere', 'verification-main')).toBeUndefined();
  });

  it('the step buttons open their sheets over the screen, rounded and dismissible', async () => {
    verification(2, '/media/u/9.png');
    // The overlay host draws the sheet's content. Without it the navigator would still list the
    // overlay, but the title checked at the end would not be on screen.
    await mountOpen(
      <>
        <VerificationPage />
        <OverlayHost />
      </>,
    );
    fireEvent.press(button('phone')!);
    await act(async () => {});
    expect(navigator.overlays).toHaveLength(1);
    expect(navigator.overlays[0]).toMatchObject({
      kind: 'sheet',
      content: VerifyPhone,
      options: { topRadius: 40, dismissible: true },
    });
    expect(screen.getByText(en.v_phone_title)).toBeTruthy();
  });

  it('the picture step opens the editing screen with the user', async () => {
    verification(1);
    await mountOpen();
    fireEvent.press(button('image')!);
    expect(navigator.current?.component).toBe(EditPage);
    expect(Registry.isRegistered(EditController)).toBe(true);
  });
});

describe('the check sheets', () => {
  let server: TestServer;
  // The server has to be started before the settings are made, because its URL is known only then.
  beforeAll(async () => {
    useNodeHttp();
    server = await TestServer.start();
    configureSettings({ apiBaseUrl: server.url });
    await TokenStorage.saveTokens('access', 'refresh');
  });
  afterAll(async () => {
    await server.close();
    resetSettings();
  });
  // Empties the recorded requests, so the counts and the "sends nothing" checks cover the current
  // test alone.
  beforeEach(() => server.reset());

  it('the phone sheet shows the rule under the field and sends nothing for a wrong length', async () => {
    verification(2);
    await mount(<VerifyPhone />);
    expect(screen.getByText('+98')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verification.phone.button'));
    expect(screen.getByTestId('verification.phone.error')).toHaveTextContent(en.phone_enter);
    // Ten characters, one short of the eleven the rule wants, so the message changes from the
    // empty-field one to the length one.
    fireEvent.changeText(screen.getByTestId('verification.phone.input'), '0912123456');
    fireEvent.press(screen.getByTestId('verification.phone.button'));
    expect(screen.getByTestId('verification.phone.error')).toHaveTextContent(en.phone_enter_valid);
    // Once an error is showing, each text change validates again, so the message goes away without
    // another press of the button.
    fireEvent.changeText(screen.getByTestId('verification.phone.input'), '09121234567');
    expect(screen.queryByTestId('verification.phone.error')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('sends the number, shows the code entry with a spinner while busy, and checks six digits by itself', async () => {
    const controller = verification(2);
    // Set by the server's handler when the request arrives. Holding the response back keeps
    // `loading` true long enough to see the spinner and press the button again.
    let answer!: () => void;
    // The replies are used in order: the first answers the sending of the number, the second
    // refuses the code.
    server.reply(
      (_req, res) => {
        answer = () =>
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: { success: true } }));
      },
      { status: 400, body: { data: { success: false, message: 'The code is wrong.' } } },
    );
    await mount(<VerifyPhone />);
    fireEvent.changeText(screen.getByTestId('verification.phone.input'), '09121234567');
    fireEvent.press(screen.getByTestId('verification.phone.button'));
    expect(screen.getByTestId('verification.phone.spinner')).toBeTruthy();
    // A press while busy must do nothing: `submitPhone` returns early when `loading` is set, and
    // the single request counted below proves it.
    fireEvent.press(screen.getByTestId('verification.phone.button'));
    await act(async () => {
      // `answer` has no value until the request has come in, so the test waits for that before
      // calling it.
      await until(() => server.requests.length > 0, 'the phone to reach the server');
      answer();
      await until(() => !controller.loading, 'the answer to land');
    });
    expect(server.requests).toHaveLength(1);
    expect(screen.getByText(en.phone_otp_desc)).toBeTruthy();
    expect(screen.getByTestId('verification.phone.number')).toHaveTextContent('09121234567');

    // Six Persian digits, with no button pressed: the sixth starts the check by itself, and the
    // request body below carries them as 123456.
    fireEvent.changeText(screen.getByTestId('verification.phone.code_input'), '۱۲۳۴۵۶');
    await act(async () => {
      // Both conditions are needed, since the second request is counted while its answer may still
      // be on the way.
      await until(() => server.requests.length >= 2 && !controller.loading, 'the code checked');
    });
    expect(server.last.json()).toEqual({ phone: '09121234567', otp: '123456' });
    // A refused code leaves `showOtp` set, so the user can try again; going back to edit then
    // finds the number kept.
    expect(screen.getByTestId('verification.phone.code_input')).toBeTruthy();

    fireEvent.press(screen.getByTestId('verification.phone.edit'));
    expect(screen.getByTestId('verification.phone.input').props.value).toBe('09121234567');
  });

  it('the national code sheet shows its rule under the field', async () => {
    verification(3);
    await mount(<VerificationNationalCode />);
    fireEvent.changeText(screen.getByTestId('verification.national.input'), '123');
    fireEvent.press(screen.getByTestId('verification.national.button'));
    expect(screen.getByTestId('verification.national.error')).toHaveTextContent(en.national_code_valid);
    expect(server.requests).toEqual([]);
  });

  it('the location sheet shows its texts and a spinner while the check runs', async () => {
    const controller = verification(1);
    await mount(<VerifyLocation />);
    expect(screen.getByText(en.v_loc_title)).toBeTruthy();
    act(() => {
      // Sets the flag by hand instead of running `verifyLocation`, which would ask the device for
      // permission and a position. `update` then tells the mounted sheet to redraw.
      controller.loading = true;
      controller.update();
    });
    expect(screen.getByTestId('verification.location.spinner')).toBeTruthy();
  });

  it('the country screen highlights the tapped row and shows Continue only then', async () => {
    const controller = verification(1);
    // Awaited before mounting so the list is filled when the search narrows it.
    await controller.initCountries();
    await mount(<ChangeCountry />);
    expect(screen.queryByTestId('verification.country.continue')).toBeNull();
    fireEvent.changeText(screen.getByTestId('verification.country.search'), 'germ');
    fireEvent.press(screen.getByTestId('verification.country.row.DE'));
    expect(screen.getByTestId('verification.country.row.DE').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('verification.country.continue')).toBeTruthy();
    // The selected index counts within the narrowed list, so the test checks the country code,
    // which does not depend on the filter.
    expect(controller.selectedCountry).toBe('DE');
  });

  it('keeps the code cells left to right in Persian', async () => {
    await setLocale('fa-IR');
    try {
      // Goes straight to the code entry without sending a number; no `update` is needed as nothing
      // is mounted yet.
      verification(2).showOtp = true;
      await mount(<VerifyPhone />);
      expect(screen.getByText(translationTables['fa-IR'].phone_otp_desc)).toBeTruthy();
      expect(screen.getByTestId('verification.phone.code_input.cells')).toHaveStyle({ direction: 'ltr' });
    } finally {
      // The locale is shared by the whole run, so it is put back even when an assertion above
      // fails.
      await setLocale('en-US');
    }
  });
});
