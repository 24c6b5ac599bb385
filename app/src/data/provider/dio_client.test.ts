/*
 * Runs DioClient against a scripted local HTTP server and checks both the request that arrives and
 * the value or error that comes back. Operations with a common shape are rows of one table, which
 * is run three times: with the right answer, with another status and with broken JSON. The later
 * groups cover what the table cannot express, such as session renewal, time limits, forms and
 * saved answers. A test queues its replies before calling the client and inspects the recorded
 * requests afterwards. Before each test the server, settings, page log and stores are reset and
 * the tokens access-1 and refresh-1 are saved, so a test starts signed in unless it clears them.
 */
import { PageLog } from '../../../test_support/page_log';
import { configureSettings, resetSettings } from '../../config/settings';
import { setLocale } from '../../platform/i18n';
import { preferences, secureStore } from '../../platform/stores';
import {
  bundleJson,
  campaignJson,
  categoryJson,
  chatJson,
  connectionJson,
  contentJson,
  creditJson,
  messageJson,
  notificationJson,
  offerJson,
  reasonJson,
  subscriptionJson,
  taskJson,
  userJson,
} from '../../../test_support/test_fixtures';
import { ApiResult, contentImagesPath, DioClient, errorText, ErrorValue, unexpectedError } from './dio_client';
import { TestServer } from '../../../test_support/test_server';
import { TokenStorage } from './token';
import { deleteLocalData, openLocalData } from '../local/local_data';
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';
import { waitBoundMs } from '../../../test_support/wait';

/**
 * One server serves the whole run. The request counts checked below hold because it is reset
 * before each test.
 */
let server: TestServer;
/** The target of every paged operation in a test. */
let pages: PageLog;

/**
 * Unwraps a success. A failure throws with its error as JSON, so the report shows why the call
 * failed.
 */
function value<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.error)}`);
  return result.value;
}

/**
 * The counterpart of value(): a success throws, so a test that expects an error cannot pass on an
 * operation that went through.
 */
function failure<T>(result: ApiResult<T>): ErrorValue {
  if (result.ok) throw new Error(`expected failure, got ${JSON.stringify(result.value)}`);
  return result.error;
}

/** A port nothing listens on. */
async function closedPortUrl(): Promise<string> {
  // Starting a server and closing it again yields a port that was free a moment ago. Connections
  // to it are refused quickly, so the tests without a connection need not wait for a time limit.
  const spare = await TestServer.start();
  const url = spare.url;
  await spare.close();
  return url;
}

/**
 * Wraps elements in the envelope of a paged list. page([x]) gives count 1, next null and results
 * [x], which means a last page. Passing a text as next announces a further one.
 */
const page = (results: unknown[], next: unknown = null) => ({ data: { count: results.length, next, previous: null, results } });

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
  // The settings are shared by the whole module graph, so they are put back once the server is
  // gone.
  resetSettings();
});

beforeEach(async () => {
  server.reset();
  // Applied again before every test because some tests shorten a limit or point the client at a
  // closed port. Both limits start at the general wait bound, so a slow machine does not trip them
  // by accident.
  configureSettings({
    apiBaseUrl: server.url,
    ipGeolocationUrl: `${server.url}/json/`,
    connectTimeoutMs: waitBoundMs,
    receiveTimeoutMs: waitBoundMs,
  });
  pages = new PageLog();
  await secureStore.deleteAll();
  await preferences.clear();
  // This has to follow the clearing of the secure store, since the tokens are kept there.
  await TokenStorage.saveTokens('access-1', 'refresh-1');
});

/**
 * One operation of the common shape: how to call it, the request it must produce, the answer to
 * give and the check of its result. The same row also feeds the two failure passes, so its status
 * must be the one the operation takes as success.
 */
interface Row {
  name: string;
  run: (client: DioClient) => Promise<ApiResult<unknown>>;
  method: string;
  path: string;
  /**
   * Values are lists because a key may occur more than once. Leaving the field out means that the
   * request must have no query at all.
   */
  query?: Record<string, string[]>;
  /**
   * Both undefined and an empty text stand for a request without content.
   */
  body?: unknown;
  /**
   * The success status of the operation, 200 or 201. The second pass derives the wrong status from
   * it.
   */
  status: number;
  answer: unknown;
  /**
   * Runs inside the test, so it can look at the page log as well as at the value.
   */
  expected: (value: unknown) => void;
}

/**
 * The table is built while the module loads, before pages has a value. That is why calls and
 * checks are functions: they read pages when the test runs.
 */
const rows: Row[] = [
  {
    name: 'profile()',
    run: (c) => c.profile(),
    method: 'GET',
    path: '/api/v1/users/profile/',
    status: 200,
    answer: { data: userJson() },
    expected: (v) => expect(v).toMatchObject({ id: 7, userName: 'sara' }),
  },
  {
    name: 'profile({id: 0})',
    // An id of 0 is treated like no id and leads to the user's own profile, not to a path ending
    // in /users/0/.
    run: (c) => c.profile({ id: 0 }),
    method: 'GET',
    path: '/api/v1/users/profile/',
    status: 200,
    answer: { data: userJson() },
    expected: (v) => expect(v).toMatchObject({ id: 7 }),
  },
  {
    name: 'profile({id: 42})',
    // A real id moves the request to another path instead of adding a query parameter.
    run: (c) => c.profile({ id: 42 }),
    method: 'GET',
    path: '/api/v1/users/42/',
    status: 200,
    answer: { data: userJson({ id: 42 }) },
    expected: (v) => expect(v).toMatchObject({ id: 42 }),
  },
  {
    name: 'searchUsers',
    // The space has to survive encoding, so the server must read back exactly "sa ra". The page
    // number arrives as text, as query values do.
    run: (c) => c.searchUsers('sa ra', 2, pages),
    method: 'GET',
    path: '/api/v1/users/search/',
    query: { query: ['sa ra'], page: ['2'] },
    status: 200,
    answer: page([userJson()], 'http://x/?page=3'),
    expected: (v) => {
      expect((v as { id: number }[]).map((u) => u.id)).toEqual([7]);
      // next holds a text here, so the report says that another page exists.
      expect(pages.reports).toEqual([['updateSearchPages', true]]);
    },
  },
  {
    name: 'categories',
    run: (c) => c.categories(),
    method: 'GET',
    path: '/api/v1/category/',
    status: 200,
    answer: { data: [categoryJson(), categoryJson({ id: 2, name: 'Code' })] },
    expected: (v) => expect((v as { name: string }[]).map((x) => x.name)).toEqual(['Design', 'Code']),
  },
  {
    name: 'userCreditCategory',
    run: (c) => c.userCreditCategory(7),
    method: 'GET',
    path: '/api/v1/task/credit/category-averages/',
    query: { target: ['7'] },
    status: 200,
    answer: { data: [{ ...categoryJson(), avg_score: 3.5, credits_count: 2 }] },
    expected: (v) => expect((v as { avgScore: number }[])[0].avgScore).toBe(3.5),
  },
  {
    name: 'connections',
    run: (c) => c.connections({ category: 'request', page: 1 }, pages),
    method: 'GET',
    path: '/api/v1/connection/',
    query: { category: ['request'], page: ['1'] },
    status: 200,
    answer: page([connectionJson()]),
    expected: (v) => {
      expect((v as { id: number }[]).map((x) => x.id)).toEqual([2]);
      expect(pages.reports).toEqual([['updateConnectionPages', false]]);
    },
  },
  {
    name: 'connectionsForAdd with a list of circles',
    // The circles arrive as two values of the one key "level", not joined into a single text.
    run: (c) => c.connectionsForAdd({ category: 'my_connections', level: ['level_1', 'level_2'], page: 1 }, pages),
    method: 'GET',
    path: '/api/v1/connection/',
    query: { category: ['my_connections'], level: ['level_1', 'level_2'], page: ['1'] },
    status: 200,
    answer: page([connectionJson()], 'next'),
    expected: () => expect(pages.reports).toEqual([['updateConnectionPages', true]]),
  },
  {
    name: 'profileConnections',
    run: (c) => c.profileConnections({ page: 1, category: 'target', target: 42, level: 'level_2' }, pages),
    method: 'GET',
    path: '/api/v1/connection/',
    query: { page: ['1'], category: ['target'], target: ['42'], level: ['level_2'] },
    status: 200,
    answer: page([connectionJson()], 'next'),
    // This report also carries the query, with 1 and 42 still numbers as the caller gave them,
    // although the request sends them as text.
    expected: () => expect([pages.reports, pages.queries]).toEqual([[['updateConnectionPages', true]], [{ page: 1, category: 'target', target: 42, level: 'level_2' }]]),
  },
  {
    name: 'mutual',
    run: (c) => c.mutual(42),
    method: 'GET',
    path: '/api/v1/connection/mutual/',
    query: { target_id: ['42'] },
    status: 200,
    answer: { data: [{ id: 1, first_user: 'not decoded', second_user: userJson({ id: 9 }) }] },
    // The first user is a plain text that could not be decoded as a user, so success shows that it
    // is not read. The result holds the second users, hence id 9 and not the connection's id 1.
    expected: (v) => expect((v as { id: number }[]).map((u) => u.id)).toEqual([9]),
  },
  {
    name: 'requestConnection',
    run: (c) => c.requestConnection(42, 'level_3'),
    method: 'POST',
    path: '/api/v1/connection/',
    body: { second_user: 42, level: 'level_3' },
    status: 201,
    answer: { data: connectionJson() },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'manageRequests',
    run: (c) => c.manageRequests({ id: 2, accepted: true, level: 'level_1' }),
    method: 'PUT',
    path: '/api/v1/connection/requests/',
    body: { id: 2, accepted: true, level: 'level_1' },
    status: 200,
    answer: { data: {} },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'unFollow',
    // The target travels in the body of the DELETE request, while the path stays the same for
    // every user.
    run: (c) => c.unFollow(42),
    method: 'DELETE',
    path: '/api/v1/connection/unfollow/',
    body: { target: 42 },
    status: 200,
    answer: { data: {} },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'connectionStats',
    run: (c) => c.connectionStats(),
    method: 'GET',
    path: '/api/v1/connection/stats/',
    status: 200,
    answer: { data: { circle_1: 1, circle_2: 2, circle_3: 3 } },
    expected: (v) => expect(v).toEqual({ circle1: 1, circle2: 2, circle3: 3 }),
  },
  {
    name: 'feed',
    // The page number is a separate argument, and the client adds it to the filters under the key
    // "page".
    run: (c) => c.feed({ type: 'offer', category: 3, start_date: '2024-05-01', end_date: '2024-05-31' }, 2, pages),
    method: 'GET',
    path: '/api/v1/content/feed/',
    query: { type: ['offer'], category: ['3'], start_date: ['2024-05-01'], end_date: ['2024-05-31'], page: ['2'] },
    status: 200,
    answer: page([contentJson(), contentJson({ id: 6 })], 'next'),
    expected: (v) => {
      expect((v as { id: number }[]).map((x) => x.id)).toEqual([5, 6]);
      expect(pages.reports).toEqual([['updatePages', true]]);
    },
  },
  {
    name: 'posts',
    run: (c) => c.posts({ user: 7, page: 1 }, pages),
    method: 'GET',
    path: '/api/v1/content/',
    query: { user: ['7'], page: ['1'] },
    status: 200,
    answer: page([contentJson()]),
    // As with profileConnections, the query goes to the log along with the report. An answer whose
    // next is null reports false.
    expected: () => expect([pages.reports, pages.queries]).toEqual([[['updateContentPages', false]], [{ user: 7, page: 1 }]]),
  },
  {
    name: 'addContent',
    // Success is 201 here, and the result is the id of the new content, which later calls such as
    // the image upload need.
    run: (c) => c.addContent({ description: 'a logo', circle: 'public', type: 'request', category: 1, priceless: false }),
    method: 'POST',
    path: '/api/v1/content/',
    body: { description: 'a logo', circle: 'public', type: 'request', category: 1, priceless: false },
    status: 201,
    answer: { data: { id: 77 } },
    expected: (v) => expect(v).toBe(77),
  },
  {
    name: 'like',
    // The id is in the path and nothing is in the body. The empty text makes the request check
    // expect exactly that.
    run: (c) => c.like(5),
    method: 'POST',
    path: '/api/v1/content/like/5/',
    body: '',
    status: 200,
    answer: { data: { liked: true } },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'updateContent',
    run: (c) => c.updateContent({ is_active: false }, 5),
    method: 'PUT',
    path: '/api/v1/content/5/',
    body: { is_active: false },
    status: 200,
    answer: { data: contentJson() },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'sendOffer',
    run: (c) => c.sendOffer({ content: 5, description: 'me' }),
    method: 'POST',
    path: '/api/v1/task/offer/',
    body: { content: 5, description: 'me' },
    status: 201,
    answer: { data: { ...offerJson(), chat: '12' } },
    // The result is the chat that belongs to the offer, not the id of the offer itself.
    expected: (v) => expect(v).toBe('12'),
  },
  {
    name: 'manageOffer with a due date',
    run: (c) => c.manageOffer('accepted', 9, '2024-06-01'),
    method: 'PUT',
    path: '/api/v1/task/offer/9/',
    body: { status: 'accepted', due_date: '2024-06-01' },
    status: 200,
    answer: { data: {} },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'manageOffer("rejected", 5, "")',
    // An empty due date leaves the key due_date out of the body altogether, so the server does not
    // receive an empty text as a date.
    run: (c) => c.manageOffer('rejected', 5, ''),
    method: 'PUT',
    path: '/api/v1/task/offer/5/',
    body: { status: 'rejected' },
    status: 200,
    answer: { data: {} },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'allOffers',
    run: (c) => c.allOffers(5),
    method: 'GET',
    path: '/api/v1/task/offer/',
    query: { content: ['5'] },
    status: 200,
    answer: { data: [offerJson()] },
    expected: (v) => expect((v as { id: number }[])[0].id).toBe(9),
  },
  {
    name: 'ongoingTasks',
    run: (c) => c.ongoingTasks(),
    method: 'GET',
    path: '/api/v1/task/task/',
    query: { status: ['ongoing'] },
    status: 200,
    answer: { data: [taskJson()] },
    expected: (v) => expect((v as { id: number }[])[0].id).toBe(3),
  },
  {
    name: 'tasks',
    run: (c) => c.tasks('2024-05-07'),
    method: 'GET',
    path: '/api/v1/task/task/',
    query: { due_date: ['2024-05-07'] },
    status: 200,
    answer: { data: [taskJson({ status: 'canceled_buy_responsible' })] },
    // The status passes through with exactly this spelling. A later test shows that
    // "canceled_by_responsible" makes the answer fail, so the two must not be swapped.
    expected: (v) => expect((v as { status: string }[])[0].status).toBe('canceled_buy_responsible'),
  },
  {
    name: 'events',
    run: (c) => c.events('2024-05-01', '2024-05-31'),
    method: 'GET',
    path: '/api/v1/task/task/event',
    query: { start_date: ['2024-05-01'], end_date: ['2024-05-31'] },
    status: 200,
    answer: { data: { '2024-05-07': 2, '2024-05-09': [] } },
    // The days are the keys of the object, and the values 2 and [] play no part. Each key becomes
    // midnight in local time, so "2024-05-07" reads back as 2024, 5, 7 and hour 0. The 1 is added
    // because getMonth starts at 0.
    expected: (v) =>
      expect((v as Date[]).map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
        [2024, 5, 7, 0],
        [2024, 5, 9, 0],
      ]),
  },
  {
    name: 'updateTask',
    run: (c) => c.updateTask({ status: 'ok', score: 4.5, author_comment: 'great' }, 3),
    method: 'PUT',
    path: '/api/v1/task/task/3/',
    body: { status: 'ok', score: 4.5, author_comment: 'great' },
    status: 200,
    answer: { data: taskJson() },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'credit, first page only',
    // The caller gives the user and the category, and the client adds the status "finished".
    // Although next names a second page, the common test allows one request, so nothing beyond the
    // first page is fetched.
    run: (c) => c.credit(7, 1),
    method: 'GET',
    path: '/api/v1/task/credit/',
    query: { target: ['7'], category: ['1'], status: ['finished'] },
    status: 200,
    answer: page([creditJson({ score: '3.5' })], 'http://x/?page=2'),
    // The server's score is the text "3.5" and comes out as the number 3.5.
    expected: (v) => expect((v as { score: number }[]).map((x) => x.score)).toEqual([3.5]),
  },
  {
    name: 'chats',
    run: (c) => c.chats(1, pages),
    method: 'GET',
    path: '/api/v1/chat/',
    query: { page: ['1'] },
    status: 200,
    answer: page([chatJson()], null),
    expected: (v) => {
      expect((v as { id: string }[])[0].id).toBe('c-1');
      expect(pages.reports).toEqual([['updateChatPages', false]]);
    },
  },
  {
    name: 'messages, with a chat id encoded as one segment',
    // The slash becomes %2F and the space %20, so an id such as "a/b c" cannot split the path into
    // further segments.
    run: (c) => c.messages('a/b c', 7),
    method: 'GET',
    path: '/api/v1/chat/a%2Fb%20c/messages/',
    status: 200,
    answer: { data: [messageJson({ sender: 7 }), messageJson({ id: 'm2', sender: 8 }), messageJson({ id: 'm3', sender: null })] },
    // The second argument, 7, is the reader. A message from 7 is the reader's own, while one from
    // 8 or without a sender is not.
    expected: (v) => expect((v as { isMine: boolean }[]).map((m) => m.isMine)).toEqual([true, false, false]),
  },
  {
    name: 'sendMessage',
    run: (c) => c.sendMessage({ receiver_id: 8, content: 'hi' }),
    method: 'POST',
    path: '/api/v1/chat/send_message/',
    body: { receiver_id: 8, content: 'hi' },
    status: 201,
    answer: { data: messageJson() },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'getChat',
    run: (c) => c.getChat(8),
    method: 'GET',
    path: '/api/v1/chat/get_chat/',
    query: { target: ['8'] },
    status: 200,
    answer: { data: { id: 'c-9' } },
    expected: (v) => expect(v).toBe('c-9'),
  },
  {
    name: 'notifications',
    run: (c) => c.notifications(3, pages),
    method: 'GET',
    path: '/api/v1/notification/',
    query: { page: ['3'] },
    status: 200,
    answer: page([notificationJson()], 'next'),
    expected: () => expect(pages.reports).toEqual([['updateNotificationPages', true]]),
  },
  {
    name: 'readAllNotification',
    run: (c) => c.readAllNotification(),
    method: 'POST',
    path: '/api/v1/notification/mark_all_read/',
    body: '',
    status: 200,
    answer: { data: {} },
    expected: (v) => expect(v).toBe(true),
  },
  {
    name: 'bundles, first page only',
    // Like credit, this reads one page and leaves next alone, and it takes no page log to report
    // to.
    run: (c) => c.bundles(),
    method: 'GET',
    path: '/api/v1/subscription/bundles/',
    status: 200,
    answer: page([bundleJson(), bundleJson({ id: 3 })], 'http://x/?page=2'),
    expected: (v) => expect((v as { id: number }[]).map((b) => b.id)).toEqual([2, 3]),
  },
  {
    name: 'mySubscription',
    run: (c) => c.mySubscription(),
    method: 'GET',
    path: '/api/v1/subscription/me/subscription/',
    status: 200,
    answer: { data: subscriptionJson() },
    // The subscription may come with its bundle object null and is still decoded, with the id of
    // the bundle kept separately.
    expected: (v) => expect(v).toMatchObject({ bundleId: 3, bundle: null }),
  },
  {
    name: 'campaigns',
    run: (c) => c.campaigns(),
    method: 'GET',
    path: '/api/v1/ads/active/',
    status: 200,
    answer: { data: [campaignJson()] },
    expected: (v) => expect((v as { placement: string }[])[0].placement).toBe('feed_top'),
  },
  {
    name: 'reportReasons',
    run: (c) => c.reportReasons(),
    method: 'GET',
    path: '/api/v1/reports/reasons/',
    status: 200,
    answer: { data: [reasonJson()] },
    expected: (v) => expect(v).toEqual([{ code: 'spam', title: 'ReportSpam' }]),
  },
];

describe('operations of the common shape', () => {
  // The first pass. The row's name is listed beside the row so that it can appear in the test
  // title.
  it.each(rows.map((r) => [r.name, r] as const))('%s: request and result', async (_, row) => {
    // The reply must be queued before the operation runs, since the request is answered as soon as
    // it arrives.
    server.reply({ status: row.status, body: row.answer });
    const result = await row.run(new DioClient());
    row.expected(value(result));
    const req = server.last;
    // Exactly one request means that no further page was fetched and no session renewal took
    // place.
    expect(server.requests).toHaveLength(1);
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(row.path);
    // A row without a query expects an empty object, so a parameter sent by mistake fails the
    // test.
    expect(req.query).toEqual(row.query ?? {});
    expect(req.headers.authorization).toBe('Bearer access-1');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['accept-language']).toBe('en-US');
    if (row.body === undefined || row.body === '') {
      expect(req.text).toBe('');
      // A request without content still announces JSON unless it is a GET, which has no content
      // type.
      expect(req.headers['content-type']).toBe(row.method === 'GET' ? undefined : 'application/json');
    } else {
      // A pattern is used because a charset may follow the media type.
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      expect(req.json()).toEqual(row.body);
    }
  });

  it.each(rows.map((r) => [r.name, r] as const))('%s: another status fails with the first value of "data"', async (_, row) => {
    // Rows that expect 200 are answered with 400, and rows that expect 201 with 200. So a 2xx
    // status is still a failure when it is not the operation's own. Of the two entries in data the
    // first wins, and its list is passed on whole.
    server.reply({ status: row.status === 200 ? 400 : 200, body: { data: { email: ['Bad email'], other: 'x' } } });
    expect(failure(await row.run(new DioClient()))).toEqual(['Bad email']);
  });

  it.each(rows.map((r) => [r.name, r] as const))('%s: a malformed answer fails with "Unexpected error"', async (_, row) => {
    // The status is right but the JSON breaks off with the list still open, so the failure comes
    // from reading the body.
    server.reply({ status: row.status, raw: '{"data": [1, {"id": "x"}' });
    expect(failure(await row.run(new DioClient()))).toBe(unexpectedError);
  });

  // The client sends the page number along with the filters. The caller's object has to stay as it
  // was, because it may be used again for the next page.
  it('does not change the caller\'s feed parameters', async () => {
    const params = { type: 'offer' };
    server.reply({ status: 200, body: page([]) });
    value(await new DioClient().feed(params, 1, pages));
    expect(params).toEqual({ type: 'offer' });
  });

  // Without a token the header is missing entirely, not sent with an empty or null value.
  it('adds no Authorization header without a stored token', async () => {
    await TokenStorage.clearTokens();
    server.reply({ status: 200, body: { data: [] } });
    value(await new DioClient().categories());
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it("sends the app's language on every request, with or without a token, and after a switch", async () => {
    server.reply({ status: 200, body: { data: [] } }, { status: 200, body: { data: [] } });
    // Two replies for two calls: the first goes out with a token in English, the second without
    // one in Persian.
    await new DioClient().categories();
    await setLocale('fa-IR');
    await TokenStorage.clearTokens();
    await new DioClient().categories();
    // The language is app-wide and beforeEach does not reset it, so it is set back here. The
    // common test expects en-US on its requests.
    await setLocale('en-US');
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en-US', 'fa-IR']);
  });

  it('reads the token afresh for every request of one client', async () => {
    // One client object is used for both calls. If it kept the token from the first, the second
    // header would still say access-1.
    const client = new DioClient();
    server.reply({ status: 200, body: { data: [] } }, { status: 200, body: { data: [] } });
    await client.categories();
    await TokenStorage.saveTokens('access-2', 'refresh-1');
    await client.categories();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });
});

describe('the error value', () => {
  // None of these answers holds a usable first value: data is empty, missing, a list or starts
  // with null, or the body cannot be read at all. All of them end in the same fixed text, whatever
  // the status.
  it.each([
    ['an empty "data"', { status: 400, body: { data: {} } }],
    ['no "data"', { status: 400, body: {} }],
    ['a "data" list', { status: 400, body: { data: ['x'] } }],
    ['a null first value', { status: 400, body: { data: { detail: null } } }],
    ['a body that is not JSON', { status: 500, raw: '<html>oops</html>' }],
    ['an empty body', { status: 502, raw: '' }],
  ])('is "Unexpected error" for %s', async (_, reply) => {
    server.reply(reply);
    expect(failure(await new DioClient().categories())).toBe(unexpectedError);
  });

  it('passes a text as it is', async () => {
    // The first entry of data is the error, and the text is neither wrapped in a list nor joined
    // with the code after it.
    server.reply({ status: 403, body: { data: { detail: 'Not allowed', code: 'x' } } });
    expect(failure(await new DioClient().categories())).toBe('Not allowed');
  });

  it('renews the session once on a 401 and sends the operation again', async () => {
    // The replies are used in order: the refusal, the answer to the renewal, then the answer to
    // the repeated operation. The caller sees the last one alone and learns nothing of the 401.
    server.reply(
      { status: 401, body: { data: { detail: 'Token expired' } } },
      { status: 200, body: { access: 'access-2', refresh: 'refresh-2', data: { access: 'access-2', refresh: 'refresh-2' } } },
      { status: 200, body: { data: [] } },
    );
    expect(value(await new DioClient().categories())).toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/category/',
      '/api/v1/users/auth/token/refresh/',
      '/api/v1/category/',
    ]);
    // The renewal sends the stored refresh token, and the repeated operation must already carry
    // the new access token, so storing comes before repeating.
    expect(server.requests[1].json()).toEqual({ refresh: 'refresh-1' });
    expect(server.requests[2].headers.authorization).toBe('Bearer access-2');
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual([
      'access-2',
      'refresh-2',
    ]);
  });

  it('answers the 401 when the renewal is refused, and renews once for requests sent together', async () => {
    // Three equal refusals cover two operations and one shared renewal. Being equal, they fit
    // whatever order the requests arrive in.
    const expired = { status: 401, body: { data: { detail: 'Token expired' } } };
    server.reply(expired, expired, expired);
    const both = await Promise.all([new DioClient().categories(), new DioClient().categories()]);
    // Both callers get the message of their own refused operation, so a failed renewal adds no
    // error of its own.
    expect(both.map(failure)).toEqual(['Token expired', 'Token expired']);
    expect(server.requests.filter((r) => r.path.includes('refresh'))).toHaveLength(1);
  });

  it('is "Unexpected error" without a connection', async () => {
    configureSettings({ apiBaseUrl: await closedPortUrl() });
    expect(failure(await new DioClient().categories())).toBe(unexpectedError);
  });

  // A text stays as it is, list items are joined by line breaks, and an object is reduced to its
  // first value, so { email: ['Bad email'] } becomes "Bad email". A number is turned into text.
  it.each([
    ['Bad', 'Bad'],
    [['a', 'b'], 'a\nb'],
    [{ email: ['Bad email'] }, 'Bad email'],
    [3, '3'],
  ])('shows %p as %p', (error, text) => {
    expect(errorText(error as ErrorValue)).toBe(text);
  });
});

describe('paged lists', () => {
  // Whether there is a next page depends on next being a non-empty text. The number of results
  // does not matter: an empty page with a next address still reports true.
  it.each([
    ['absent: no next page', undefined, false],
    ['null: no next page', null, false],
    ['empty: no next page', '', false],
    ['a text, with empty results: a next page', 'http://x/?page=2', true],
  ])('"next" %s', async (_, next, expected) => {
    const data: Record<string, unknown> = { results: [] };
    // undefined stands for a key that is not in the answer, as opposed to one that is null.
    if (next !== undefined) data.next = next;
    server.reply({ status: 200, body: { data } });
    expect(value(await new DioClient().chats(1, pages))).toEqual([]);
    expect(pages.reports).toEqual([['updateChatPages', expected]]);
  });

  it('reports to the target before the page is returned', async () => {
    const seen: string[] = [];
    // A plain object with the one method that chats calls is enough as a target.
    const target = { updateChatPages: (more: boolean) => seen.push(`report ${more}`) };
    server.reply({ status: 200, body: page([chatJson()], 'n') });
    // The comma expression notes the moment the page arrives and hands the result through. The
    // report must come first, so that the target already knows about further pages when the caller
    // handles this one.
    const promise = new DioClient().chats(1, target).then((r) => (seen.push('page'), r));
    value(await promise);
    expect(seen).toEqual(['report true', 'page']);
  });

  it('reports to the target it was given only', async () => {
    // A second log that is never handed to the client must stay empty, which shows that reports go
    // through the argument and not through something shared.
    const other = new PageLog();
    server.reply({ status: 200, body: page([contentJson()]) });
    value(await new DioClient().posts({ user: 43, page: 1 }, pages));
    expect([pages.reports, other.reports]).toEqual([[['updateContentPages', false]], []]);
  });

  it('fails the whole page on one bad element and reports nothing', async () => {
    // A field set to undefined disappears when the answer is turned into JSON, so the second
    // content lacks circle. The good first element is not returned on its own, and since nothing
    // is reported, the target cannot count a page the caller never got.
    server.reply({ status: 200, body: page([contentJson(), contentJson({ circle: undefined })], 'n') });
    expect(failure(await new DioClient().feed({}, 1, pages))).toBe(unexpectedError);
    expect(pages.reports).toEqual([]);
  });

  // Each faulty chat is placed behind a good one, so these cases also show that a single bad
  // element fails the page.
  it.each([
    ['a Chat whose id is a number', chatJson({ id: 3 })],
    ['a Chat whose last message has no timestamp', chatJson({ last_message: messageJson({ timestamp: null }) })],
  ])('fails on %s', async (_, chat) => {
    server.reply({ status: 200, body: page([chatJson(), chat]) });
    expect(failure(await new DioClient().chats(1, pages))).toBe(unexpectedError);
  });
});

describe('limits', () => {
  it('fails when the server goes quiet for longer than the receive limit', async () => {
    configureSettings({ receiveTimeoutMs: 300 });
    // The reply begins, then stops without ending. The start of the answer has arrived, so the
    // limit that applies is the 300 ms receive limit.
    server.reply((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [');
    });
    const started = Date.now();
    expect(failure(await new DioClient().categories())).toBe(unexpectedError);
    // The bound is far above 300 ms to leave room for a busy machine, yet low enough to show that
    // the call did not hang.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('fails when no answer starts within the connect limit', async () => {
    configureSettings({ connectTimeoutMs: 300 });
    // The handler writes nothing, not even headers. The connection itself succeeds, so the connect
    // limit must also cover the wait for the answer to begin.
    server.reply(() => undefined);
    expect(failure(await new DioClient().categories())).toBe(unexpectedError);
  });

  it('applies the receive limit once an upload has gone out', async () => {
    configureSettings({ receiveTimeoutMs: 300 });
    // The server takes the upload and stays silent. The connect limit is still at its long default
    // here, so an early failure comes from the receive limit.
    server.reply(() => undefined);
    const started = Date.now();
    const result = await new DioClient().uploadFile(new Uint8Array(50_000), {}, contentImagesPath(1));
    expect(failure(result)).toBe(unexpectedError);
    // The form arrived complete before the limit struck. With no fields given, the picture is its
    // single part.
    expect(server.last.parts().map((p) => p.name)).toEqual(['image']);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('lets a slow answer through while data keeps coming', async () => {
    // The whole answer takes longer than the limit, each gap far less: a busy machine's pauses fit in it.
    configureSettings({ receiveTimeoutMs: 3000 });
    server.reply((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Joined, the pieces read {"data": []}. They go out after about 1200, 2400 and 3600 ms and
      // the answer ends near 4800 ms. That is longer than the 3000 ms limit as a whole, but each
      // pause is shorter, so the limit must start again with every piece.
      const pieces = ['{"data"', ': [', ']}'];
      const timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(piece);
      }, 1200);
    });
    expect(value(await new DioClient().categories())).toEqual([]);
  });
});

describe('sign-in and session', () => {
  it('send_otp posts on the plain channel', async () => {
    server.reply({ status: 200, body: { data: { detail: 'sent' } } });
    expect(value(await new DioClient().send_otp({ email: 'sara@example.com' }))).toBe(true);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/users/auth/' });
    expect(server.last.json()).toEqual({ email: 'sara@example.com' });
    // access-1 is in the store at this point, so the missing header shows that this channel leaves
    // the token out even when there is one.
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.headers.accept).not.toBe('application/json');
  });

  // Here the error is the first value of the body itself, not of its data. With data as the first
  // key, the whole object { email: [...] } is passed on. A null there gives "Login failed", and a
  // body without keys gives the general text.
  it.each([
    ['fails with the whole first value of the body', { data: { email: ['Bad email'] } }, { email: ['Bad email'] }],
    ['fails with "Login failed" for a null first value', { data: null }, 'Login failed'],
    ['fails with "Unexpected error" for an empty body object', {}, unexpectedError],
  ])('send_otp %s', async (_, body, error) => {
    server.reply({ status: 400, body });
    expect(failure(await new DioClient().send_otp({ email: 'x' }))).toEqual(error);
  });

  it('checkOtp stores the tokens and "new_user"', async () => {
    // Cleared so that the tokens read below can have come from this answer alone.
    await TokenStorage.clearTokens();
    server.reply({ status: 200, body: { data: { access: 'a-9', refresh: 'r-9', is_new: false } } });
    expect(value(await new DioClient().checkOtp('sara@example.com', '123456'))).toBe(true);
    expect(server.last.json()).toEqual({ email: 'sara@example.com', otp: '123456' });
    expect(server.last.headers.authorization).toBeUndefined();
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual(['a-9', 'r-9']);
    expect(await preferences.getBool('new_user')).toBe(false);
  });

  // A missing is_new counts as a new user, so true is stored and not false or nothing.
  it('checkOtp without "is_new" stores "new_user" = true', async () => {
    server.reply({ status: 200, body: { data: { access: 'a-9', refresh: 'r-9' } } });
    value(await new DioClient().checkOtp('x', '1'));
    expect(await preferences.getBool('new_user')).toBe(true);
  });

  // The answer is checked for both tokens before anything is written. Otherwise an access token
  // could be left behind with no way to renew it.
  it('checkOtp without "refresh" fails and stores nothing', async () => {
    await TokenStorage.clearTokens();
    server.reply({ status: 200, body: { data: { access: 'a-9', is_new: true } } });
    expect(failure(await new DioClient().checkOtp('x', '1'))).toBe('Invalid token response');
    expect(await TokenStorage.getAccessToken()).toBeNull();
    // has() is asked and not getBool(), since the point is that the key was never written,
    // whatever value it might hold.
    expect(await preferences.has('new_user')).toBe(false);
  });

  // Unlike send_otp, this reads the first value inside data. A null value there gives "Login
  // failed", and an empty data object gives the general text.
  it.each([
    [{ data: { email: ['Bad code'] } }, ['Bad code']],
    [{ data: { otp: null } }, 'Login failed'],
    [{ data: {} }, unexpectedError],
  ])('checkOtp refused with %j fails with %p', async (body, error) => {
    server.reply({ status: 400, body });
    expect(failure(await new DioClient().checkOtp('x', '1'))).toEqual(error);
  });

  it('splash is true when the access token is accepted', async () => {
    server.reply({ status: 200, body: { data: {} } });
    expect(value(await new DioClient().splash())).toBe(true);
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/users/splash/' });
    // One request means that an accepted token is not renewed on the side.
    expect(server.requests).toHaveLength(1);
  });

  it('splash renews the access token once and keeps the refresh token', async () => {
    // The renewal answers with an access token alone. The stored refresh token then has to stay,
    // or the next renewal would have nothing to send.
    server.reply({ status: 401, body: { data: { detail: 'expired' } } }, { status: 200, body: { data: { access: 'access-2' } } });
    expect(value(await new DioClient().splash())).toBe(true);
    expect(server.requests).toHaveLength(2);
    const refresh = server.requests[1];
    expect(refresh).toMatchObject({ method: 'POST', path: '/api/v1/users/auth/token/refresh/' });
    expect(refresh.json()).toEqual({ refresh: 'refresh-1' });
    // The renewal still goes out with the old access token in its header. The refresh token
    // travels in the body.
    expect(refresh.headers.authorization).toBe('Bearer access-1');
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual(['access-2', 'refresh-1']);
  });

  it('splash without a refresh token is false after one request', async () => {
    await TokenStorage.clearTokens();
    // The access token is written straight into the store because saveTokens takes a pair, and
    // this case needs one without the other.
    await secureStore.write('access_token', 'access-1');
    server.reply({ status: 401, body: { data: {} } });
    expect(value(await new DioClient().splash())).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  // In both cases the server did answer the renewal and gave no new access token. That settles the
  // question, so the result is a successful false. The tokens are left in place: splash reports
  // the state and does not sign the user out.
  it.each([
    ['a refused refresh', { status: 401, body: { data: { detail: 'bad' } } }],
    ['an answer without "access"', { status: 200, body: { data: {} } }],
  ])('splash is false after %s and the tokens stay', async (_, reply) => {
    server.reply({ status: 403, body: {} }, reply);
    expect(value(await new DioClient().splash())).toBe(false);
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual(['access-1', 'refresh-1']);
  });

  // A broken connection or a 503 says nothing about whether the session is still good. The result
  // is therefore an error and not false, so the caller can tell "not signed in" from "could not
  // find out".
  it.each<[string, Parameters<TestServer['reply']>[0]]>([
    ['a refresh that gets no answer', (_req, res) => res.destroy()],
    ['a refresh the server fails on', { status: 503, body: { data: { detail: 'down' } } }],
  ])('splash fails, deciding nothing, after %s', async (_, reply) => {
    server.reply({ status: 401, body: { data: { detail: 'expired' } } }, reply);
    expect(failure(await new DioClient().splash())).toBeTruthy();
    // The second request shows that the renewal was attempted and that its failure was not
    // followed by another try.
    expect(server.requests).toHaveLength(2);
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual(['access-1', 'refresh-1']);
  });

  it('splash without a connection fails', async () => {
    configureSettings({ apiBaseUrl: await closedPortUrl() });
    expect(failure(await new DioClient().splash())).toBe(unexpectedError);
  });
});

describe('device information and country', () => {
  it('sendInfo sends the six device headers and no Accept', async () => {
    // The answer is a 500 and the result is still a success: once the server has answered, neither
    // status nor body matters.
    server.reply({ status: 500, body: { data: { detail: 'ignored' } } });
    const result = await new DioClient().sendInfo({ version: '1.2.0', fcm: 'push-1' }, { model: 'Pixel 8', osRelease: '14' });
    expect(result.ok).toBe(true);
    const req = server.last;
    expect(req).toMatchObject({ method: 'POST', path: '/api/v1/users/sync_metadata/' });
    // The first argument alone forms the body. The device details go into headers, where the
    // release "14" becomes "Android 14".
    expect(req.json()).toEqual({ version: '1.2.0', fcm: 'push-1' });
    expect(req.headers).toMatchObject({
      'x-device-name': 'Pixel 8',
      'x-device-os': 'Android 14',
      'x-device-browser': 'Velmo App',
      'x-is-mobile': 'true',
      'x-is-tablet': 'false',
      'x-is-pc': 'false',
      authorization: 'Bearer access-1',
    });
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.headers.accept).toBeUndefined();
  });

  it('sendInfo fails only without a connection', async () => {
    configureSettings({ apiBaseUrl: await closedPortUrl() });
    // The device details may be left out, as this call does.
    expect(failure(await new DioClient().sendInfo({ version: 'web' }))).toBe(unexpectedError);
  });

  // The country decides on a 200, and a 403 counts as true without any country. Another status or
  // an unreadable body gives false. None of these cases comes out as an error, so callers receive
  // a plain yes or no.
  it.each([
    [{ status: 200, body: { country: 'IR' } }, true],
    [{ status: 200, body: { country: 'DE' } }, false],
    [{ status: 200, raw: 'not json' }, false],
    [{ status: 403, body: {} }, true],
    [{ status: 500, body: {} }, false],
  ])('isUserInIran answers %j with %p', async (reply, expected) => {
    server.reply(reply);
    expect(value(await new DioClient().isUserInIran())).toBe(expected);
    expect(server.last).toMatchObject({ method: 'GET', path: '/json/' });
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('isUserInIran is false without a connection', async () => {
    // Only the lookup address is changed, since this operation does not use the API's base
    // address. Even without a connection the answer is false and not a failure.
    configureSettings({ ipGeolocationUrl: `${await closedPortUrl()}/json/` });
    expect(value(await new DioClient().isUserInIran())).toBe(false);
  });
});

describe('verification', () => {
  // Each entry holds a name, the call, its path and the body it must send. The failure test uses
  // just the name and the call.
  const steps = [
    ['sendPhoneOtp', (c: DioClient) => c.sendPhoneOtp('+989121234567'), '/api/v1/users/verification/phone/start/', { phone: '+989121234567' }],
    ['verifyPhone', (c: DioClient) => c.verifyPhone('+989121234567', '1234'), '/api/v1/users/verification/phone/confirm/', { phone: '+989121234567', otp: '1234' }],
    ['verifyNationalCode', (c: DioClient) => c.verifyNationalCode('0012345678'), '/api/v1/users/verification/national//', { national_code: '0012345678' }],
  ] as const;

  it.each(steps)('%s posts and completes on success', async (_, run, path, body) => {
    server.reply({ status: 200, body: { data: { success: true } } });
    expect(value(await run(new DioClient()))).toBe(true);
    expect(server.last).toMatchObject({ method: 'POST', path });
    expect(server.last.json()).toEqual(body);
  });

  // The outcome hangs on success being exactly true, not on the status. A 200 with success false
  // fails with the message just as a 400 does. Without a message the general text is used, and the
  // text "yes" does not count as true.
  it.each(steps)('%s fails with the message whatever the status', async (_, run) => {
    // Four replies for the four calls below, used in this order.
    server.reply(
      { status: 200, body: { data: { success: false, message: 'Wrong code' } } },
      { status: 400, body: { data: { success: false, message: 'Wrong code' } } },
      { status: 400, body: { data: { success: false } } },
      { status: 200, body: { data: { success: 'yes' } } },
    );
    expect(failure(await run(new DioClient()))).toBe('Wrong code');
    expect(failure(await run(new DioClient()))).toBe('Wrong code');
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
  });

  // Differs from the steps above: a success of false is a valid result here and reaches the caller
  // as the value. The operation fails when the answer has no success entry, as in the second
  // reply.
  it('verifyLocation completes with "success" as it is', async () => {
    server.reply({ status: 200, body: { data: { success: false } } }, { status: 400, body: { data: { detail: 'x' } } });
    expect(value(await new DioClient().verifyLocation(35.7, 51.4))).toBe(false);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/users/verification/location/' });
    expect(server.last.json()).toEqual({ lat: 35.7, lon: 51.4 });
    expect(failure(await new DioClient().verifyLocation(1.5, 2.5))).toBe(unexpectedError);
  });
});

describe('unread counts', () => {
  // Both counters follow the same rules, so the two tests below run for each of them.
  const counts = [
    ['unreadCount', (c: DioClient) => c.unreadCount(), '/api/v1/chat/unread_count/'],
    ['notificationUnreadCount', (c: DioClient) => c.notificationUnreadCount(), '/api/v1/notification/unread_count/'],
  ] as const;

  // A refusal reads as 0 and not as an error, so a caller that displays the number needs no
  // special case for it.
  it.each(counts)('%s reads the count, and 0 on another status', async (_, run, path) => {
    server.reply({ status: 200, body: { data: { unread_count: 4 } } }, { status: 401, body: { data: { detail: 'no' } } });
    expect(value(await run(new DioClient()))).toBe(4);
    expect(server.last).toMatchObject({ method: 'GET', path });
    expect(value(await run(new DioClient()))).toBe(0);
  });

  // A 200 with an unusable count is a failure, in contrast to another status, which gives 0. The
  // text "4" is not converted, and a list has no unread_count to read.
  it.each(counts)('%s fails on a count that is not an integer, or without a connection', async (_, run) => {
    server.reply({ status: 200, body: { data: { unread_count: '4' } } }, { status: 200, body: { data: [] } });
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
    // The address is switched after the first two calls, since those still need the server.
    configureSettings({ apiBaseUrl: await closedPortUrl() });
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
  });
});

describe('answers with their own rules', () => {
  it('addContent with 200 instead of 201 fails with the first value of "data"', async () => {
    // A 200 is not the success status of this operation, so its data is read as an error although
    // 200 normally means success.
    server.reply({ status: 200, body: { data: { description: ['Too long'] } } });
    expect(failure(await new DioClient().addContent({ description: 'x' }))).toEqual(['Too long']);
  });

  it('addContent needs an integer id', async () => {
    // The status is right, but "77" is a text. It is not converted, because the id is handed to
    // later calls as a number.
    server.reply({ status: 201, body: { data: { id: '77' } } });
    expect(failure(await new DioClient().addContent({}))).toBe(unexpectedError);
  });

  it.each(['2024-5-7', '2024-05-0x', 'today'])('events fails on the day %p', async (key) => {
    // A valid day stands beside the bad one, so a single malformed key fails the whole answer.
    // "2024-5-7" lacks the leading zeros, "2024-05-0x" has a letter among the digits, and "today"
    // is no date at all.
    server.reply({ status: 200, body: { data: { '2024-05-07': 1, [key]: 1 } } });
    expect(failure(await new DioClient().events('a', 'b'))).toBe(unexpectedError);
  });

  it('report completes on 201', async () => {
    const body = { reason_code: 'spam', note: 'ads', target_type: 'content', target_id: 5 };
    server.reply({ status: 201, body: { data: {} } });
    expect(value(await new DioClient().report(body))).toBe(true);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/reports/report/' });
    expect(server.last.json()).toEqual(body);
  });

  // Only non_field_errors is shown to the user. An error under another key such as note gives the
  // general text, unlike the common operations, which take whichever value comes first.
  it.each([
    [{ data: { non_field_errors: ['Already reported'] } }, ['Already reported']],
    [{ data: { note: ['Too long'] } }, unexpectedError],
    [{ data: { non_field_errors: null } }, unexpectedError],
  ])('report refused with %j fails with %p', async (body, error) => {
    server.reply({ status: 400, body });
    expect(failure(await new DioClient().report({}))).toEqual(error);
  });

  // Each entry spoils one field that the decoder insists on, by dropping it, setting it to null or
  // giving it an unknown value. Several keep the fault inside a list or a nested object, and it
  // still fails the whole answer.
  it.each<[string, unknown, (c: DioClient) => Promise<ApiResult<unknown>>]>([
    ['a campaign with an unknown placement', { data: [campaignJson(), campaignJson({ placement: 'sidebar' })] }, (c: DioClient) => c.campaigns()],
    ['a campaign without start_at', { data: [campaignJson({ start_at: null })] }, (c: DioClient) => c.campaigns()],
    ['a subscription whose start_date is null', { data: subscriptionJson({ start_date: null }) }, (c: DioClient) => c.mySubscription()],
    ['a bundle without description', page([bundleJson({ description: undefined })]), (c: DioClient) => c.bundles()],
    ['a content without "circle" among offers', { data: [offerJson({ content: contentJson({ circle: undefined }) })] }, (c: DioClient) => c.allOffers(5)],
    ['a task spelled "canceled_by_responsible"', { data: [taskJson({ status: 'canceled_by_responsible' })] }, (c: DioClient) => c.ongoingTasks()],
    ['a credit without score', page([creditJson({ score: undefined })]), (c: DioClient) => c.credit(1, 1)],
    ['a notification without is_read', page([notificationJson({ is_read: undefined })]), (c: DioClient) => c.notifications(1, pages)],
    ['a user without gender', { data: userJson({ gender: undefined }) }, (c: DioClient) => c.profile()],
  ])('fails with "Unexpected error" on %s', async (_, body, run) => {
    server.otherwise({ status: 200, body });
    expect(failure(await run(new DioClient()))).toBe(unexpectedError);
  });
});

describe('forms', () => {
  // The values run from 0 to 250 and start again, so index 251 holds 0. As 251 shares no factor
  // with the usual power-of-two block sizes, a lost or swapped block changes the content and shows
  // up in the comparison.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);

  it('uploadFile sends the fields and the picture, reporting progress', async () => {
    const fields = { content: 77 };
    const progress: [number, number][] = [];
    server.reply({ status: 201, body: { data: { id: 1 } } });
    const result = await new DioClient().uploadFile(bytes, fields, contentImagesPath(77), (sent, total) =>
      progress.push([sent, total]),
    );
    expect(value(result)).toBe(true);
    const req = server.last;
    expect(req).toMatchObject({ method: 'POST', path: '/api/v1/content/77/images/' });
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer access-1');
    const parts = req.parts();
    // The order matters to this check: the fields come first and the picture last, under a fixed
    // file name and type.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['content', undefined, undefined],
      ['image', 'image.png', 'application/octet-stream'],
    ]);
    expect(parts[0].data.toString()).toBe('77');
    expect(Buffer.compare(parts[1].data, Buffer.from(bytes))).toBe(0);
    // The picture is added to the form alone, so the caller's fields object stays as it was.
    expect(fields).toEqual({ content: 77 });
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(total);
    // The total counts the whole form with its boundaries and part headers, not just the 300,000
    // bytes of the picture. A display based on it therefore ends at exactly 100 percent.
    expect(total).toBe(req.body.length);
  });

  it.each([
    ['uploadFile', (c: DioClient, image: Blob) => c.uploadFile(image, { content: 1 }, contentImagesPath(1))],
    ['updateProfileImage', (c: DioClient, image: Blob) => c.updateProfileImage(image, { bio: 'b' })],
  ])('%s sends a typed picture as octet-stream', async (_, run) => {
    server.reply({ status: 201, body: { data: {} } });
    // The type image/jpeg on the Blob must not reach the server. The part is sent as octet-stream
    // whatever type the caller's Blob has.
    await run(new DioClient(), new Blob([bytes.slice(0, 10)], { type: 'image/jpeg' }));
    const image = server.last.parts().find((p) => p.name === 'image');
    expect([image?.filename, image?.contentType]).toEqual(['image.png', 'application/octet-stream']);
    expect([...image!.data]).toEqual([...bytes.slice(0, 10)]);
  });

  // Empty bytes empty the entire form: the content field is dropped together with the picture. The
  // request is still sent, and a 201 still counts as success.
  it('uploadFile with empty bytes posts an empty form', async () => {
    server.reply({ status: 201, body: { data: {} } });
    value(await new DioClient().uploadFile(new Uint8Array(0), { content: 77 }, contentImagesPath(77)));
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(server.last.parts()).toEqual([]);
  });

  it('uploadFile fails with the first value of "data" on another status', async () => {
    // Uploads succeed with 201 alone, so this 200 is read as a refusal.
    server.reply({ status: 200, body: { data: { image: ['Too large'] } } });
    expect(failure(await new DioClient().uploadFile(bytes, {}, contentImagesPath(1)))).toEqual(['Too large']);
  });

  // A path must begin with exactly one slash. A full address or one starting with two slashes
  // would name another host, and one without a slash would run into the end of the base address.
  // The check comes before any request, so the session's token is not sent along.
  it.each(['http://elsewhere.example/upload/', '//elsewhere.example/upload/', 'api/v1/content/'])(
    'uploadFile refuses the path %p without sending',
    async (path) => {
      expect(failure(await new DioClient().uploadFile(bytes, {}, path))).toBe(unexpectedError);
      expect(server.requests).toHaveLength(0);
    },
  );

  // Here empty bytes mean "no new picture" and the text fields still go out, whereas uploadFile
  // drops its fields in that case.
  it('updateProfileImage with empty bytes sends the text fields only', async () => {
    server.reply({ status: 200, body: { data: userJson() } });
    value(await new DioClient().updateProfileImage(new Uint8Array(0), { name: 'Sara', bio: 'hi' }));
    const req = server.last;
    expect(req).toMatchObject({ method: 'PATCH', path: '/api/v1/users/profile/' });
    expect(req.parts().map((p) => [p.name, p.data.toString()])).toEqual([
      ['name', 'Sara'],
      ['bio', 'hi'],
    ]);
  });

  it('updateProfileImage sends a picture as the part "image"', async () => {
    server.reply({ status: 400, body: { data: { country: ['Unknown country'] } } });
    const result = await new DioClient().updateProfileImage(bytes.slice(0, 10), { country: 'IR' });
    // The refusal is read in the usual way. The parts below can be checked all the same, since the
    // form was sent before the answer came.
    expect(failure(result)).toEqual(['Unknown country']);
    const parts = server.last.parts();
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['country', undefined],
      ['image', 'image.png'],
    ]);
    expect([...parts[1].data]).toEqual([...bytes.slice(0, 10)]);
  });
});

describe('saved answers and actions sent once', () => {
  // Closes the connection without an answer, so the client sees neither status nor body.
  const drop = (_req: unknown, res: { destroy: () => void }) => res.destroy();
  // Runs after the outer beforeEach and gives each test empty local stores, so an answer saved by
  // one test cannot be found by the next.
  beforeEach(() => installLocalStores(new MemoryLocalStores()));
  // Leaves no user's local data open behind, since the next test may need to begin as a guest.
  afterEach(() => deleteLocalData());

  it('saves an answer that decoded for the signed-in user only, and reads it back when no answer comes', async () => {
    // A guest saves nothing.
    server.reply({ status: 200, body: { data: [categoryJson({ id: 1 })] } });
    value(await new DioClient().categories());
    // From here on answers are saved for user 8. The categories fetched just before must not turn
    // up for that user.
    await openLocalData(8);
    expect(await new DioClient().savedCategories()).toBeNull();
    // An answer that does not decode leaves the saved one as it was.
    server.reply({ status: 200, body: { data: [categoryJson({ id: 2 })] } });
    value(await new DioClient().categories());
    server.reply({ status: 200, body: { data: [{ id: 'x' }] } });
    // The status is 200, so the failure comes from decoding. Saving therefore has to wait until
    // the answer has been decoded.
    failure(await new DioClient().categories());
    server.reply(drop);
    // Id 2 is the last answer that decoded: not id 1, which the guest received, and not the broken
    // one after it.
    expect(value(await new DioClient().categoriesOrSaved()).map((c) => c.id)).toEqual([2]);
  });

  it('saves the first page of a list only, under its filters', async () => {
    await openLocalData(8);
    server.reply({ status: 200, body: page([contentJson({ id: 1 })], 'n') });
    value(await new DioClient().feed({ type: 'offer' }, 1, pages));
    server.reply({ status: 200, body: page([contentJson({ id: 2 })]) });
    value(await new DioClient().feed({ type: 'offer' }, 2, pages));
    // The second page, with id 2, was fetched later and must not replace the first. Asking without
    // filters finds nothing, because a saved list belongs to the filters it was requested with.
    expect((await new DioClient().savedFeed({ type: 'offer' }))?.map((c) => c.id)).toEqual([1]);
    expect(await new DioClient().savedFeed({})).toBeNull();
  });

  // The three outcomes tell the caller what to do with the action. A 201 settles it, and a 404 is
  // a final refusal. An expired session, a 429, a 503 or no answer says nothing against the action
  // itself, so it counts as not having reached the server and can be sent again.
  it.each<[string, Parameters<TestServer['reply']>[0], string]>([
    ['a 201', { status: 201, body: { data: { id: 4 } } }, 'sent'],
    ['a 404', { status: 404, body: { data: { detail: 'No such chat' } } }, 'refused'],
    ['a 401', { status: 401, body: { data: { detail: 'expired' } } }, 'unreached'],
    ['a 429', { status: 429, body: { data: { detail: 'slow down' } } }, 'unreached'],
    ['a 503', { status: 503, body: { data: { detail: 'down' } } }, 'unreached'],
    ['no answer', drop, 'unreached'],
  ])('an action answered with %s is %s, sent with its id as the Idempotency-Key', async (_what, reply, kind) => {
    server.reply(reply);
    const result = await new DioClient().sendAction({
      id: 'act-1234abcd',
      kind: 'message',
      method: 'POST',
      path: '/api/v1/chat/send_message/',
      body: { receiver_id: 2, content: 'hi' },
      meta: {},
      state: 'waiting',
      createdAt: 0,
    });
    expect(result.kind).toBe(kind);
    if (result.kind === 'refused') expect(result.error).toBe('No such chat');
    // Only the first request is examined, because a 401 may be followed by a renewal. The key
    // equals the action's id, so a repeated sending carries the same key and the server can
    // recognise it.
    const [sent] = server.requests;
    expect([sent.headers['idempotency-key'], sent.headers.authorization, sent.json()]).toEqual([
      'act-1234abcd',
      'Bearer access-1',
      { receiver_id: 2, content: 'hi' },
    ]);
  });
});
