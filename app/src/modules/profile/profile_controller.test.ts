// The profile controller against a scripted loopback server.
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../../config/settings';
import { colorToCss, ColorConstants } from '../../core/value/colors';
import { categoryJson, connectionJson, contentJson, creditJson, userJson } from '../../../test_support/test_fixtures';
import { CustomUser } from '../../data/models/global_models';
import { TestServer, type RecordedRequest } from '../../../test_support/test_server';
import { TokenStorage } from '../../data/provider/token';
import { Loading } from '../../platform/loading';
import { bottomSheet, navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { setLocale } from '../../platform/i18n';
import { circleName, ProfileController } from './profile_controller';
import { deleteLocalData, localData, openLocalData } from '../../data/local/local_data';
import { savedKeys } from '../../data/local/saved';
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';
import { until as waitUntil, waitBoundMs } from '../../../test_support/wait';

/**
 * Drives a real ProfileController over loopback HTTP and checks both the requests it sent and the
 * state it ended in. The server looks up its answer in the shared routes table at each request, so
 * a test can change a route between two steps. Sent requests are read back through requestsTo and
 * messages to the user through lastSnack. The registry, overlays, snackbars, stores and tokens are
 * shared too, and are set afresh before each test, so no test may build on what another left
 * behind.
 */
let server: TestServer;

type Handler = (req: RecordedRequest, res: ServerResponse) => void;
/** Answers by path; a test replaces the entries it needs. */
let routes: Record<string, Handler>;

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
/**
 * Successful bodies are wrapped in `data`; page puts its paging fields inside that same wrapper.
 */
const ok = (data: unknown) => json(200, { data });
/**
 * Only whether `next` is null matters to these tests: texts such as 'next' or 'more' mean that a
 * further page exists, null that this was the last.
 */
const page = (results: unknown[], next: string | null = null) =>
  ok({ count: results.length, next, previous: null, results });
/**
 * The detail text is what the tests look for in the snackbar, to tell a message from the server
 * from one made by the app.
 */
const failure = json(400, { data: { detail: 'Nope' } });

/** A handler that holds its answer until `release` is called. */
function held(answer: Handler) {
  // One entry per waiting request, each bound to its own response, so several requests can be held
  // at once.
  const waiting: (() => void)[] = [];
  const handler: Handler = (req, res) => waiting.push(() => answer(req, res));
  return {
    handler,
    // splice(0) empties the queue before the answers run, so no request is answered twice and one
    // that arrives later waits for the next release.
    release: () => waiting.splice(0).forEach((f) => f()),
    // A getter, because the count must be read at the moment of asking; a plain property would
    // stay at 0.
    get count() {
      return waiting.length;
    },
  };
}

/**
 * Matches the path alone, whatever the method or query, so tests sharing a path between GET and
 * POST filter further themselves.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * The newest message: the last one pending, or the one on display if none is pending, or undefined
 * if there is neither.
 */
const lastSnack = () => [snackbars.current, ...snackbars.pending].filter(Boolean).pop();

/** Waits until every request the controller has started has been answered and handled. */
async function settle(): Promise<void> {
  // Each pass lets waiting socket callbacks run, and twenty leave room for requests that start
  // others. Where a test needs one particular request to have arrived, it waits on that condition
  // with until instead.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** Waits, turn by turn, until `done` holds (requests reach the server on later turns). */
async function until(done: () => boolean): Promise<void> {
  await waitUntil(done);
}

/**
 * User 8, as against user 7 of the plain fixture. `over` is spread last, so it can replace the id
 * and name as well.
 */
const other = (over: Record<string, unknown> = {}) => userJson({ id: 8, user_name: 'ali', ...over });

/**
 * Built anew for each test because tests assign into the table; one shared object would carry
 * replaced handlers into the next test.
 */
function defaultRoutes(): Record<string, Handler> {
  return {
    '/api/v1/users/7/': ok(userJson()),
    '/api/v1/users/8/': ok(other()),
    '/api/v1/task/credit/category-averages/': ok([{ ...categoryJson(), avg_score: 4.5, credits_count: 2 }]),
    '/api/v1/connection/mutual/': ok([]),
    '/api/v1/content/': page([contentJson()]),
    '/api/v1/connection/': page([connectionJson()]),
  };
}

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
  resetSettings();
});

beforeEach(async () => {
  server.reset();
  routes = defaultRoutes();
  // `routes` is read inside the callback since the variable is reassigned for each test. A path
  // without an entry gets a 404 with its own text, so a stray request fails visibly instead of
  // hanging.
  server.otherwise((req, res) => (routes[req.path] ?? json(404, { data: { detail: 'unknown' } }))(req, res));
  configureSettings({ apiBaseUrl: server.url, connectTimeoutMs: waitBoundMs, receiveTimeoutMs: waitBoundMs });
  Registry.reset();
  navigator.reset();
  snackbars.clear();
  Loading.hide();
  await secureStore.deleteAll();
  await preferences.clear();
  // The session is saved after both stores are emptied, so that clearing them cannot take the
  // tokens along.
  await TokenStorage.saveTokens('access-1', 'refresh-1');
});

/**
 * The own profile is registered under the tag '0' and not under its user id 7; other profiles use
 * their id as the tag.
 */
function own(): ProfileController {
  return Registry.put(new ProfileController('0'), '0');
}

function profileOf(id: number): ProfileController {
  return Registry.put(new ProfileController(String(id)), String(id));
}

/**
 * The server's answer and the user handed to setUser are built from the same values, so loading
 * does not change the relationship under test. On return the opening requests have been handled.
 */
async function openOther(over: Record<string, unknown> = {}): Promise<ProfileController> {
  routes['/api/v1/users/8/'] = ok(other(over));
  const controller = profileOf(8);
  controller.setUser(CustomUser.fromJson(other(over)), false);
  await settle();
  return controller;
}

describe('opening a profile', () => {
  it.each([
    ['not connected', 'not_connected', 0, 'request area'],
    ['requested', 'requested', 0, 'request area'],
    ['connected', 'connected', 1, 'posts'],
  ])('another user %s loads the contents only when connected', async (_name, status, pages) => {
    // `pages` serves as both the number of requests and the number of posts, because the default
    // contents page holds exactly one post.
    const controller = await openOther({ connection_status: status });
    expect(requestsTo('/api/v1/content/')).toHaveLength(pages);
    expect(controller.contents).toHaveLength(pages);
    expect(controller.tag).toBe('8');
    expect(controller.loadingUser).toBe(false);
    // Mutual connections are asked for on others' profiles only.
    expect(requestsTo('/api/v1/connection/mutual/').map((r) => r.query.target_id)).toEqual([['8']]);
  });

  it('the own profile loads its contents with its tag and asks for no mutual connections', async () => {
    const controller = own();
    controller.setUser(CustomUser.fromJson(userJson()), true);
    // Checked before any answer can have arrived: the own profile shows the user it was given
    // without waiting for the server.
    expect(controller.loadingUser).toBe(false);
    await settle();
    expect(requestsTo('/api/v1/content/')[0].query).toEqual({ user: ['7'], page: ['1'] });
    // contentPage is the page to ask for next, so it stands at 2 once page 1 has arrived.
    expect(controller.contentPage).toBe(2);
    expect(controller.loadingContents).toBe(false);
    expect(requestsTo('/api/v1/connection/mutual/')).toHaveLength(0);
    expect(controller.categories.map((c) => c.avgScore)).toEqual([4.5]);
  });

  it('a failed profile load shows the retry state without a message', async () => {
    routes['/api/v1/users/8/'] = failure;
    const controller = profileOf(8);
    controller.setUser(CustomUser.fromJson(other()), false);
    await settle();
    expect(controller.hasError).toBe(true);
    expect(controller.loadingUser).toBe(false);
    // A failed profile load is reported by the retry state alone; the failed contents load tested
    // below also shows a message.
    expect(lastSnack()).toBeUndefined();
    routes['/api/v1/users/8/'] = ok(other());
    // getUser is the retry. The route is repaired first, and success must also take the error
    // state away.
    await controller.getUser();
    await settle();
    expect(controller.hasError).toBe(false);
  });

  it('a failed contents load shows the retry state and the server text in the error colour', async () => {
    routes['/api/v1/content/'] = failure;
    const controller = await openOther({ connection_status: 'connected' });
    // The profile itself loaded here and only the posts failed, so hasError covers both loads.
    expect(controller.hasError).toBe(true);
    expect(controller.loadingContents).toBe(false);
    expect(lastSnack()).toEqual(expect.objectContaining({ message: 'Nope', color: colorToCss(ColorConstants.error) }));
  });
});

describe('the own profile without a network', () => {
  // Cuts the connection without a status or body. This is the case of no answer at all, unlike
  // `failure`, where the server does reply.
  const drop: Handler = (_req, res) => res.destroy();
  beforeEach(async () => {
    installLocalStores(new MemoryLocalStores());
    // Runs after the outer setup, with the local data opened for user 7, the same id as the own
    // profile.
    await openLocalData(7);
  });
  afterEach(() => deleteLocalData());

  it('saves the own first page of posts, and shows it with the saved profile when no answer comes', async () => {
    // The saved name differs from the fixture's, so the final check can tell a profile read from
    // the store from the one passed to setUser.
    await localData()!.answers.write(savedKeys.profile(), userJson({ user_name: 'saved me' }));
    routes['/api/v1/content/'] = page([contentJson({ id: 41 })], 'more');
    const first = own();
    first.setUser(CustomUser.fromJson(userJson()), true);
    await until(() => first.contents.length === 1);
    // The post is already listed, but saving it may still be under way; this gives it time to
    // finish before the next start.
    await settle();
    // The next start, offline.
    Registry.reset();
    // The new controller begins with no posts and both requests get no answer, so post 41 can only
    // come from the store.
    routes['/api/v1/users/7/'] = drop;
    routes['/api/v1/content/'] = drop;
    const controller = own();
    controller.setUser(CustomUser.fromJson(userJson()), true);
    await until(() => controller.contents.length === 1);
    await settle();
    expect([controller.user.userName, controller.contents[0].id]).toEqual(['saved me', 41]);
    // The saved page had a further page after it, yet offline nothing more is offered, and neither
    // an error nor a message appears.
    expect([controller.hasError, controller.hasNextContent, lastSnack()]).toEqual([false, false, undefined]);
  });

  it("another user's profile and posts are never taken from the own saved ones", async () => {
    await localData()!.answers.write(savedKeys.profile(), userJson({ user_name: 'saved me' }));
    // Both saved entries are filled so that a mix-up would show up as 'saved me' or post 41. The
    // expected 'ali' is the user given to setUser.
    await localData()!.answers.write(savedKeys.ownPosts(), { next: null, results: [contentJson({ id: 41 })] });
    routes['/api/v1/users/8/'] = drop;
    const controller = profileOf(8);
    controller.setUser(CustomUser.fromJson(other({ connection_status: 'connected' })), false);
    await settle();
    expect([controller.hasError, controller.user.userName, controller.contents]).toEqual([true, 'ali', []]);
  });
});

describe('contents paging', () => {
  it('asks for nothing more during a load or after the last page; the end of the scroll loads exactly the next page', async () => {
    routes['/api/v1/content/'] = page([contentJson({ id: 1 })], 'next');
    const controller = await openOther({ connection_status: 'connected' });
    expect(controller.contentPage).toBe(2);

    // Held back so that page 2 stays in loading while further attempts are made.
    const gate = held(page([contentJson({ id: 2 })], null));
    routes['/api/v1/content/'] = gate.handler;
    // 120 of 500 is not the end of the scroll, so nothing starts; the next report, 500 of 500, is.
    controller.contentsScrollController.report({ pixels: 120, maxScrollExtent: 500 });
    expect(controller.loadingMoreContent).toBe(false);
    controller.contentsScrollController.report({ pixels: 500, maxScrollExtent: 500 });
    expect(controller.loadingMoreContent).toBe(true);
    controller.contentsScrollController.report({ pixels: 500, maxScrollExtent: 500 });
    await controller.getMoreContent();
    await settle();
    // Three attempts, two scroll reports and one direct call, led to a single request.
    expect(gate.count).toBe(1);
    gate.release();
    await settle();
    expect(requestsTo('/api/v1/content/').map((r) => r.query.page[0])).toEqual(['1', '2']);
    expect(controller.contents.map((c) => c.id)).toEqual([1, 2]);
    expect(controller.hasNextContent).toBe(false);

    // The last answer had a null `next`, so neither the end of the scroll nor a direct call may
    // ask again.
    controller.contentsScrollController.report({ pixels: 900, maxScrollExtent: 900 });
    await controller.getMoreContent();
    await settle();
    expect(requestsTo('/api/v1/content/')).toHaveLength(2);
  });

  it('disabling a post sends the opposite state and reloads from the first page', async () => {
    routes['/api/v1/content/'] = page([contentJson({ id: 5, is_active: true })], 'next');
    const controller = await openOther({ connection_status: 'connected' });
    // Moved on by hand: a reload that merely continued would ask for page 4, so the check for page
    // 1 below proves that paging was reset.
    controller.contentPage = 4;
    routes['/api/v1/content/5/'] = ok({});
    routes['/api/v1/content/'] = page([contentJson({ id: 5, is_active: false })]);
    // The argument is the position in the list, not the post's id; position 0 holds post 5, which
    // gives the path of the update.
    await controller.enableDisable(0);
    await settle();
    const update = requestsTo('/api/v1/content/5/')[0];
    expect([update.method, update.json()]).toEqual(['PUT', { is_active: false }]);
    expect(requestsTo('/api/v1/content/').pop()!.query.page).toEqual(['1']);
    // The inactive state comes from the reloaded page, whose route was changed above.
    expect(controller.contents.map((c) => c.isActive)).toEqual([false]);
    expect(Loading.isShowing).toBe(false);
  });

  it('a refused toggle keeps the list, hides the indicator and shows the server text', async () => {
    const controller = await openOther({ connection_status: 'connected' });
    // This path has to match the id of the fixture's post; otherwise the 404 text would appear in
    // place of 'Nope'.
    routes['/api/v1/content/5/'] = failure;
    const before = requestsTo('/api/v1/content/').length;
    await controller.enableDisable(0);
    expect(Loading.isShowing).toBe(false);
    expect(requestsTo('/api/v1/content/')).toHaveLength(before);
    expect(lastSnack()?.message).toBe('Nope');
  });
});

describe('connections', () => {
  it.each([
    ['own profile, tab 1', true, 1, ['level_2']],
    ['own profile, tab 0', true, 0, ['level_1']],
    ['own profile, no tab', true, -1, undefined],
    ["another user's profile, tab 1", false, 1, undefined],
  ])('%s sends the right level', async (_name, isMe, tab, level) => {
    const controller = isMe ? own() : await openOther({ connection_status: 'connected' });
    // isMe and the user are set directly because the own controller has not been through setUser
    // in this test.
    controller.isMe = isMe;
    controller.user = CustomUser.fromJson(isMe ? userJson() : other());
    await controller.getConnections({ tab });
    const query = requestsTo('/api/v1/connection/').pop()!.query;
    // The level is the tab plus one, so tab 1 asks for level_2. With tab -1, or on another user's
    // profile, the level is left out of the query altogether.
    expect(query.level).toEqual(level);
    expect(query).toEqual(
      expect.objectContaining({ page: ['1'], category: ['target'], target: [String(controller.user.id)] }),
    );
  });

  it('a failed further page lets the next scroll to the end try again', async () => {
    const controller = own();
    routes['/api/v1/connection/'] = page([connectionJson({ id: 1 })], 'next');
    await controller.changeTab(2);
    expect(controller.connectionPage).toBe(2);

    routes['/api/v1/connection/'] = failure;
    controller.connectionsScrollController.report({ pixels: 300, maxScrollExtent: 300 });
    await settle();
    expect(controller.loadingMoreConnection).toBe(false);
    // The page number must stay at 2 and the loading flag must be off, or the next scroll to the
    // end would skip a page or be ignored.
    expect(controller.connectionPage).toBe(2);
    expect(lastSnack()).toBeUndefined();

    routes['/api/v1/connection/'] = page([connectionJson({ id: 3 })]);
    controller.connectionsScrollController.report({ pixels: 300, maxScrollExtent: 300 });
    await settle();
    expect(requestsTo('/api/v1/connection/').map((r) => [r.query.page[0], r.query.level[0]])).toEqual([
      ['1', 'level_3'],
      ['2', 'level_3'],
      ['2', 'level_3'],
    ]);
    // Page 2 was asked for twice but answered with data once, so its connection follows the first
    // one without a gap or a repeat.
    expect(controller.connections.map((c) => c.id)).toEqual([1, 3]);
  });

  it.each([
    ['circle 2 when only it has someone', { circle_1: 0, circle_2: 1, circle_3: 4 }, 1, 'level_2'],
    ['circle 1 when it has someone', { circle_1: 2, circle_2: 1, circle_3: 0 }, 0, 'level_1'],
    ['circle 1 when none has', { circle_1: 0, circle_2: 0, circle_3: 0 }, 0, 'level_1'],
  ])('the own connections open on %s', async (_name, stats, tab, level) => {
    const controller = own();
    routes['/api/v1/connection/stats/'] = ok(stats);
    // The first circle with anyone in it wins, not the fullest: counts of 0, 1 and 4 open tab 1.
    // When all are 0 the choice falls back to tab 0.
    await controller.openFirstFilledCircle();
    expect(controller.connectionTab).toBe(tab);
    expect(requestsTo('/api/v1/connection/').map((r) => r.query.level[0])).toEqual([level]);
  });

  it('selecting a circle tab reloads that circle from its first page', async () => {
    const controller = own();
    await controller.changeTab(0);
    // Selecting goes through the tab listeners, as a tap would, and not through a direct call to
    // changeTab.
    controller.tabController.select(1);
    await settle();
    expect(controller.connectionTab).toBe(1);
    expect(requestsTo('/api/v1/connection/').map((r) => [r.query.page[0], r.query.level[0]])).toEqual([
      ['1', 'level_1'],
      ['1', 'level_2'],
    ]);
    // Selecting the tab already shown asks for nothing.
    controller.tabController.select(1);
    // Listeners run only when the index changes; the wait gives an unwanted request time to show
    // up before counting.
    await settle();
    expect(requestsTo('/api/v1/connection/')).toHaveLength(2);
  });

  // The answer for the circle left behind may come before or after the one selected.
  it.each([
    ['the old circle answers first', ['level_1', 'level_2']],
    ['the new circle answers first', ['level_2', 'level_1']],
  ])('switching circles during a load lists only the circle selected: %s', async (_name, answerOrder) => {
    const controller = own();
    // Each circle has its own gate, so the test decides which answer arrives first. Ids 11 and 21
    // show which circle an entry came from.
    const byLevel: Record<string, ReturnType<typeof held>> = {
      level_1: held(page([connectionJson({ id: 11 })], 'more')),
      level_2: held(page([connectionJson({ id: 21 })])),
    };
    routes['/api/v1/connection/'] = (req, res) => byLevel[req.query.level[0]].handler(req, res);
    const first = controller.changeTab(0);
    // The first load must have reached the server before the switch, or there would be no older
    // answer to drop.
    await until(() => byLevel.level_1.count === 1);
    controller.tabController.select(1);
    await until(() => byLevel.level_2.count === 1);
    for (const level of answerOrder) {
      byLevel[level].release();
      // Lets the controller handle one answer fully before the next is released, which keeps the
      // order under test.
      await settle();
    }
    // The call for the circle left behind must still finish, even though its result is not used.
    await first;
    expect(controller.connectionTab).toBe(1);
    expect(controller.connections.map((c) => c.id)).toEqual([21]);
    // The second circle's only page: nothing further to ask for.
    expect(controller.connectionPage).toBe(2);
    // Circle 1 answered that more pages exist and circle 2 that none do, so false here shows that
    // only the second answer counted. Likewise the page is 2, not 3.
    expect(controller.hasNextConnection).toBe(false);
    expect(controller.loading).toBe(false);
    controller.connectionsScrollController.report({ pixels: 300, maxScrollExtent: 300 });
    await settle();
    expect(requestsTo('/api/v1/connection/')).toHaveLength(2);
  });

  it('refreshing the posts while they load lists each post once', async () => {
    const controller = own();
    controller.isMe = true;
    controller.user = CustomUser.fromJson(userJson());
    // Both loads wait behind the same gate, so one release answers the two together.
    const answers = held(page([contentJson({ id: 5 })], 'more'));
    routes['/api/v1/content/'] = answers.handler;
    void controller.resetContents();
    await until(() => answers.count === 1);
    void controller.resetContents();
    await until(() => answers.count === 2);
    answers.release();
    await settle();
    expect(controller.contents.map((c) => c.id)).toEqual([5]);
    // Had both answers counted, post 5 would be listed twice and the next page would be 3.
    expect(controller.contentPage).toBe(2);
    expect(controller.hasNextContent).toBe(true);
  });

  it('unfollowing from the list reloads the circle; withdrawing a request reloads the profile', async () => {
    const controller = own();
    await controller.changeTab(1);
    routes['/api/v1/connection/unfollow/'] = ok({});
    await controller.unFollow(CustomUser.fromJson(other()));
    expect(requestsTo('/api/v1/connection/unfollow/')[0].json()).toEqual({ target: 8 });
    // The circle shown before the unfollow, tab 1, is the one loaded again.
    expect(requestsTo('/api/v1/connection/').pop()!.query.level).toEqual(['level_2']);

    const profile = await openOther({ connection_status: 'requested' });
    // Changed only after the profile has opened, so the new status can reach the controller only
    // through a reload.
    routes['/api/v1/users/8/'] = ok(other({ connection_status: 'not_connected' }));
    const loads = requestsTo('/api/v1/users/8/').length;
    // With `selected` set, the profile is loaded again; the call from the list above left it out
    // and reloaded the circle instead.
    await profile.unFollow(profile.user, { selected: true });
    await settle();
    expect(requestsTo('/api/v1/users/8/')).toHaveLength(loads + 1);
    expect(profile.user.connectionStatus).toBe('not_connected');
    expect(Loading.isShowing).toBe(false);
  });
});

describe('connection requests', () => {
  it('without a circle keeps the sheet open and sends nothing', async () => {
    const controller = await openOther({ connection_status: 'not_connected' });
    // An empty sheet stands in for the request sheet, so the overlay count tells whether the
    // controller closed it.
    void bottomSheet(() => null);
    await controller.sendRequest();
    expect(navigator.overlays).toHaveLength(1);
    // Listing connections uses the same path with GET, so only POST requests count as sent.
    expect(requestsTo('/api/v1/connection/').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(lastSnack()).toEqual(
      expect.objectContaining({ message: 'ChooseCircleError', color: colorToCss(ColorConstants.error) }),
    );
  });

  it('with a circle closes the sheet, sends its level and marks the profile requested', async () => {
    const controller = await openOther({ connection_status: 'not_connected' });
    routes['/api/v1/connection/'] = json(201, { data: {} });
    void bottomSheet(() => null);
    controller.changeSelectedCircle(1);
    await controller.sendRequest();
    expect(navigator.overlays).toHaveLength(0);
    // The circle index 1 is sent as level_2, by the same naming that circleName is tested for
    // below.
    expect(requestsTo('/api/v1/connection/').pop()!.json()).toEqual({ second_user: 8, level: 'level_2' });
    expect(controller.user.connectionStatus).toBe('requested');
    expect(controller.selectedCircle).toBe(1);
    expect(lastSnack()).toEqual(
      expect.objectContaining({ message: 'SuccessRequest', color: colorToCss(ColorConstants.success) }),
    );
    expect(Loading.isShowing).toBe(false);
  });

  it('a refused request leaves the profile as it was', async () => {
    const controller = await openOther({ connection_status: 'not_connected' });
    routes['/api/v1/connection/'] = failure;
    // A circle is chosen so that the refusal comes from the server and not from the check for a
    // missing circle.
    controller.changeSelectedCircle(0);
    await controller.sendRequest();
    expect(controller.user.connectionStatus).toBe('not_connected');
    expect(lastSnack()?.message).toBe('Nope');
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    [0, 'level_1'],
    [1, 'level_2'],
    [2, 'level_3'],
    [3, 'public'],
    [-1, 'public'],
  ])('circle %i is named %s', (index, name) => {
    // Indexes 0 to 2 map to levels 1 to 3; an index outside that range, above or below, counts as
    // public.
    expect(circleName(index)).toBe(name);
  });
});

describe('credits', () => {
  it('loads the finished credits of one category, and shows a failure', async () => {
    const controller = await openOther({ connection_status: 'connected' });
    routes['/api/v1/task/credit/'] = page([creditJson({ score: 3.5 })]);
    await controller.getCredits(1);
    expect(requestsTo('/api/v1/task/credit/')[0].query).toEqual({
      target: ['8'],
      category: ['1'],
      status: ['finished'],
    });
    expect(controller.credits.map((c) => c.score)).toEqual([3.5]);

    routes['/api/v1/task/credit/'] = failure;
    // Not awaited yet, so the state during the load can be checked: the flag is set and the
    // earlier credit is gone before the call first yields.
    const loading = controller.getCredits(1);
    expect(controller.loadingCredits).toBe(true);
    expect(controller.credits).toEqual([]);
    await loading;
    expect(controller.loadingCredits).toBe(false);
    expect(lastSnack()?.message).toBe('Nope');
  });
});

describe('settings', () => {
  it.each([
    ['absent', 'en-US', undefined, 0],
    ['absent', 'fa-IR', undefined, 1],
    ['true', 'en-US', true, 1],
    ['false', 'fa-IR', false, 0],
  ] as const)('"is_jalali" %s in %s ticks the calendar in force', async (_name, locale, stored, index) => {
    await setLocale(locale);
    // When absent, nothing is written and the locale decides: fa-IR gives index 1, en-US index 0.
    // A stored value wins over the locale, so true in en-US still gives 1.
    if (stored !== undefined) await preferences.setBool('is_jalali', stored);
    const controller = own();
    await controller.getCalendar();
    expect(controller.calendarIndex.value).toBe(index);
    // The setup before each test does not touch the locale, so it is put back here for the tests
    // that follow.
    await setLocale('en-US');
  });

  it('choosing a calendar writes the setting each time', async () => {
    const controller = own();
    await controller.changeCalendar(0);
    expect(await preferences.getBool('is_jalali')).toBe(false);
    // Removing the setting while calendar 0 is still chosen makes the next call a repeat of the
    // same choice; it has to write all the same.
    await preferences.remove('is_jalali');
    await controller.changeCalendar(0);
    expect(await preferences.getBool('is_jalali')).toBe(false);
    await controller.changeCalendar(1);
    expect(await preferences.getBool('is_jalali')).toBe(true);
  });

  it('logging out clears the tokens and closes the dialog', async () => {
    const controller = own();
    void bottomSheet(() => null);
    await controller.logout();
    // The setup saved an access token, so null here means that logging out removed it.
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(navigator.overlays).toHaveLength(0);
  });
});
