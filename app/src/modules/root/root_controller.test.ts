// The root controller against a loopback API and a loopback notification socket.
import { configureSettings, resetSettings } from '../../config/settings';
import { contentJson, userJson as fixtureUser } from '../../../test_support/test_fixtures';
import { deleteLocalData, localData, localOwner, openLocalData } from '../../data/local/local_data';
import { savedKeys } from '../../data/local/saved';
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';
import { TokenStorage } from '../../data/provider/token';
import { routedReply, TestServer, type Reply, type RouteTable } from '../../../test_support/test_server';
import { installDeviceServices, resetDeviceServices } from '../../platform/device';
import { navigator } from '../../platform/navigation';
import { Registry, type ControllerType } from '../../platform/registry';
import { ScrollPosition } from '../../platform/scroll_position';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { ChatController } from '../chat/chat_controller';
import { recordingFactory, settle, SocketTestServer, until } from '../../../test_support/socket_test_server';
import { FeedController } from '../feed/feed_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { RootController } from './root_controller';
import { MessagesController } from '../chat/messages_controller';
import { FilterController } from '../filter/filter_controller';
import { OffersController } from '../offer/offers_controller';
import { session } from '../../session/session';
import { onShownTabTap } from '../../session/shown_tab_taps';
import { provideView } from '../../platform/named_views';
import { NotificationSocketService } from './services/notification_socket_service';

type Route = RouteTable[string];

/**
 * Both servers run for the whole file, while routes is replaced before each test. Replies look the
 * table up through a closure, so a test can also swap a route halfway through and the next request
 * sees it.
 */
let api: TestServer;
let sockets: SocketTestServer;
let routes: Record<string, Route>;

/**
 * These render nothing; they exist for their identity. Tests compare the content of an open
 * overlay with these two functions to tell which view was opened.
 */
const LoginWallView = () => null;
const WelcomeView = () => null;

const userJson = (id: number, name: string, level = 1) =>
  fixtureUser({ id, user_name: name, image: '', verification_level: level });
/**
 * The sender comes first and the signed-in user, id 1, second. For example, request(11, 21) is
 * request 11 from user 21, named asker21.
 */
const request = (id: number, from: number) => ({
  id,
  first_user: userJson(from, `asker${from}`),
  second_user: userJson(1, 'me'),
  level: 'level_1',
  created_at: '2026-01-01T10:00:00Z',
});
const notification = (id: number) => ({
  id,
  message: `note ${id}`,
  is_read: false,
  created_at: '2026-01-01T10:00:00Z',
  related_user: userJson(7, 'sara'),
});
/**
 * A non-null next is what tells the controller that another page exists. Tests pass the plain word
 * 'next', which works because the controller asks by page number.
 */
const page = (results: unknown[], next: string | null = null) => ({ status: 200, body: { data: { results, next } } });
const ok = (data: unknown) => ({ status: 200, body: { data } });

/** A signed-in user's server: every path the shell calls, each replaceable by a test. */
function signedInRoutes(): Record<string, Route> {
  // The object is built anew on each call, so a route replaced by one test is gone in the next.
  // The default counts differ on purpose of checking: 2 unread notifications, 3 requests and 5
  // unread chat messages, so a value landing in the wrong field shows up.
  return {
    'GET /api/v1/users/splash/': () => ok({}),
    'GET /api/v1/users/profile/': () => ok(userJson(1, 'me', 4)),
    'POST /api/v1/users/sync_metadata/': () => ok({}),
    'GET /api/v1/notification/unread_count/': () => ok({ unread_count: 2 }),
    'GET /api/v1/connection/': () => page([request(11, 21), request(12, 22), request(13, 23)]),
    'GET /api/v1/chat/unread_count/': () => ok({ unread_count: 5 }),
    'GET /api/v1/ads/active/': () => ok([]),
    'GET /api/v1/notification/': () => page([notification(1)]),
    'POST /api/v1/notification/mark_all_read/': () => ok({}),
    'PUT /api/v1/connection/requests/': () => ok({}),
    // What the feed tab asks for at start.
    'GET /api/v1/content/feed/': () => page([]),
    'GET /api/v1/task/task/': () => ok([]),
  };
}

/**
 * Computed once from the default table: of its twelve keys the two for content and tasks are
 * dropped. The token refresh path is not in that table, which is why the filter below lets it
 * through by name.
 */
const shellPaths = new Set(Object.keys(signedInRoutes()).filter((p) => !/content|task/.test(p)));
/** The shell's own requests, in order (the feed tab's are left out). */
const paths = () =>
  api.requests.map((r) => `${r.method} ${r.path}`).filter((p) => shellPaths.has(p) || p.includes('refresh'));
const shown = () => [snackbars.current, ...snackbars.pending].map((s) => s?.message);
/**
 * Counts only what paths() lets through, so it gives 0 for the feed path however often that was
 * asked. Tests about the feed read api.requests directly instead.
 */
const count = (path: string) => paths().filter((p) => p === path).length;

/** The notification socket, with its channels opened on the loopback socket server. */
function socketFactory(): NotificationSocketService {
  // The service derives its address from the configured API base, but sockets are served by a
  // second server. The wrapper swaps that base for the socket server's, both with http turned into
  // ws, and leaves the rest of the URL alone, so the path the service chose can still be checked.
  const inner = recordingFactory().factory;
  return new NotificationSocketService({
    socketFactory: (url, handlers) =>
      inner(url.replace(api.url.replace('http', 'ws'), sockets.apiBaseUrl.replace('http', 'ws')), handlers),
  });
}

/**
 * Filled by startRoot and tapsOf and emptied after each test. A controller built without startRoot
 * would miss the socket cleanup.
 */
let controllers: RootController[] = [];
let tapRemovals: (() => void)[] = [];

/** The tabs told of a tap while shown, in order. */
function tapsOf(...tabs: (0 | 1 | 2 | 3)[]): number[] {
  // The returned array is live: it is empty at first and grows with each later tap, so tests keep
  // the reference and compare it again after more taps.
  const seen: number[] = [];
  for (const tab of tabs) tapRemovals.push(onShownTabTap(tab, () => seen.push(tab)));
  return seen;
}

function startRoot(): RootController {
  // The lifecycle stub never reports anything and returns a no-op unsubscribe, so foreground
  // changes reach the controller only when a test calls didChangeAppLifecycleState. Tokens, routes
  // and device services must be in place before this runs, since the start begins from here
  // without a further call.
  const root = new RootController({ socket: socketFactory, lifecycle: () => () => undefined });
  controllers.push(root);
  return Registry.put(root);
}

beforeAll(async () => {
  api = await TestServer.start();
  sockets = await SocketTestServer.start();
  provideView('root.loginWall', LoginWallView);
  provideView('root.welcome', WelcomeView);
});

afterAll(async () => {
  await api.close();
  await sockets.stop();
});

beforeEach(async () => {
  api.reset();
  // The closure matters here: routes gets its value on the next line, and later tests assign to it
  // again. Passing the table itself would fix the replies to whatever it held at this moment.
  api.otherwise(routedReply(() => routes));
  routes = signedInRoutes();
  configureSettings({ apiBaseUrl: api.url });
  // Whether a start is a guest's or a signed-in user's depends on stored tokens, so both stores
  // are emptied first. Groups that need a session save tokens in their own beforeEach, which runs
  // after this one.
  await secureStore.deleteAll();
  await preferences.clear();
  // First-run sheets are tested on their own.
  await preferences.setBool('showed_welcome', true);
  await preferences.setBool('showed_tips', true);
  // The version and the push token reappear in the sync_metadata body that the device information
  // tests compare.
  installDeviceServices({
    packageVersion: async () => '1.4.0',
    notificationPermission: async () => 'granted',
    askNotificationPermission: async () => 'granted',
    pushToken: async () => 'push-token',
  });
  snackbars.clear();
  navigator.reset();
});

afterEach(async () => {
  // Let in-flight starts land, so that nothing of them reaches the next test.
  await settle(100);
  // Closing the sockets here keeps a connection of one test from counting among the open
  // connections of the next, because the socket server itself is not restarted.
  for (const c of controllers) c._notif.close();
  for (const remove of tapRemovals) remove();
  tapRemovals = [];
  snackbars.clear();
  controllers = [];
  Registry.reset();
  navigator.reset();
  resetDeviceServices();
  resetSettings();
  // The spies sit on controller prototypes, which all instances share. Left in place, they would
  // carry their call counts into later tests.
  jest.restoreAllMocks();
});

const overlayViews = () => navigator.overlays.map((o) => o.content);

describe('start as a guest', () => {
  it('without stored tokens is a guest: the guest feed loads and no request is sent', async () => {
    // The feed controller is created during the start, so there is no instance to spy on yet.
    // Spying on the prototype before startRoot catches the first call, and the real method still
    // runs.
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    const root = startRoot();
    await until(() => guestFeed.mock.calls.length > 0, 'the guest feed');
    expect(root.isLoggedIn).toBe(false);
    expect(api.requests).toHaveLength(0);
  });

  it('every other tab tap opens the login wall and the feed tab stays; the feed tab refreshes', async () => {
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    const refresh = jest.spyOn(FeedController.prototype, 'refreshIndicator');
    const root = startRoot();
    await until(() => guestFeed.mock.calls.length > 0, 'the guest feed');
    const taps = tapsOf(0, 1, 2, 3);
    // Each round must end with back(): the next one expects exactly one overlay, and a wall left
    // open would make it two. The tab stays 0 throughout, so the later changeTab(0) is a tap on
    // the tab already shown. That is why it calls refreshIndicator and is the only tap reported to
    // the listeners.
    for (const tab of [1, 2, 3]) {
      root.changeTab(tab);
      expect(root.currentTab).toBe(0);
      expect(overlayViews()).toEqual([LoginWallView]);
      navigator.back();
    }
    root.changeTab(0);
    expect(overlayViews()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(taps).toEqual([0]);
  });

  it.each<[string, Record<string, Route>]>([
    [
      'a refresh token the server refuses',
      {
        'GET /api/v1/users/splash/': () => ({ status: 401, body: { data: { detail: 'expired' } } }),
        'POST /api/v1/users/auth/token/refresh/': () => ({ status: 401, body: { data: { detail: 'refused' } } }),
      },
    ],
    [
      'a refresh answered with something that is not JSON',
      {
        'GET /api/v1/users/splash/': () => ({ status: 401 }),
        'POST /api/v1/users/auth/token/refresh/': () => ({ status: 200, body: '<html>' }),
      },
    ],
  ])('%s signs out to the guest state with the tokens cleared', async (_name, override) => {
    // Merged before the start so that the very first session check meets the refusal. The 401 on
    // the check leads to a token refresh, and it is the outcome of that refresh that decides: both
    // a 401 and a 200 with an unreadable body end the session.
    Object.assign(routes, override);
    await TokenStorage.saveTokens('old-access', 'old-refresh');
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    const root = startRoot();
    await until(() => guestFeed.mock.calls.length > 0, 'the guest feed');
    expect(root.isLoggedIn).toBe(false);
    expect(await TokenStorage.isLoggedIn()).toBe(false);
    // The session check comes before the profile request, so a session that fails it never gets
    // that far.
    expect(count('GET /api/v1/users/profile/')).toBe(0);
  });

  it('a session check that gets no answer leaves the state undecided and the tokens kept', async () => {
    routes['GET /api/v1/users/splash/'] = () => 'drop';
    await TokenStorage.saveTokens('access', 'refresh');
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    const root = startRoot();
    await until(() => count('GET /api/v1/users/splash/') === 1, 'the session check');
    // The assertions that follow are about things that must not happen, so the test first gives a
    // wrong guest fallback time to show itself.
    await settle();
    // isLoggedIn is false for a guest as well. What tells the undecided state apart is that the
    // guest feed was not loaded and the tokens are still stored, so a later check can succeed.
    expect(root.isLoggedIn).toBe(false);
    expect(guestFeed).not.toHaveBeenCalled();
    expect(await TokenStorage.isLoggedIn()).toBe(true);
  });
});

describe('start on saved answers', () => {
  /** A token whose payload names user 1, as the server's do. */
  const access = `e30.${Buffer.from(JSON.stringify({ sub: '1' })).toString('base64url')}.sig`;
  // Each entry answers one held session check when called. Holding the reply opens a window in
  // which only saved answers can be on screen.
  let splashHeld: (() => void)[] = [];
  let holdSplash = false;

  beforeEach(async () => {
    installLocalStores(new MemoryLocalStores());
    // The user must agree in three places: the token's payload names user 1, the local store is
    // opened for 1, and the saved profile has id 1.
    await TokenStorage.saveTokens(access, 'refresh');
    const store = await openLocalData(1);
    await store.answers.write(savedKeys.profile(), userJson(1, 'saved me', 4));
    // Saved under the key for an empty filter, which is the one the feed reads at start. Content
    // 31 exists only here, never in a server reply, so seeing it proves the saved copy was used.
    await store.answers.write(savedKeys.feed({}), { next: null, results: [contentJson({ id: 31 })] });
    splashHeld = [];
    holdSplash = false;
    // Reply is a union of forms. Extract narrows it to the function form, so that the wrapper
    // below can call it directly, now or later.
    const routed = routedReply(() => routes) as Extract<Reply, (...args: never[]) => void>;
    // holdSplash is read at each request, so a test may set it after this setup has run. Only the
    // session check is ever held; other requests are answered at once.
    api.otherwise((req, res) => {
      if (holdSplash && req.path === '/api/v1/users/splash/') splashHeld.push(() => routed(req, res));
      else routed(req, res);
    });
  });
  afterEach(() => deleteLocalData());

  it('shows the saved profile and feed before the session check answers, then loads the fresh ones', async () => {
    holdSplash = true;
    const root = startRoot();
    const feed = Registry.find(FeedController);
    await until(() => feed.contents.length === 1, 'the saved feed');
    expect([root.isLoggedIn, root.user.userName, feed.contents[0].id]).toEqual([true, 'saved me', 31]);
    // The session check is filtered out because it may or may not have reached the server by now.
    // No other request may have been sent while its answer is still held.
    expect(api.requests.filter((r) => r.path !== '/api/v1/users/splash/')).toEqual([]);
    await until(() => splashHeld.length === 1, 'the session check');
    splashHeld[0]();
    await until(() => root.user.userName === 'me', 'the fresh profile');
    // The default feed route returns an empty page, so content 31 disappearing is the sign that
    // the fresh answer replaced the saved one. Waiting for showLoading as well avoids catching the
    // moment in between.
    await until(() => feed.contents.length === 0 && !feed.showLoading, 'the fresh (empty) feed');
  });

  it('with no answer stays on the saved answers, keeps the tokens, and asks the feed once', async () => {
    routes['GET /api/v1/users/splash/'] = () => 'drop';
    routes['GET /api/v1/content/feed/'] = () => 'drop';
    const root = startRoot();
    const feed = Registry.find(FeedController);
    await until(() => api.requests.some((r) => r.path === '/api/v1/content/feed/'), 'the feed asked');
    await settle();
    // The feed request was dropped too, yet hasError stays false: with saved content to show, a
    // failed load does not turn into an error state.
    expect([root.isLoggedIn, feed.contents.map((c) => c.id), feed.hasError]).toEqual([true, [31], false]);
    expect(await TokenStorage.isLoggedIn()).toBe(true);
    expect(localData()?.userId).toBe(1);
  });

  it('an expired session whose refresh gets no answer keeps the saved answers and the outbox', async () => {
    // A 401 on the check is not yet a refusal, since the access token may merely have expired.
    // Only the refresh can settle that, and here it gets no answer, so the user stays signed in
    // with the tokens and local store untouched.
    routes['GET /api/v1/users/splash/'] = () => ({ status: 401, body: { data: { detail: 'expired' } } });
    routes['POST /api/v1/users/auth/token/refresh/'] = () => 'drop';
    routes['GET /api/v1/content/feed/'] = () => 'drop';
    const root = startRoot();
    await until(() => api.requests.some((r) => r.path === '/api/v1/content/feed/'), 'the feed asked');
    await settle();
    expect([root.isLoggedIn, await TokenStorage.isLoggedIn(), localData()?.userId]).toEqual([true, true, 1]);
  });

  it('a session the server refuses signs out and deletes the saved answers, the feed emptied first', async () => {
    routes['GET /api/v1/users/splash/'] = () => ({ status: 401, body: { data: { detail: 'expired' } } });
    routes['POST /api/v1/users/auth/token/refresh/'] = () => ({ status: 401, body: { data: { detail: 'refused' } } });
    // Dropping the feed reply keeps the check below honest. The default route would return an
    // empty page, and the list would then be empty whether or not the sign-out had cleared it.
    routes['GET /api/v1/content/feed/'] = () => 'drop';
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    const root = startRoot();
    await until(() => guestFeed.mock.calls.length > 0, 'the guest feed');
    expect(root.isLoggedIn).toBe(false);
    expect(Registry.find(FeedController).contents).toEqual([]);
    // Both are checked: no store is open any more, and no owner remains recorded for a later start
    // to pick up.
    expect([localData(), await localOwner()]).toEqual([null, null]);
  });
});

describe('start signed in', () => {
  beforeEach(() => TokenStorage.saveTokens('access', 'refresh'));

  it('loads profile, device information, counters, requests and campaigns in order, then connects the socket', async () => {
    const ownProfile = jest.spyOn(ProfileController.prototype, 'setUser');
    const root = startRoot();
    // The campaigns are the last request of the start sequence, so seeing this one means the
    // earlier ones were sent. Most signed-in tests below use it as their marker for a finished
    // start.
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the campaigns');
    expect(root.isLoggedIn).toBe(true);
    // sync_metadata is left out because its place in the sequence is not fixed. The other six must
    // come in exactly this order.
    expect(paths().filter((p) => p !== 'POST /api/v1/users/sync_metadata/')).toEqual([
      'GET /api/v1/users/splash/',
      'GET /api/v1/users/profile/',
      'GET /api/v1/notification/unread_count/',
      'GET /api/v1/connection/',
      'GET /api/v1/chat/unread_count/',
      'GET /api/v1/ads/active/',
    ]);
    expect(shown()).toEqual([]);
    expect(root.user.userName).toBe('me');
    expect(ownProfile).toHaveBeenCalledWith(root.user, true);
    expect(root.unreadCount).toBe(5);
    expect(root.connectionRequests.map((c) => c.id)).toEqual([11, 12, 13]);
    // Three pending requests do not raise the bell.
    expect(root.totalAlert).toBe(2);
    await until(() => root.socketConnected.value, 'the socket to report open');
    // until hands back the first truthy value, so the && form waits for a connection and returns
    // the list in one step. An empty array alone is truthy and would end the wait too early.
    const [conn] = await until(() => sockets.openConnections.length > 0 && sockets.openConnections, 'the socket');
    expect(conn.path).toBe('/ws/notifications/');
  });

  it('a tab tapped while the stored session is checked opens once it is accepted, with no login wall', async () => {
    const chats = jest.spyOn(ChatController.prototype, 'resetChats');
    const root = startRoot();
    // Called before any reply can have arrived, so the session is still undecided. The tap is
    // remembered rather than judged: no wall opens now, and the tab changes once the session is
    // accepted, with a single load of the chats.
    root.changeTab(1);
    expect(overlayViews()).toEqual([]);
    await until(() => root.currentTab === 1, 'the chats tab');
    expect(root.isLoggedIn).toBe(true);
    expect(chats).toHaveBeenCalledTimes(1);
    expect(overlayViews()).toEqual([]);
  });

  it('a tab tapped while a refused session is checked: the guest feed and the login wall', async () => {
    routes['GET /api/v1/users/splash/'] = () => ({ status: 401, body: { data: { detail: 'expired' } } });
    routes['POST /api/v1/users/auth/token/refresh/'] = () => ({ status: 401, body: { data: { detail: 'refused' } } });
    const root = startRoot();
    // The same early tap as in the test before, but the session turns out to be refused. The
    // remembered tap then gets the guest's treatment: the login wall opens and the feed tab stays.
    root.changeTab(2);
    await until(() => overlayViews().length === 1, 'the login wall');
    expect(overlayViews()).toEqual([LoginWallView]);
    expect([root.isLoggedIn, root.currentTab]).toEqual([false, 0]);
  });

  it('a changed-alerts frame on the socket raises the requests badge and the bell live', async () => {
    const root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    const [conn] = await until(() => sockets.openConnections.length > 0 && sockets.openConnections, 'the socket');
    // The frame sent below carries no numbers, only its kind. The new values can therefore come
    // only from asking the server again, so both routes are changed first: four requests instead
    // of three, and 3 unread notifications instead of 2.
    routes['GET /api/v1/connection/'] = () =>
      page([request(11, 21), request(12, 22), request(13, 23), request(14, 24)]);
    routes['GET /api/v1/notification/unread_count/'] = () => ok({ unread_count: 3 });
    conn.send({ type: 'notification', message: { kind: 'alerts' } });
    await until(() => root.connectionRequests.length === 4 && root.totalAlert === 3, 'the new counters');
  });

  it('a failing chat count skips the campaigns and leaves the socket closed', async () => {
    // The chat count comes before the campaigns and the socket in the start sequence. Its failure
    // ends the sequence there, and unreadCount keeps its initial 0 instead of the usual 5.
    routes['GET /api/v1/chat/unread_count/'] = () => 'drop';
    const root = startRoot();
    await until(() => count('GET /api/v1/chat/unread_count/') === 1, 'the chat count');
    await settle();
    expect(count('GET /api/v1/ads/active/')).toBe(0);
    expect(root.unreadCount).toBe(0);
    expect(sockets.openConnections).toHaveLength(0);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a push token', 'tok-1', { version: '1.4.0', fcm: 'tok-1' }],
    ['an empty push token', '', { version: '1.4.0' }],
  ])('device information with %s', async (_name, token, body) => {
    // Only the push token is given, yet the expected body still has version 1.4.0: the call adds
    // to the services installed in beforeEach and does not replace them all. An empty token leaves
    // the fcm key out of the body altogether.
    installDeviceServices({ pushToken: async () => token });
    startRoot();
    await until(
      () => count('GET /api/v1/ads/active/') === 1 && count('POST /api/v1/users/sync_metadata/') === 1,
      'the start',
    );
    expect(api.requests.find((r) => r.path === '/api/v1/users/sync_metadata/')!.json()).toEqual(body);
  });

  it('an unreadable version is sent as "web"; a denied permission is asked for and the token still sent', async () => {
    // The answer is 'denied' again, so this covers a user who refuses twice. Permission is asked
    // for once, and the refusal does not hold back the token.
    const ask = jest.fn(async () => 'denied' as const);
    installDeviceServices({
      packageVersion: async () => {
        throw new Error('no package information');
      },
      notificationPermission: async () => 'denied',
      askNotificationPermission: ask,
    });
    startRoot();
    await until(
      () => count('GET /api/v1/ads/active/') === 1 && count('POST /api/v1/users/sync_metadata/') === 1,
      'the start',
    );
    expect(ask).toHaveBeenCalledTimes(1);
    expect(api.requests.find((r) => r.path === '/api/v1/users/sync_metadata/')!.json()).toEqual({
      version: 'web',
      fcm: 'push-token',
    });
  });

  it('an unread value on the socket reloads the chat list only while the chats tab shows', async () => {
    const resetChats = jest.spyOn(ChatController.prototype, 'resetChats');
    // The server's list keeps connections from earlier tests, so the search further down starts
    // after those and picks the one opened here.
    const before = sockets.connections.length;
    const root = startRoot();
    await until(() => root.socketConnected.value, 'the socket');
    const conn = await until(() => sockets.connections.slice(before).find((c) => c.isOpen), 'the server side');
    conn.send({ type: 'notification', message: { kind: 'unread_count', total: 9 } });
    await until(() => root.unreadCount === 9, 'the first value');
    // The feed tab is showing, so the frame changes the badge number and nothing else. Opening the
    // chats tab then makes the first reload by itself, and the next frame makes the second.
    expect(resetChats).not.toHaveBeenCalled();

    root.changeTab(1);
    expect(resetChats).toHaveBeenCalledTimes(1);
    conn.send({ type: 'notification', message: { kind: 'unread_count', total: 10 } });
    await until(() => root.unreadCount === 10, 'the second value');
    expect(resetChats).toHaveBeenCalledTimes(2);
  });

  it('returning to the foreground reloads the counters and reopens a socket that is down', async () => {
    const root = startRoot();
    await until(() => root.socketConnected.value, 'the socket');
    const opened = sockets.connections.length;
    // Closes the socket from the client side and waits for the flag, so that the next steps start
    // from a connection known to be down. 'paused' must not open one; 'resumed' must open exactly
    // one.
    root._notif.close();
    await until(() => !root.socketConnected.value, 'the socket to report closed');
    root.didChangeAppLifecycleState('paused');
    await settle();
    expect(sockets.connections.length).toBe(opened);
    root.didChangeAppLifecycleState('resumed');
    await until(() => sockets.connections.length === opened + 1, 'a new socket');
    // One from the start and one from the return to the foreground; 'paused' adds none.
    expect(count('GET /api/v1/notification/unread_count/')).toBe(2);
  });

  it('tab changes reload their tab; with loadData false only the tab moves', async () => {
    const root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    // The spies are set only after the start has finished, so the loads that the start itself
    // makes are not counted.
    const feedPage = jest.spyOn(FeedController.prototype, 'onPage');
    const historyPage = jest.spyOn(HistoryController.prototype, 'onPage');
    const setUser = jest.spyOn(ProfileController.prototype, 'setUser');
    root.changeTab(2);
    expect(historyPage).toHaveBeenCalledTimes(1);
    expect(Registry.isRegistered(HistoryController)).toBe(true);
    root.changeTab(3);
    expect(setUser).toHaveBeenCalledWith(root.user, true);
    // With loadData false the tab moves without onPage being called. Going to tab 3 and back with
    // the default option gives the one call expected below.
    root.changeTab(0, { loadData: false });
    expect(root.currentTab).toBe(0);
    expect(feedPage).not.toHaveBeenCalled();
    root.changeTab(3);
    root.changeTab(0);
    expect(feedPage).toHaveBeenCalledTimes(1);
    // The first count came with the start and the second comes with the return to the feed tab.
    // Tapping the feed again while it is shown adds the third, this time through refreshIndicator
    // and not onPage.
    await until(() => count('GET /api/v1/chat/unread_count/') === 2, 'the counters');
    // The feed tab tapped again while shown: to the top and from page 1, counters with it.
    const refresh = jest.spyOn(FeedController.prototype, 'refreshIndicator');
    const taps = tapsOf(0, 1, 2, 3);
    root.changeTab(0);
    expect(feedPage).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(taps).toEqual([0]);
    await until(() => count('GET /api/v1/chat/unread_count/') === 3, 'the counters again');
  });

  it('a tap on the chats, calendar or profile tab that is shown: to the top and loaded anew', async () => {
    const root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    const reset = jest.spyOn(ChatController.prototype, 'resetChats');
    const tasks = jest.spyOn(HistoryController.prototype, 'getTasks');
    const events = jest.spyOn(HistoryController.prototype, 'getEvents');
    const getUser = jest.spyOn(ProfileController.prototype, 'getUser');
    const taps = tapsOf(0, 1, 2, 3);
    // The first tap only opens the tab: the chats load, but listeners hear nothing because the tab
    // was not shown yet. The second tap finds it shown, so it loads again and is reported, giving
    // 2 loads and [1].
    root.changeTab(1);
    expect([reset.mock.calls.length, taps]).toEqual([1, []]);
    root.changeTab(1);
    expect([reset.mock.calls.length, taps]).toEqual([2, [1]]);
    root.changeTab(2);
    // Opening the calendar may already load tasks and events, so the counts are taken in between
    // and only the difference made by the second tap is compared.
    const [tasksBefore, eventsBefore] = [tasks.mock.calls.length, events.mock.calls.length];
    root.changeTab(2);
    expect([tasks.mock.calls.length - tasksBefore, events.mock.calls.length - eventsBefore, taps]).toEqual([
      1,
      1,
      [1, 2],
    ]);
    root.changeTab(3);
    // Taken after the tab has opened, for the same reason as with the calendar.
    const usersBefore = getUser.mock.calls.length;
    root.changeTab(3);
    expect([getUser.mock.calls.length - usersBefore, taps]).toEqual([1, [1, 2, 3]]);
    expect(Registry.isRegistered(HistoryController)).toBe(true);
    expect(root.currentTab).toBe(3);
  });
});

describe('connection requests', () => {
  let root: RootController;

  beforeEach(async () => {
    await TokenStorage.saveTokens('access', 'refresh');
    root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    // Empties the record in place after the start, so that api.requests[0] is the first request
    // the test itself causes and counts begin at 0.
    api.requests.length = 0;
  });

  // Only 1 and 2 select a higher level. Anything else gives level_1, including -1 for no choice
  // and 7, which is beyond the circles.
  it.each<[number, string]>([
    [-1, 'level_1'],
    [0, 'level_1'],
    [7, 'level_1'],
    [1, 'level_2'],
    [2, 'level_3'],
  ])('getCircle(%i) is "%s"', (index, level) => {
    expect(root.getCircle(index)).toBe(level);
  });

  it.each<[string, number, boolean, string]>([
    ['accepting without a circle', -1, true, 'level_1'],
    ['accepting in the third circle', 2, true, 'level_3'],
    ['rejecting', 1, false, 'level_2'],
  ])('%s sends its level and reloads the first page', async (_name, circle, accepted, level) => {
    // With -1 the selection is not touched at all, so that case shows what is sent before the user
    // has chosen a circle. The rejecting case shows that the level goes along even when accepted
    // is false.
    if (circle >= 0) root.changeSelectedCircle(circle);
    await root.manageRequest(12, accepted);
    expect(api.requests[0].json()).toEqual({ id: 12, accepted, level });
    expect(paths()).toEqual(['PUT /api/v1/connection/requests/', 'GET /api/v1/connection/']);
    // Query values arrive as lists of strings, hence ['1']. Page 1 shows that the answer reloads
    // the list from the top and does not continue where it was.
    expect(api.requests[1].query).toEqual({ category: ['request'], page: ['1'] });
  });

  it('a refused answer shows its message and keeps the list', async () => {
    // The server puts its text in a list under the field's name, and the user should see that text
    // rather than a general error. The list keeps its three requests, the answered one included.
    routes['PUT /api/v1/connection/requests/'] = () => ({ status: 400, body: { data: { id: ['No such request.'] } } });
    await root.manageRequest(99, true);
    expect(shown()).toContain('No such request.');
    expect(root.connectionRequests).toHaveLength(3);
  });

  it('pages on only while a next page is named, one load at a time', async () => {
    // Page 1 names a next page and page 2 does not. The reset load takes page 1; of the two calls
    // that follow, the second finds a load running and does nothing; the third, after page 2,
    // finds no next page. That makes two requests in all.
    routes['GET /api/v1/connection/'] = (req) =>
      req.query.page[0] === '1' ? page([request(11, 21)], 'next') : page([request(12, 22)]);
    await root.getConnectionRequests({ reset: true });
    expect(root.hasMoreRequests).toBe(true);
    root.getMoreConnection();
    root.getMoreConnection();
    await until(() => !root.loadingMoreRequests, 'the second page');
    expect(root.connectionRequests.map((c) => c.id)).toEqual([11, 12]);
    expect(root.hasMoreRequests).toBe(false);
    root.getMoreConnection();
    await settle();
    expect(count('GET /api/v1/connection/')).toBe(2);
  });

  it('the scroll listener asks for more only at the very end', async () => {
    routes['GET /api/v1/connection/'] = () => page([request(11, 21)], 'next');
    await root.getConnectionRequests({ reset: true });
    // 120 of 400 is well short of the end. 399.6 counts as the end although it is not exactly 400,
    // since scroll positions can be fractional. The loading flag is set within report() itself, so
    // it can be checked without waiting.
    root.requestScrollController.report(ScrollPosition.clamped(120, 400));
    expect(root.loadingMoreRequests).toBe(false);
    root.requestScrollController.report(ScrollPosition.clamped(399.6, 400));
    expect(root.loadingMoreRequests).toBe(true);
    await until(() => !root.loadingMoreRequests, 'the next page');
  });
});

describe('notifications', () => {
  let root: RootController;

  beforeEach(async () => {
    await TokenStorage.saveTokens('access', 'refresh');
    root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    api.requests.length = 0;
  });

  it('a page marks all read and refreshes the counters; after the last page nothing is asked', async () => {
    // The start left totalAlert at 2. Changing the route first means that the drop to 0 can only
    // come from counters fetched again after the page was loaded and marked read.
    routes['GET /api/v1/notification/unread_count/'] = () => ok({ unread_count: 0 });
    root.resetNotification();
    await until(() => root.totalAlert === 0, 'the refreshed counters');
    expect(root.notifications.map((n) => n.message)).toEqual(['note 1']);
    expect(root.hasMoreNotifications).toBe(false);
    expect(root.totalAlert).toBe(0);
    api.requests.length = 0;

    // The single page named no next one, so this returns an empty list without asking the server.
    expect(await root.getNotifications(true)).toEqual([]);
    root.getMoreNotification();
    await settle();
    expect(api.requests).toHaveLength(0);
  });

  it('a failed page shows its message, clears the indicator and keeps what was loaded', async () => {
    routes['GET /api/v1/notification/'] = () => ({ status: 500, body: 'Internal Server Error' });
    // A failure also gives an empty list, the same as being past the last page, so callers cannot
    // tell the two apart by the result. The difference shows in the snackbar. Nothing is marked
    // read, because no page was received.
    expect(await root.getNotifications(true)).toEqual([]);
    expect(root.loadingNotifications).toBe(false);
    expect(shown()).toContain('Unexpected error');
    expect(count('POST /api/v1/notification/mark_all_read/')).toBe(0);
  });
});

describe('first run', () => {
  // Runs after the outer beforeEach, which marks both sheets as seen, and so puts this group back
  // to a true first start.
  beforeEach(async () => {
    await preferences.remove('showed_welcome');
    await preferences.remove('showed_tips');
  });

  it('the welcome sheet opens on the first start, guest or not, and is marked seen at once', async () => {
    startRoot();
    await until(() => navigator.overlays.length === 1, 'the welcome sheet');
    expect(overlayViews()).toEqual([WelcomeView]);
    expect(navigator.overlays[0].kind === 'sheet' && navigator.overlays[0].options.dismissible).toBe(false);
    await settle();
    // The sheet is still open here, so the flag is written on opening and not on finishing.
    // Closing the app halfway does not bring the sheet back.
    expect(await preferences.getBool('showed_welcome')).toBe(true);
  });

  it('the tour starts only after "enter_app", once, and runs feed, chats, add, calendar, profile', async () => {
    const root = startRoot();
    await until(() => navigator.overlays.length === 1, 'the welcome sheet');
    expect(root.tipControllers.some((t) => t.isShown)).toBe(false);
    await root.onWelcomeFinish();
    expect(navigator.overlays).toHaveLength(0);
    // Hides the outer shown(), which lists snackbars, for the rest of this test. It maps each
    // controller to its key by index, so tipControllers must stay in the order help_1 to help_5.
    const shown = () =>
      ['help_1', 'help_2', 'help_3', 'help_4', 'help_5'].filter((_, i) => root.tipControllers[i].isShown);
    expect(shown()).toEqual(['help_1']);
    const seen: string[] = [];
    // The walk differs from the numbering: help_4 comes before help_3. Each round records what is
    // shown and then moves on from it, so a tip shown too early, or two at once, would change the
    // recorded list.
    for (const key of ['help_1', 'help_2', 'help_4', 'help_3', 'help_5'] as const) {
      seen.push(...shown());
      root.nextTip(key);
    }
    expect(seen).toEqual(['help_1', 'help_2', 'help_4', 'help_3', 'help_5']);
    expect(shown()).toEqual([]);
    // The tour has been run to its end, so asking for it again must show nothing.
    await root.showTips();
    expect(shown()).toEqual([]);
  });

  it('with the welcome already seen nothing of it happens, the tour included', async () => {
    // Only the welcome flag is put back; the one for the tips is still missing. That the tour
    // stays away shows that it depends on finishing the welcome sheet, not on its own flag alone.
    await preferences.setBool('showed_welcome', true);
    const root = startRoot();
    const guestFeed = jest.spyOn(FeedController.prototype, 'getNoAuthData');
    await until(() => guestFeed.mock.calls.length > 0, 'the guest feed');
    await settle();
    expect(navigator.overlays).toHaveLength(0);
    expect(root.tipControllers.some((t) => t.isShown)).toBe(false);
  });
});

describe('the end of a session and the next sign-in', () => {
  beforeEach(() => TokenStorage.saveTokens('access', 'refresh'));

  const feedRequests = () => api.requests.filter((r) => r.path === '/api/v1/content/feed/');

  /** A signed-in shell with every kind of controller that holds the user's data. */
  async function signedIn(): Promise<RootController> {
    const root = startRoot();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    await until(() => sockets.openConnections.length === 1, 'the socket');
    // Opening the chats and calendar tabs creates their controllers, and the others are registered
    // by hand. Tag '7' marks instances that belong to another user's profile and conversation. The
    // last tab change skips loading, so it adds no feed request to those the tests count.
    root.changeTab(1);
    root.changeTab(2);
    Registry.put(new FilterController());
    Registry.put(new OffersController());
    Registry.put(new ProfileController('7'), '7');
    Registry.put(new MessagesController('7'), '7');
    root.changeTab(0, { loadData: false });
    return root;
  }

  it.each<[string, (root: RootController) => Promise<void>, string]>([
    ['a sign-out', () => session().end('signed_out'), 'signed_out'],
    ['a refused session check', async (root) => void (await root.checkTokenIsValid()), 'refused'],
  ])(
    '%s leaves exactly a fresh guest: nothing of the user, no socket, the guest feed from page 1',
    async (_n, end, why) => {
      const root = await signedIn();
      const oldFeed = Registry.find(FeedController);
      const messages = Registry.find(MessagesController, '7');
      const closing = jest.spyOn(messages, 'onClose');
      const reasons: string[] = [];
      const off = session().onReset(async (reason) => {
        // A step still finds the tokens, for a sign-out on the server.
        reasons.push(`${reason}:${(await TokenStorage.getRefreshToken()) ?? 'none'}`);
      });
      // Needed for the case that runs the session check; the sign-out case ends the session
      // without depending on its answer.
      routes['GET /api/v1/users/splash/'] = () => ({ status: 401, body: { detail: 'no' } });
      // Remembers how many feed requests there were, which is also the index of the first one made
      // after the session ends.
      const before = feedRequests().length;
      await end(root);
      off();
      expect(reasons).toEqual([`${why}:refresh`]);
      expect(await TokenStorage.isLoggedIn()).toBe(false);
      expect(root.isLoggedIn).toBe(false);
      expect(root.user.id).toBe(0);
      expect(session().campaigns).toEqual([]);
      expect([root.unreadCount, root.totalAlert, root.unreadNotifications, root.connectionRequests.length]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(root.currentTab).toBe(0);
      expect(closing).toHaveBeenCalled();
      const held: [ControllerType<unknown>, string?][] = [
        [ChatController],
        [HistoryController],
        [FilterController],
        [OffersController],
        [MessagesController, '7'],
        [ProfileController, '7'],
      ];
      // The name and tag go into both sides of the comparison so that a failing check says which
      // controller survived.
      for (const [type, tag] of held)
        expect([type.name, tag, Registry.isRegistered(type, tag)]).toEqual([type.name, tag, false]);
      const feed = Registry.find(FeedController);
      // The feed is replaced rather than just removed, because the guest needs one straight away.
      // A new instance cannot carry over the last user's contents or filters.
      expect(feed).not.toBe(oldFeed);
      expect(feed.isLoggedIn).toBe(false);
      expect(Registry.find(ProfileController, '0').user.id).toBe(0);
      await until(() => sockets.openConnections.length === 0, 'the socket to close');
      await until(() => feedRequests().length === before + 1, 'the guest feed');
      const guest = feedRequests()[before];
      expect(guest.query.page?.[0]).toBe('1');
      // Having no authorization header proves that the tokens were gone before the guest feed was
      // requested.
      expect(guest.headers.authorization).toBeUndefined();
    },
  );

  it("a new sign-in on the same shell loads that user's own state from page 1, with the socket", async () => {
    const root = await signedIn();
    await session().end('signed_out');
    await until(() => sockets.openConnections.length === 0, 'the socket to close');
    // Read after the sign-out, so the increase by one checked below belongs to the new sign-in
    // alone.
    const generation = root.generation;
    const before = feedRequests().length;
    routes['GET /api/v1/users/profile/'] = () => ok(userJson(2, 'other'));
    routes['GET /api/v1/chat/unread_count/'] = () => ok({ unread_count: 1 });
    // The tokens, user name and chat count all differ from the first session's, so anything left
    // over from the old one would fail a check. The campaign count is awaited at 2 because the
    // first start already made one.
    await TokenStorage.saveTokens('access-b', 'refresh-b');
    await root.checkLogin();
    await until(() => count('GET /api/v1/ads/active/') === 2, 'the second start');
    expect(root.generation).toBe(generation + 1);
    expect(root.isLoggedIn).toBe(true);
    expect(root.user.userName).toBe('other');
    expect(root.unreadCount).toBe(1);
    const feed = Registry.find(FeedController);
    expect(feed.isLoggedIn).toBe(true);
    const own = feedRequests().slice(before);
    // Comparing the whole list also proves that the feed was loaded once, and with the new token.
    expect(own.map((r) => [r.query.page?.[0], r.headers.authorization])).toEqual([['1', 'Bearer access-b']]);
    const [conn] = await until(() => sockets.openConnections.length === 1 && sockets.openConnections, 'the socket');
    expect(conn.token).toBe('access-b');
  });

  it('a second end while one runs joins it', async () => {
    const root = await signedIn();
    const resets = jest.spyOn(root, 'resetUserState');
    // Both calls are made before either can finish. The second gives another reason but starts no
    // reset of its own; both promises settle with the one that is running.
    await Promise.all([session().end('signed_out'), session().end('refused')]);
    expect(resets).toHaveBeenCalledTimes(1);
  });

  it('a failing reset step does not keep the last user on screen', async () => {
    const root = await signedIn();
    // The step throws before the session has finished ending. end() must still resolve and clear
    // the user's state, because a listener's failure may not leave private data showing.
    const off = session().onReset(() => {
      throw new Error('store gone');
    });
    await session().end('signed_out');
    off();
    expect(root.isLoggedIn).toBe(false);
    expect(Registry.isRegistered(ChatController)).toBe(false);
  });

  it('a refused socket token checks the session, and a session the server refuses too ends', async () => {
    const root = await signedIn();
    const [conn] = await until(() => sockets.openConnections.length > 0 && sockets.openConnections, 'the socket');
    routes['GET /api/v1/users/splash/'] = () => ({ status: 401, body: { data: { detail: 'blocked' } } });
    routes['POST /api/v1/users/auth/token/refresh/'] = () => ({ status: 401, body: { data: { detail: 'blocked' } } });
    // The error frame does not end the session by itself; it makes the controller ask the server
    // again. Since both the check and the refresh are refused here, that question ends the
    // session.
    conn.send({ type: 'error', code: 4401 });
    await until(() => !root.isLoggedIn, 'the session to end');
    expect(await TokenStorage.isLoggedIn()).toBe(false);
    expect(Registry.isRegistered(ChatController)).toBe(false);
  });

  it('a refused socket token with a session still accepted keeps the user signed in', async () => {
    const root = await signedIn();
    const [conn] = await until(() => sockets.openConnections.length > 0 && sockets.openConnections, 'the socket');
    conn.send({ type: 'error', code: 4401 });
    // The first check belongs to the start and the second is caused by the frame. The default
    // route accepts it, so after a pause for a late sign-out the user must still be signed in.
    await until(() => count('GET /api/v1/users/splash/') === 2, 'the check');
    await settle();
    expect(root.isLoggedIn).toBe(true);
  });
});

describe('a sign-in after a guest start', () => {
  it("drops the guest's feed and loads the user's own from page 1", async () => {
    const root = startRoot();
    // Waits for the guest's request to be on record before signing in, so that there is a guest
    // feed to be replaced.
    await until(() => api.requests.some((r) => r.path === '/api/v1/content/feed/'), 'the guest feed');
    const guestFeed = Registry.find(FeedController);
    await TokenStorage.saveTokens('access', 'refresh');
    await root.checkLogin();
    await until(() => count('GET /api/v1/ads/active/') === 1, 'the start');
    const feed = Registry.find(FeedController);
    expect(feed).not.toBe(guestFeed);
    expect(feed.isLoggedIn).toBe(true);
    // Requests with an authorization header are the user's own; the guest's has none and drops
    // out. Exactly one must remain, for page 1, so the new feed neither continues the guest's
    // paging nor loads twice.
    const own = api.requests.filter((r) => r.path === '/api/v1/content/feed/' && r.headers.authorization);
    expect(own.map((r) => r.query.page?.[0])).toEqual(['1']);
  });
});
