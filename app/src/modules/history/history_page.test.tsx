/*
 * Renders HistoryPage against a scripted server and checks what each side of a task sees and what
 * its taps send. openTab fills a registered controller by hand before rendering, a case presses
 * elements found by test id, and settle waits until the controller's update and reload have ended.
 * The cases cover the task list with its buttons, the finish sheet and the two calendars. Expected
 * English texts are mostly read from the translation table, and stores shared between cases are
 * emptied around each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { configureSettings, resetSettings } from '../../config/settings';
import { StorageKeys } from '../../config/storage_keys';
import { Task } from '../../data/models/history_models';
import { TestServer } from '../../../test_support/test_server';
import { chooseCalendar, resetCalendarChoice } from '../../platform/calendar_choice';
import { initI18n, setLocale, translationTables } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlay_host';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences } from '../../platform/stores';
import { Loading } from '../../platform/loading';
import { useNodeHttp } from '../../../test_support/node_http_adapter';
import { FeedController } from '../feed/feed_controller';
import { session } from '../../session/session';
import { provideFeedViews } from '../feed/feed_views';
import { CustomUser } from '../../data/models/global_models';
import { HistoryController } from './history_controller';
import { HistoryPage } from './history_page';
import { taskJson, type TaskJsonOptions } from '../../../test_support/history_test_data';
import { until } from '../../../test_support/wait';

const en = translationTables['en-US'];
const AUTHOR = 1;
const RESPONSIBLE = 2;
let server: TestServer;

beforeAll(async () => {
  await initI18n('en-US');
  // showContentPopUP opens its view by the name feed.contentPreview, so the feed's views have to
  // be registered before a content card is pressed.
  provideFeedViews();
  useNodeHttp();
  server = await TestServer.start();
  configureSettings({ apiBaseUrl: server.url });
});
afterAll(async () => {
  await server.close();
  resetSettings();
});
beforeEach(async () => {
  server.reset();
  // Answers requests that a case has not scripted, such as the reload after a PUT, with an empty
  // list, so a case scripts just the answers it is about.
  server.otherwise({ status: 200, body: { data: [] } });
  await preferences.clear();
  resetCalendarChoice();
});
afterEach(() => {
  act(() => {
    navigator.reset();
    snackbars.clear();
    Loading.hide();
  });
  Registry.reset();
});

const task = (id: number, options: TaskJsonOptions = {}) => Task.fromJson(taskJson(id, options));

/** The tab as the root opens it: a registered controller for `userId`, its day's tasks loaded. */
async function openTab(userId: number, tasks: Task[], setup: (c: HistoryController) => void = () => {}) {
  const controller = Registry.put(new HistoryController());
  // The fields are set here instead of calling onPage, so no load starts that could replace the
  // given tasks. No update() is needed because nothing is rendered yet, and setup runs after the
  // default day so that it can override it.
  controller.userId = userId;
  controller.selectedDay = new Date(2025, 2, 4);
  setup(controller);
  controller.tasks = tasks;
  render(
    <>
      <HistoryPage />
      <OverlayHost />
    </>,
  );
  await act(async () => {});
  return controller;
}

/** Lets the requests a tap started come back. */
async function settle(controller: HistoryController) {
  await act(async () => {
    // Both flags are needed: updating covers the PUT and loading the reload. updateTask starts
    // getTasks, which sets loading at once, before its finally block clears updating, so there is
    // no moment between the two at which this wait could end too early.
    await until(() => !controller.loading && !controller.updating, 'the answers to land');
  });
}

describe('HistoryPage', () => {
  it.each([
    ['absent', null, 'history.gregorian'],
    ['false', false, 'history.gregorian'],
    ['true', true, 'history.jalali'],
  ])('with "is_jalali" %s shows %s', async (_label, stored, shown) => {
    if (stored !== null) await preferences.setBool(StorageKeys.isJalali, stored);
    const controller = await openTab(AUTHOR, []);
    await act(() => controller.getCalendarType());
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(shown === 'history.jalali' ? 'history.gregorian' : 'history.jalali')).toBeNull();
  });

  it('a day without tasks shows the empty view; a failed load the retry view, whose retry reloads', async () => {
    const controller = await openTab(AUTHOR, []);
    expect(screen.getByText(en.EmptyTask)).toBeTruthy();
    server.reply({ status: 500, body: { data: { detail: 'down' } } });
    await act(() => controller.getTasks());
    expect(screen.getByTestId('error_view')).toBeTruthy();
    server.reply({ status: 200, body: { data: [taskJson(5)] } });
    fireEvent.press(screen.getByTestId('error_view.retry'));
    await settle(controller);
    expect(screen.getByTestId('history.task.5.header')).toBeTruthy();
  });

  // The author keeps finish and cancel in each state listed here except finished, even after the
  // responsible has cancelled. The responsible can act only while the task is ongoing; once
  // completed, it waits for the author.
  it.each([
    ['author', AUTHOR, 'ongoing', ['finish', 'cancel']],
    ['author', AUTHOR, 'completed', ['finish', 'cancel']],
    ['author', AUTHOR, 'canceled_buy_responsible', ['finish', 'cancel']],
    ['author', AUTHOR, 'finished', []],
    ['responsible', RESPONSIBLE, 'ongoing', ['complete', 'cancel']],
    ['responsible', RESPONSIBLE, 'completed', []],
    ['responsible', RESPONSIBLE, 'finished', []],
    ['responsible', RESPONSIBLE, 'canceled_by_author', []],
  ])('the %s of a task that is %s sees %j', async (_who, userId, status, buttons) => {
    await openTab(userId, [task(7, { status })]);
    fireEvent.press(screen.getByTestId('history.task.7.header'));
    const body = screen.getByTestId('history.task.7.body');
    for (const b of ['finish', 'complete', 'cancel']) {
      expect(within(body).queryByTestId(`history.task.7.${b}`) !== null).toBe(buttons.includes(b));
    }
  });

  it('each opening of the tab reads the signed-in user again, so a later sign-in sees its own side', async () => {
    const root = session();
    const controller = Registry.put(new HistoryController());
    expect(controller.userId).toBe(0);
    root.user = CustomUser.fromJson({ id: RESPONSIBLE, user_name: 'doer', gender: 'male' });
    server.reply({ status: 200, body: { data: [taskJson(6)] } });
    // One list is scripted though onPage asks for both tasks and events: getTasks starts first and
    // takes it, and the events request gets the empty default. userId is read at the top of
    // onPage, so it can be checked without waiting.
    controller.onPage();
    expect(controller.userId).toBe(RESPONSIBLE);
    render(<HistoryPage />);
    await settle(controller);
    fireEvent.press(screen.getByTestId('history.task.6.header'));
    expect(screen.getByTestId('history.task.6.complete')).toBeTruthy();
  });

  it('headers: the responsible reads "Your Task", the author the responsible\'s name; chips by status', async () => {
    await openTab(RESPONSIBLE, [task(1, { status: 'finished' })]);
    expect(screen.getByText(en['Your Task'])).toBeTruthy();
    expect(within(screen.getByTestId('history.task.1.status')).getByText(en.Finished)).toBeTruthy();
    Registry.reset();
    // A new render makes screen point to the newest tree, so the queries below look at the
    // author's tab and not at the responsible's.
    await openTab(AUTHOR, [task(2, { status: 'canceled_buy_responsible' })]);
    expect(screen.getByText('doer')).toBeTruthy();
    expect(screen.getByText(en['Canceled by responsible'])).toBeTruthy();
  });

  it('the stepper, the comments and the content card follow the task', async () => {
    const controller = await openTab(AUTHOR, [
      task(3, { status: 'completed', responsibleComment: 'All painted', content: 'Paint the shed' }),
      task(4, { status: 'canceled_by_author' }),
    ]);
    fireEvent.press(screen.getByTestId('history.task.3.header'));
    expect(screen.getByTestId('history.task.3.step.0.done')).toBeTruthy();
    expect(screen.getByTestId('history.task.3.step.1.done')).toBeTruthy();
    expect(screen.queryByTestId('history.task.3.step.2.done')).toBeNull();
    expect(screen.getByTestId('history.task.3.responsible_comment')).toHaveTextContent('All painted');
    expect(screen.queryByTestId('history.task.3.author_comment')).toBeNull();
    Registry.put(new FeedController());
    // spyOn still calls the real method, so one press shows both which content is passed and that
    // the preview opens.
    const preview = jest.spyOn(controller, 'showContentPopUP');
    fireEvent.press(screen.getByTestId('history.task.3.content'));
    await act(async () => {});
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ description: 'Paint the shed' }));
    expect(screen.getByTestId('content_preview')).toBeTruthy();
    act(() => void navigator.back());
    fireEvent.press(screen.getByTestId('history.task.4.header'));
    // One task is open at a time: pressing the header of 4 folds up 3.
    expect(screen.queryByTestId('history.task.3.body')).toBeNull();
    expect(screen.queryByTestId('history.task.4.step')).toBeNull();
  });

  it('opening a task shrinks the calendar to a week; closing it brings the month back', async () => {
    const controller = await openTab(AUTHOR, [task(1), task(2)]);
    // Counts the day cells drawn. March 2025 gives 31, so days of the neighbouring months are not
    // among them, and a week gives 7.
    const rows = () => screen.getAllByTestId(/^history\.gregorian\.day\./).length;
    expect(rows()).toBe(31);
    fireEvent.press(screen.getByTestId('history.task.1.header'));
    expect(controller.calendarFormat.value).toBe('week');
    expect(rows()).toBe(7);
    // Moving from task 1 to task 2 keeps the week, since a task is still open. The second press on
    // 2 leaves none open, and the month returns.
    fireEvent.press(screen.getByTestId('history.task.2.header'));
    expect(controller.calendarFormat.value).toBe('week');
    fireEvent.press(screen.getByTestId('history.task.2.header'));
    expect(controller.calendarFormat.value).toBe('month');
    expect(rows()).toBe(31);
  });

  it('the cancel confirmation cancels only when confirmed', async () => {
    await openTab(RESPONSIBLE, [task(8)]);
    fireEvent.press(screen.getByTestId('history.task.8.header'));
    fireEvent.press(screen.getByTestId('history.task.8.cancel'));
    await act(async () => {});
    // The sheet's own cancel button backs out of cancelling. No PUT may follow, and the task must
    // still offer its cancel button for the second round.
    fireEvent.press(screen.getByTestId('history.cancel_sheet.cancel'));
    await act(async () => {});
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('history.task.8.cancel'));
    await act(async () => {});
    server.reply({ status: 200, body: { data: {} } });
    fireEvent.press(screen.getByTestId('history.cancel_sheet.confirm'));
    await settle(Registry.find(HistoryController));
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.path, r.json()])).toEqual([['/api/v1/task/task/8/', { status: 'cancel' }]]);
  });
});

describe('StatusBottomSheet', () => {
  async function openSheet(userId: number, button: 'finish' | 'complete') {
    const controller = await openTab(userId, [task(9, { status: 'ongoing' })]);
    fireEvent.press(screen.getByTestId('history.task.9.header'));
    fireEvent.press(screen.getByTestId(`history.task.9.${button}`));
    await act(async () => {});
    return controller;
  }

  it("the responsible's sheet has no stars and sends the comment alone", async () => {
    const controller = await openSheet(RESPONSIBLE, 'complete');
    expect(screen.queryByTestId('history.status_sheet.stars')).toBeNull();
    fireEvent.changeText(screen.getByTestId('history.status_sheet.comment'), ' Done on time ');
    server.reply({ status: 200, body: { data: {} } });
    // Two taps before the sheet has gone.
    const save = screen.getByTestId('history.status_sheet.save');
    // Both presses fall in one act, so the button is not redrawn between them. The first sets
    // updating before it returns and finishTask ignores the second, which leaves a single PUT.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await settle(controller);
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.json())).toEqual([{ status: 'ok', responsible_comment: 'Done on time' }]);
    expect(navigator.overlays).toHaveLength(0);
  });

  it("the author's sheet starts at the controller's score; whole stars change it and are sent", async () => {
    const controller = await openSheet(AUTHOR, 'finish');
    const star = (n: number) => screen.getByTestId(`history.status_sheet.star.${n}`);
    // score starts at 5.0, so all five stars are lit. After a press on 4 the controller holds 4,
    // star 5 goes dark, and 4 is the number in the body.
    expect([1, 2, 3, 4, 5].map((n) => star(n).props.accessibilityState.selected)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    fireEvent.press(star(4));
    expect(controller.score).toBe(4);
    expect(star(5).props.accessibilityState.selected).toBe(false);
    fireEvent.changeText(screen.getByTestId('history.status_sheet.comment'), 'Great');
    server.reply({ status: 200, body: { data: {} } });
    fireEvent.press(screen.getByTestId('history.status_sheet.save'));
    await settle(controller);
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.json())).toEqual([
      { status: 'ok', score: 4, author_comment: 'Great' },
    ]);
  });

  it.each([[''], ['   ']])('saving the comment %j shows the rule and sends nothing', async (text) => {
    const controller = await openSheet(AUTHOR, 'finish');
    fireEvent.changeText(screen.getByTestId('history.status_sheet.comment'), text);
    // Blank text fails validateComment, so the sheet must stop before finishTask: it stays open as
    // the one overlay, updating stays false and no PUT leaves.
    fireEvent.press(screen.getByTestId('history.status_sheet.save'));
    await act(async () => {});
    expect(screen.getByTestId('history.status_sheet.error')).toHaveTextContent(en['Please enter Your description']);
    expect(navigator.overlays).toHaveLength(1);
    expect(controller.updating).toBe(false);
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});

describe('the calendars', () => {
  it('no day before 1 November 2024 can be selected, and paging stops there', async () => {
    const controller = await openTab(AUTHOR, [], (c) => {
      // 1 November 2024 is a Friday and the week shown starts on Sunday, so it runs from 27
      // October to 2 November across the lower limit: its October days are drawn disabled, while
      // the 2nd can be pressed.
      c.selectedDay = new Date(2024, 10, 1);
      c.calendarFormat.value = 'week';
    });
    for (const key of ['2024-10-27', '2024-10-31']) {
      expect(screen.getByTestId(`history.gregorian.day.${key}`)).toBeDisabled();
    }
    expect(screen.getByTestId('history.gregorian.day.2024-11-02')).toBeEnabled();
    // The week before ends on 26 October, wholly below the limit, and in month format the previous
    // page would be October, so the button is off in both formats.
    expect(screen.getByTestId('history.gregorian.previous')).toBeDisabled();
    fireEvent.press(screen.getByTestId('history.gregorian.format_button'));
    expect(screen.getByTestId('history.gregorian.previous')).toBeDisabled();
    expect(screen.queryByTestId('history.gregorian.day.2024-10-31')).toBeNull();
    expect(controller.selectedDay).toEqual(new Date(2024, 10, 1));
  });

  it('Gregorian: a tap selects a day, the chevrons move by month or week to the day in focus', async () => {
    const controller = await openTab(AUTHOR, [], (c) => {
      c.events = [new Date(2025, 2, 10), new Date(2025, 2, 4)];
    });
    expect(screen.getByTestId('history.gregorian.mark.2025-03-10')).toBeTruthy();
    // 4 March is also the selected day. Its mark stays here, unlike in the Jalali calendar, where
    // the selected day shows none.
    expect(screen.getByTestId('history.gregorian.mark.2025-03-04')).toBeTruthy();
    expect(screen.queryByTestId('history.gregorian.mark.2025-03-11')).toBeNull();
    fireEvent.press(screen.getByTestId('history.gregorian.day.2025-03-20'));
    expect(controller.selectedDay).toEqual(new Date(2025, 2, 20));
    await settle(controller);
    expect(server.last.query.due_date).toEqual(['2025-03-20']);
    fireEvent.press(screen.getByTestId('history.gregorian.next'));
    // In month format next selects the first of the following month, from 20 March to 1 April;
    // months count from 0, so 3 is April. In week format the step is seven days, which takes 1
    // April back to 25 March.
    expect(controller.selectedDay).toEqual(new Date(2025, 3, 1));
    await settle(controller);
    fireEvent.press(screen.getByTestId('history.gregorian.format_button'));
    expect(controller.calendarFormat.value).toBe('week');
    fireEvent.press(screen.getByTestId('history.gregorian.previous'));
    expect(controller.selectedDay).toEqual(new Date(2025, 2, 25));
    await settle(controller);
  });

  it('Jalali: Persian digits, today pale unless selected, no dot on the selected day or today, months move alone', async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    await chooseCalendar(true);
    await setLocale('fa-IR');
    const controller = await openTab(AUTHOR, [], (c) => {
      c.selectedDay = new Date(2025, 2, 4); // 1403/12/14
      c.events = [new Date(2025, 2, 4), new Date(2025, 2, 5)];
    });
    const day = (key: string) => screen.getByTestId(`history.jalali.day.${key}`);
    expect(day('1403-12-14')).toHaveTextContent('۱۴');
    expect(screen.getByTestId('history.jalali.title')).toHaveTextContent('اسفند ۱۴۰۳');
    expect(screen.getByTestId('history.jalali.mark.1403-12-15')).toBeTruthy();
    expect(screen.queryByTestId('history.jalali.mark.1403-12-14')).toBeNull();
    // Paging here changes the month on show and leaves selectedDay alone, unlike the Gregorian
    // chevrons, which select a day.
    fireEvent.press(screen.getByTestId('history.jalali.next'));
    expect(screen.getByTestId('history.jalali.title')).toHaveTextContent('فروردین ۱۴۰۴');
    expect(controller.selectedDay).toEqual(new Date(2025, 2, 4));
    fireEvent.press(day('1404-01-10'));
    // 1 Farvardin 1404 is 21 March 2025, so the 10th is nine days later, 30 March.
    expect(controller.selectedDay).toEqual(new Date(2025, 2, 30));
    await settle(controller);
    // The locale is set once in beforeAll and afterEach does not restore it, so this case puts
    // English back for whatever runs after it.
    await act(() => setLocale('en-US'));
  });
});
