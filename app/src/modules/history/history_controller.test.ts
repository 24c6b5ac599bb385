/*
 * Drives HistoryController without a screen, checking what it sends, what its fields hold and whom
 * it notifies. One group of cases runs against a reference backend with two signed-in accounts,
 * another against a server whose answers are scripted in order, and the last needs no server. A
 * case starts a call on the controller, waits with settled for the reload that the call leaves
 * running, then compares requests, messages and overlays. The snackbar queue, navigator, loading
 * indicator and registry are shared, so they are emptied after each case.
 */
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../../config/settings';
import { StorageKeys } from '../../config/storage_keys';
import {
  apiCall,
  apiSignIn,
  startReferenceBackend,
  type ApiAccount,
  type ReferenceBackend,
} from '../../../test_support/reference_backend';
import { TestServer, type RecordedRequest } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { Task } from '../../data/models/history_models';
import { Loading } from '../../platform/loading';
import { bottomSheet, navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences } from '../../platform/stores';
import { taskJson } from '../../../test_support/history_test_data';
import { calendarGroup, dayText, emptyCommentError, HistoryController } from './history_controller';

const DAY_MS = 86_400_000;

/**
 * Event marks are compared with getTime as Dates at local midnight, so the hours must be zeroed in
 * local time. With offsetDays 3, noon on the 10th gives the 13th at 00:00.
 */
function localMidnight(offsetDays: number): Date {
  const d = new Date(Date.now() + offsetDays * DAY_MS);
  d.setHours(0, 0, 0, 0);
  return d;
}

const shownMessages = () =>
  [snackbars.current, ...snackbars.pending].filter((s) => s !== undefined).map((s) => s!.message);

/** Resolves once `controller` has notified with its loads settled. */
function settled(controller: HistoryController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before listening because the load may have ended already; with no further
    // notification the promise would hang until the test timed out.
    if (done()) return resolve();
    const stop = controller.listen(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

afterEach(() => {
  snackbars.clear();
  navigator.reset();
  Loading.hide();
  Registry.reset();
});

describe('against the reference backend', () => {
  let backend: ReferenceBackend;
  let author: ApiAccount;
  let responsible: ApiAccount;
  // The events window reaches 30 days either side of now. 3 days ahead falls inside it and 45 days
  // ahead outside, so one task's day must be marked and the other's must not.
  const near = localMidnight(3);
  const far = localMidnight(45);
  const taskIds: Record<string, number> = {};

  /** A public request of the author, an offer of the responsible on it, accepted for `due`. */
  async function makeTask(description: string, due: Date): Promise<number> {
    const categories = await apiCall(backend.url, 'GET', '/api/v1/category/', { account: author });
    const category = (categories.data as { id: number }[])[0].id;
    const content = await apiCall(backend.url, 'POST', '/api/v1/content/', {
      account: author,
      body: { description, type: 'request', circle: 'public', category },
    });
    expect(content.status).toBe(201);
    const offer = await apiCall(backend.url, 'POST', '/api/v1/task/offer/', {
      account: responsible,
      body: { content: (content.data as { id: number }).id, description: `I can do: ${description}` },
    });
    expect(offer.status).toBe(201);
    const accepted = await apiCall(backend.url, 'PUT', `/api/v1/task/offer/${(offer.data as { id: number }).id}/`, {
      account: author,
      body: { status: 'accepted', due_date: dayText(due) },
    });
    expect(accepted.status).toBe(200);
    return (accepted.data as { task: number }).task;
  }

  const signInAs = (account: ApiAccount) => TokenStorage.saveTokens(account.access, account.refresh);

  async function openTab(selected: Date): Promise<HistoryController> {
    const controller = Registry.put(new HistoryController());
    // Set before the loads, because getTasks turns selectedDay into text as soon as it is called;
    // a later change would leave the list on today.
    controller.selectedDay = selected;
    await Promise.all([controller.getCalendarType(), controller.getTasks(), controller.getEvents()]);
    expect(controller.hasError).toBe(false);
    return controller;
  }

  beforeAll(async () => {
    backend = await startReferenceBackend();
    configureSettings({ apiBaseUrl: backend.url });
    author = await apiSignIn(backend.url, 'author@example.com', 'author');
    responsible = await apiSignIn(backend.url, 'doer@example.com', 'doer');
    taskIds.near = await makeTask('Paint the fence', near);
    taskIds.far = await makeTask('Move the piano', far);
    taskIds.race = await makeTask('Water the plants', near);
  });

  afterAll(async () => {
    await backend?.stop();
    resetSettings();
  });

  beforeEach(() => preferences.clear());

  it('reads the calendar type: absent and false are Gregorian, true Jalali', async () => {
    await signInAs(author);
    const controller = Registry.put(new HistoryController());
    for (const [stored, jalali] of [
      [null, false],
      [false, false],
      [true, true],
    ] as const) {
      if (stored === null) await preferences.remove(StorageKeys.isJalali);
      else await preferences.setBool(StorageKeys.isJalali, stored);
      await controller.getCalendarType();
      expect(controller.isJalali).toBe(jalali);
    }
  });

  it('lists a day more than 30 days away, but its day carries no event mark', async () => {
    await signInAs(responsible);
    const controller = await openTab(near);
    expect(controller.tasks.map((t) => t.id).sort()).toEqual([taskIds.near, taskIds.race].sort());
    const marked = controller.events.map((d) => d.getTime());
    expect(marked).toContain(near.getTime());
    controller.changeSelectedDay(far);
    // changeSelectedDay reaches loading = true before it returns, since getTasks runs
    // synchronously up to its first await. The check at the start of settled therefore cannot take
    // the old list for the new one.
    await settled(controller, () => !controller.loading);
    expect(controller.tasks.map((t) => t.id)).toEqual([taskIds.far]);
    expect(controller.tasks[0].offer.content.description).toBe('Move the piano');
    expect(marked).not.toContain(far.getTime());
    expect(controller.events.map((d) => d.getTime())).not.toContain(far.getTime());
  });

  it('walks a task through its life: the responsible completes it, the author finishes it with a score', async () => {
    await signInAs(responsible);
    const doer = await openTab(near);
    // Looked up afresh on each call: a reload replaces the tasks array with new objects, and a
    // Task kept from before would go on showing ongoing.
    const task = () => doer.tasks.find((t) => t.id === taskIds.near)!;
    expect(task().status).toBe('ongoing');
    doer.changeComment('  Fence painted  ');
    await doer.finishTask(task(), true);
    // finishTask waits for the update but not for the reload it sets off, so the new status and
    // comment can be read only after this second wait.
    await settled(doer, () => !doer.loading);
    expect(shownMessages()).toEqual(['SuccessChange']);
    expect(task().status).toBe('completed');
    expect(task().responsibleComment).toBe('Fence painted');
    expect(doer.commentController.value).toBe('');

    Registry.reset();
    snackbars.clear();
    await signInAs(author);
    const owner = await openTab(near);
    owner.changeRating(4);
    owner.changeComment('Neat work');
    await owner.finishTask(
      owner.tasks.find((t) => t.id === taskIds.near)!,
      false,
    );
    await settled(owner, () => !owner.loading);
    const finished = owner.tasks.find((t) => t.id === taskIds.near)!;
    expect(finished.status).toBe('finished');
    expect(finished.authorComment).toBe('Neat work');
    expect(owner.score).toBe(4);
    const credits = await apiCall(
      backend.url,
      'GET',
      `/api/v1/task/credit/?target=${responsible.id}&category=${finished.offer.content.category!.id}&status=finished`,
      { account: author },
    );
    expect((credits.data as { results: { score: number }[] }).results.map((c) => Number(c.score))).toEqual([4]);
  });

  it('a change the server refuses keeps the comment, shows its message and reloads the day', async () => {
    await signInAs(author);
    const owner = await openTab(near);
    // The other side cancels first; this screen still shows the task as open.
    await apiCall(backend.url, 'PUT', `/api/v1/task/task/${taskIds.race}/`, {
      account: responsible,
      body: { status: 'cancel' },
    });
    // The controller has not reloaded, so its list still says ongoing and finishTask goes ahead
    // with a change the server will refuse.
    expect(owner.tasks.find((t) => t.id === taskIds.race)!.status).toBe('ongoing');
    owner.changeComment('Thanks anyway');
    await owner.finishTask(
      owner.tasks.find((t) => t.id === taskIds.race)!,
      false,
    );
    expect(shownMessages()).toEqual(['This task can no longer change.']);
    // The comment is cleared after a change that was sent or kept for later, not after a refusal,
    // so the typed text can be used again.
    expect(owner.commentController.value).toBe('Thanks anyway');
    await settled(owner, () => !owner.loading);
    expect(owner.tasks.find((t) => t.id === taskIds.race)!.status).toBe('canceled_buy_responsible');
  });
});

describe('against a scripted server', () => {
  let server: TestServer;
  const ok = { status: 200, body: { data: {} } };
  const taskList = (...ids: number[]) => ({ status: 200, body: { data: ids.map((id) => taskJson(id)) } });
  let task: Task;

  beforeAll(async () => {
    server = await TestServer.start();
    configureSettings({ apiBaseUrl: server.url });
    task = Task.fromJson(taskJson(31));
  });
  afterAll(async () => {
    await server.close();
    resetSettings();
  });
  beforeEach(() => server.reset());

  const puts = () => server.requests.filter((r: RecordedRequest) => r.method === 'PUT');
  const gets = () => server.requests.filter((r: RecordedRequest) => r.method === 'GET');

  // Both rows run with a rating of 3 and a padded comment. The author's body carries the score,
  // the responsible's leaves it out, and both comments arrive trimmed.
  it.each([
    ['the author', false, { status: 'ok', score: 3, author_comment: 'Good job' }],
    ['the responsible', true, { status: 'ok', responsible_comment: 'Good job' }],
  ])('%s finishing sends %j and closes the sheet first', async (_who, isResponsible, body) => {
    const controller = Registry.put(new HistoryController());
    controller.changeRating(3);
    controller.changeComment('  Good job \n');
    void bottomSheet('finish sheet' as never);
    server.reply(ok, taskList(31));
    // Not awaited yet: back() and Loading.show() run before finishTask first waits, so the closed
    // sheet and the indicator can be seen while the PUT is still open.
    const sent = controller.finishTask(task, isResponsible);
    expect(navigator.overlays).toHaveLength(0);
    expect(Loading.isShowing).toBe(true);
    await sent;
    await settled(controller, () => !controller.loading);
    expect(Loading.isShowing).toBe(false);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].path).toBe('/api/v1/task/task/31/');
    expect(puts()[0].json()).toEqual(body);
  });

  it('cancel sends the cancel status', async () => {
    const controller = Registry.put(new HistoryController());
    server.reply(ok, taskList());
    controller.cancelTask(task);
    // cancelTask returns nothing to await, and loading is still false while the PUT is out, so
    // testing loading alone would end the wait at once. The first GET shows that the reload has
    // begun.
    await settled(controller, () => gets().length === 1 && !controller.loading);
    expect(controller.hasError).toBe(false);
    expect(puts()[0].json()).toEqual({ status: 'cancel' });
  });

  it('after an update the score stays, the comment is cleared, the day reloads and the events do not', async () => {
    const controller = Registry.put(new HistoryController());
    controller.changeRating(2);
    controller.changeComment('fine');
    server.reply(ok, taskList(31));
    await controller.finishTask(task, false);
    await settled(controller, () => !controller.loading);
    expect(controller.score).toBe(2);
    expect(controller.commentController.value).toBe('');
    expect(gets().map((r) => r.path)).toEqual(['/api/v1/task/task/']);
    expect(shownMessages()).toEqual(['SuccessChange']);
  });

  it('an update that fails without an answer keeps the comment and does not reload', async () => {
    const controller = Registry.put(new HistoryController());
    controller.changeComment('keep me');
    // Destroying the response leaves the PUT without status or body. updateTask then gets
    // unexpectedError, the one error after which it does not reload, as no answer says that the
    // task has changed.
    server.reply((_req, res: ServerResponse) => res.destroy());
    await controller.finishTask(task, true);
    expect(shownMessages()).toEqual(['Unexpected error']);
    expect(controller.commentController.value).toBe('keep me');
    expect(gets()).toHaveLength(0);
    expect(Loading.isShowing).toBe(false);
    expect(controller.updating).toBe(false);
  });

  it('a second finish while the first is on its way sends nothing and closes nothing', async () => {
    const controller = Registry.put(new HistoryController());
    controller.changeComment('once');
    server.reply(ok, taskList(31));
    void bottomSheet('finish sheet' as never);
    // Two sheets are open so that closings can be counted: one back() leaves one, a second would
    // leave none.
    void bottomSheet('another sheet' as never);
    const first = controller.finishTask(task, false);
    // updating is already true when the first call returns its promise, so this call ends before
    // back(), and cancelTask stops at the same check inside updateTask.
    const second = controller.finishTask(task, false);
    controller.cancelTask(task);
    await Promise.all([first, second]);
    await settled(controller, () => !controller.loading);
    expect(puts()).toHaveLength(1);
    expect(navigator.overlays).toHaveLength(1);
  });

  it('a failed load of the day sets the error; a slower earlier load never overwrites a later one', async () => {
    const controller = Registry.put(new HistoryController());
    server.reply({ status: 500, body: { data: { detail: 'down' } } });
    await controller.getTasks();
    expect(controller.hasError).toBe(true);
    expect(controller.loading).toBe(false);
    expect(shownMessages()).toEqual([]);

    let releaseFirst!: () => void;
    server.reply((_req, res) => {
      releaseFirst = () =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(taskList(1).body));
    }, taskList(2));
    controller.changeSelectedDay(new Date(2025, 2, 4));
    const firstSent = new Promise<void>((resolve) => {
      // The failed load was request 1, so a count of 2 means the load for 4 March has reached the
      // held handler. Selecting 5 March sooner could give the held answer to the wrong load.
      const poll = () => (server.requests.length >= 2 ? resolve() : setImmediate(poll));
      poll();
    });
    await firstSent;
    controller.changeSelectedDay(new Date(2025, 2, 5));
    await settled(controller, () => !controller.loading);
    expect(controller.tasks.map((t) => t.id)).toEqual([2]);
    // The held answer brings task 1 under request number 2 while tasksRequest stands at 3, so
    // getTasks returns without touching tasks, loading or hasError.
    releaseFirst();
    await new Promise<void>((resolve) => {
      const poll = () => (server.requests.length >= 3 ? setImmediate(resolve) : setImmediate(poll));
      poll();
    });
    expect(controller.tasks.map((t) => t.id)).toEqual([2]);
    expect(controller.hasError).toBe(false);
    expect(
      gets()
        .slice(1)
        .map((r) => r.query.due_date[0]),
    ).toEqual(['2025-03-04', '2025-03-05']);
  });

  it('asks for the events of 30 days either side of now, whatever day is selected', async () => {
    const controller = Registry.put(new HistoryController());
    controller.selectedDay = new Date(2020, 0, 1);
    server.reply({ status: 200, body: { data: { '2025-03-04': 1 } } });
    const groups: string[] = [];
    controller.listen(() => groups.push('group'), calendarGroup);
    controller.listen(() => groups.push('all'));
    await controller.getEvents();
    const now = Date.now();
    // 30 * DAY_MS is 2,592,000,000, the same as the controller's eventsWindowMs. The recorded
    // query holds a list of values for each name, hence the one-element arrays.
    expect(server.last.query).toEqual({
      start_date: [dayText(new Date(now - 30 * DAY_MS))],
      end_date: [dayText(new Date(now + 30 * DAY_MS))],
    });
    expect(controller.events).toEqual([new Date(2025, 2, 4)]);
    // getEvents updates calendarGroup alone, so the listener added without a group hears nothing
    // and the rest of the tab is not redrawn for new marks.
    expect(groups).toEqual(['group']);
    server.reply({ status: 500, body: { data: { detail: 'down' } } });
    // After a failed answer getEvents turns to savedEvents, and if that gives nothing it leaves
    // events as they are. Either way the mark on 4 March must survive.
    await controller.getEvents();
    expect(controller.events).toEqual([new Date(2025, 2, 4)]);
  });
});

describe('calendar format and the comment rule', () => {
  // Only 'month' turns into 'week'. Any other value, such as '2 weeks' or an empty name, falls to
  // 'month', so one press leaves an unknown format.
  it.each([
    ['month', 'week'],
    ['week', 'month'],
    ['2 weeks', 'month'],
    ['', 'month'],
  ])('changeCalendarFormat from "%s" gives "%s", notifying only the calendars', (from, to) => {
    const controller = new HistoryController();
    controller.changeCalendarFormatByName(from);
    const heard: string[] = [];
    controller.listen(() => heard.push('all'));
    controller.listen(() => heard.push('calendar'), calendarGroup);
    controller.changeCalendarFormat();
    expect(controller.calendarFormat.value).toBe(to);
    expect(heard).toEqual(['calendar']);
  });

  it.each([
    ['', false],
    ['   \n ', false],
    ['done', true],
  ])('the comment %j passes the rule: %s', (text, passes) => {
    const controller = new HistoryController();
    // changeComment can clear an old message but does not raise one. validateComment sets formKey
    // both ways: spaces and line breaks alone give the message, 'done' gives null.
    controller.changeComment(text);
    expect(controller.validateComment()).toBe(passes);
    expect(controller.formKey.value).toBe(passes ? null : emptyCommentError);
  });
});
