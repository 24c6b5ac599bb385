/*
 * Drives the feed controller, partly through the filter controller, against a local server whose
 * replies are queued in advance and used in the order requests arrive. A test queues replies,
 * triggers a load, waits for a state of the controller and then compares the lists, flags and
 * recorded queries. `server` is shared by the tests, while `feed` is put in the registry anew
 * before each one. Replies can be held back to make answers arrive late. The last group opens a
 * local store as well, so saved pages and the outbox come into play.
 */
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../../config/settings';
import { contentJson, taskJson, userJson } from '../../../test_support/test_fixtures';
import { TestServer, type RecordedRequest, type Reply } from '../../../test_support/test_server';
import { navigator, bottomSheet } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { FilterController, type DatePickRequest } from '../filter/filter_controller';
import { FeedController } from './feed_controller';
import { deleteLocalData, localData, openLocalData } from '../../data/local/local_data';
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';

let server: TestServer;
let feed: FeedController;

/**
 * A non-null `next` tells the controller that another page exists; null ends the list, which shows
 * as `hasMore` being false.
 */
const page = (ids: number[], next: boolean): Reply => ({
  status: 200,
  body: { data: { next: next ? 'more' : null, results: ids.map((id) => contentJson({ id })) } },
});
/**
 * Ids restart at 100 on each call, so two pages of people share ids: "a" and "c" in the paging
 * test are both 100, and both are expected to stay in the results.
 */
const people = (names: string[], next = false): Reply => ({
  status: 200,
  body: { data: { next: next ? 'more' : null, results: names.map((n, i) => userJson({ id: 100 + i, user_name: n })) } },
});
/**
 * Tasks come as a bare array under `data`, without the `next` and `results` wrapper of the pages.
 */
const tasks = (ids: number[]): Reply => ({ status: 200, body: { data: ids.map((id) => taskJson({ id })) } });

/** A reply held back until the test sends it. */
function held(): { reply: Reply; send: (reply: Extract<Reply, { status: number }>) => void; arrived: Promise<void> } {
  // `arrived` resolves when the request reaches the server, and `send` writes to the response
  // stored at that moment. Await `arrived` before calling `send`; earlier there is no response to
  // write to.
  let res!: ServerResponse;
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  return {
    reply: (_req, r) => {
      res = r;
      arrive();
    },
    send: (reply) => {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    },
    arrived,
  };
}

/** Resolves once the controller notified and `done` holds. */
function until(done: () => boolean): Promise<void> {
  // The condition is checked at once and then after each notification. A change the controller
  // does not announce goes unnoticed, and the test runs into its timeout. The listener belongs to
  // the `feed` of the moment of the call.
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = feed.listen(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/** Resolves after the controller's next `count` notifications. */
function notifications(count: number): Promise<void> {
  // Counts from the call on, so it has to be created before the action that causes the
  // notifications.
  return new Promise((resolve) => {
    let seen = 0;
    const stop = feed.listen(() => {
      if (++seen < count) return;
      stop();
      resolve();
    });
  });
}

const feedRequests = () => server.requests.filter((r) => r.path === '/api/v1/content/feed/');
const searchRequests = () => server.requests.filter((r) => r.path === '/api/v1/users/search/');
/**
 * Flattens the recorded value lists for comparison: a page of ["1"] becomes "1", and a repeated
 * key would give its values joined by commas.
 */
const query = (r: RecordedRequest) => Object.fromEntries(Object.entries(r.query).map(([k, v]) => [k, v.join(',')]));
const ids = () => feed.contents.map((c) => c.id);

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  configureSettings({ apiBaseUrl: server.url });
  // `put` hands back an instance that is already registered, so this yields a new controller only
  // because `afterEach` resets the registry.
  feed = Registry.put(new FeedController());
});
afterEach(() => {
  navigator.reset();
  snackbars.clear();
  Registry.reset();
  resetSettings();
});

describe('feed pages', () => {
  it('loads the first page with the tasks, appends further pages, and stops at the last', async () => {
    // The order matters: the feed page is requested before the tasks, and swapped replies would
    // reach the wrong loader.
    server.reply(page([1, 2], true), tasks([3]));
    feed.getLoggedInData();
    expect(feed.isLoggedIn).toBe(true);
    expect(feed.showLoading).toBe(true);
    await until(() => feed.contents.length === 2 && feed.ongoingTasks.length === 1);
    expect(feed.showLoading).toBe(false);
    // `page` is the number to ask for next, so it reads 2 once page 1 is in.
    expect(feed.page).toBe(2);

    server.reply(page([4], false));
    feed.getMore();
    feed.getMore(); // guarded while the page loads
    expect(feed.loadingMore).toBe(true);
    await until(() => !feed.loadingMore);
    expect(ids()).toEqual([1, 2, 4]);
    expect(feedRequests().map((r) => query(r).page)).toEqual(['1', '2']);
    expect(feed.hasMore).toBe(false);

    // Nothing more: not even the loading flags move.
    const before = server.requests.length;
    // Counts notifications to prove that a finished list leaves even the loading flags untouched,
    // which would otherwise make the screen flicker.
    let notified = 0;
    feed.listen(() => notified++);
    await feed.getContents({ showLoading: true });
    feed.getMore();
    expect(server.requests.length).toBe(before);
    expect(notified).toBe(0);
    expect(feed.showLoading).toBe(false);
  });

  it('selecting the feed tab again loads the next page and refreshes the tasks', async () => {
    // A guest's start asks for no tasks, so a single reply is enough here.
    server.reply(page([1], true));
    feed.getNoAuthData();
    await until(() => feed.contents.length === 1);
    server.reply(page([2], true), tasks([8, 9]));
    feed.onPage();
    await until(() => feed.contents.length === 2 && feed.ongoingTasks.length === 2);
    expect(query(feedRequests()[1])).toEqual({ page: '2' });
    expect(server.requests.some((r) => r.path === '/api/v1/task/task/' && query(r).status === 'ongoing')).toBe(true);
  });

  it('keeps the loaded pages when one fails, and the next scroll asks for the same page again', async () => {
    server.reply(page([1, 2], true));
    feed.getNoAuthData();
    await until(() => feed.contents.length === 2);
    // A failure must not move `page` on: the queries checked at the end are 1, 2 and 2 again.
    server.reply({ status: 500, body: { data: { detail: 'down for a moment' } } });
    feed.getMore();
    await until(() => feed.hasError);
    expect(ids()).toEqual([1, 2]);
    expect(feed.loadingMore).toBe(false);
    expect(feed.showLoading).toBe(false);
    expect(snackbars.current?.message).toBe('down for a moment');

    server.reply(page([3], false));
    // 0.6 pixels short of the end still counts as the end, since scroll positions are often
    // fractional.
    feed.scrollController.report({ pixels: 1199.4, maxScrollExtent: 1200 });
    await until(() => feed.contents.length === 3);
    expect(feed.hasError).toBe(false);
    expect(feedRequests().map((r) => query(r).page)).toEqual(['1', '2', '2']);
  });

  // The rows bracket the tolerance: half a pixel short loads, two pixels short does not. An extent
  // of 0 loads nothing, although the position equals the end.
  it.each([
    ['at the end', 800, 800, true],
    ['a fraction of a pixel short', 799.5, 800, true],
    ['two pixels short', 798, 800, false],
    ['a list that cannot scroll', 0, 0, false],
  ])('scrolling %s %s', async (_, pixels, extent, loads) => {
    server.otherwise(page([], false));
    feed.scrollController.report({ pixels, maxScrollExtent: extent });
    expect(feed.loadingMore).toBe(loads);
    // Resolves at once in the rows that load nothing, because the flag was never set.
    await until(() => !feed.loadingMore);
    expect(feedRequests()).toHaveLength(loads ? 1 : 0);
  });

  it('pull to refresh starts over with the filter still applied', async () => {
    server.reply(page([1], true));
    feed.setFilter({ type: 'offer' });
    await until(() => feed.contents.length === 1);
    server.reply(page([5], false));
    await feed.refreshIndicator();
    expect(ids()).toEqual([5]);
    // Page 1 again, but with the type still in the query: refreshing resets the paging and not the
    // filter.
    expect(query(feedRequests()[1])).toEqual({ type: 'offer', page: '1' });
  });

  it('drops a page that arrives after the list started over', async () => {
    const late = held();
    // Three replies for three requests: the first page, the second page held back, and the first
    // page of the new filter.
    server.reply(page([1], true), late.reply, page([7, 8], true));
    feed.getNoAuthData();
    await until(() => feed.contents.length === 1);
    feed.getMore();
    // Makes sure the held reply is taken by page 2; otherwise the filter's request could reach the
    // server first and take it.
    await late.arrived;
    const filtered = feed.setFilter({ type: 'request' });
    await filtered;
    expect(ids()).toEqual([7, 8]);
    // Its page report and the dropping of it.
    const dropped = notifications(2);
    // If this page were accepted, the ids would become 7, 8, 2, 3 and `hasMore` would turn false,
    // so the checks below would catch it.
    late.send(page([2, 3], false) as Extract<Reply, { status: number }>);
    await dropped;
    expect(ids()).toEqual([7, 8]);
    expect(feed.page).toBe(2);
    expect(feed.hasMore).toBe(true);
  });
});

describe('type tabs and the filter', () => {
  it.each([
    [0, {}],
    [1, { type: 'offer' }],
    [2, { type: 'request' }],
  ])('tab %s loads its first page; further pages carry the same type', async (index, params) => {
    server.reply(page([1], true), page([2], false));
    feed.tabController.animateTo(index);
    // Moving to tab 0 does not load by itself here, so the tab is selected directly. The two
    // queries expected below leave no room for an extra load.
    if (index === 0) feed.selectTab(0);
    await until(() => feed.contents.length === 1);
    expect(feed.tabIndex).toBe(index);
    feed.getMore();
    await until(() => feed.contents.length === 2);
    expect(feedRequests().map(query)).toEqual([
      { ...params, page: '1' },
      { ...params, page: '2' },
    ]);
  });

  it('a filter of type, category and both dates sends four keys and counts 4; its further pages keep it', async () => {
    server.reply({ status: 200, body: { data: [{ id: 3, name: 'Design', fa_description: '' }] } });
    // Months count from 0, so 11 is December: the picker's answers become 2026-12-25 for the start
    // and 2026-12-21 for the end.
    const filter = Registry.put(new FilterController(pick([new Date(2026, 11, 25), new Date(2026, 11, 21)])));
    await until(() => true);
    // `until` listens to the feed and would not hear the filter controller, so its categories are
    // polled for.
    await waitFor(() => filter.categories.length === 1);
    filter.changeSelectedTab(2);
    // The argument is a position in the list, not an id: position 0 holds the category with id 3,
    // which is what the query sends.
    filter.changeSelectedCategory(0);
    await filter.selectStartDate();
    await filter.selectEndDate(); // before the start: accepted as chosen
    // Opens a sheet so that `confirmFilter` has something to close; the empty overlay list
    // afterwards shows that it did.
    void bottomSheet({ type: 'view' } as never);
    server.reply(page([1], true), page([2], false));
    filter.confirmFilter();
    expect(navigator.overlays).toHaveLength(0);
    await until(() => feed.contents.length === 1);
    // Type, category and the two dates make 4; the page number in the query is not counted.
    expect(feed.filterCount).toBe(4);
    const sent = query(feedRequests()[0]);
    expect(sent).toEqual({
      type: 'request',
      category: '3',
      start_date: '2026-12-25',
      end_date: '2026-12-21',
      page: '1',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately. It matters because
    // filters with the same entries in another order are treated as different.
    expect(Object.keys(sent)).toEqual(['type', 'category', 'start_date', 'end_date', 'page']);
    feed.getMore();
    await until(() => feed.contents.length === 2);
    expect(query(feedRequests()[1])).toEqual({ ...sent, page: '2' });
  });

  it('confirming the same filter again only closes the sheet', async () => {
    server.otherwise({ status: 200, body: { data: [] } });
    const filter = Registry.put(new FilterController(pick([])));
    await waitFor(() => !filter.loadingCategories);
    filter.changeSelectedTab(1);
    server.reply(page([1], false));
    filter.confirmFilter();
    await until(() => feed.contents.length === 1);
    const before = feedRequests().length;
    void bottomSheet({ type: 'view' } as never);
    filter.confirmFilter();
    expect(navigator.overlays).toHaveLength(0);
    expect(feedRequests()).toHaveLength(before);
    // Same keys and values in another order is another filter.
    expect(feed.setFilter({ type: 'offer' })).toBeUndefined();
    // Set directly, without a load, so that the next call differs from it in key order alone.
    feed.filters = { a: 1, b: 2 };
    server.reply(page([2], false));
    const other = feed.setFilter({ b: 2, a: 1 });
    expect(other).toBeDefined();
    await other;
  });

  it('"filter_clear" on an empty filter reloads nothing; on a set one it applies the empty filter', async () => {
    server.otherwise({ status: 200, body: { data: [] } });
    const filter = Registry.put(new FilterController(pick([])));
    await waitFor(() => !filter.loadingCategories);
    // Nothing has been chosen yet, so clearing finds the filter already empty and sends no
    // request.
    filter.clearFilters();
    expect(feedRequests()).toHaveLength(0);
    expect(feed.filterCount).toBe(0);

    filter.changeSelectedTab(2);
    server.reply(page([1], false));
    filter.confirmFilter();
    await until(() => feed.contents.length === 1);
    server.reply(page([2], false));
    filter.clearFilters();
    // Waits for the id and not for a length, because the list holds one item both before and after
    // the reload.
    await until(() => ids()[0] === 2);
    expect(filter.selectedTab).toBe(0);
    expect(feed.filterCount).toBe(0);
    expect(query(feedRequests()[1])).toEqual({ page: '1' });
  });

  it('keeps the choices while the sheet is closed, and a cancelled date changes nothing', async () => {
    server.otherwise({ status: 200, body: { data: [] } });
    const filter = Registry.put(new FilterController(pick([new Date(2027, 0, 2), null])));
    await filter.selectStartDate();
    // The second answer in the queue is null, a cancelled picker, and the date from the first call
    // has to survive it.
    await filter.selectStartDate();
    expect(filter.startDate).toBe('2027-01-02');
    filter.toCategoryPage();
    expect(filter.pageController.page).toBe(1);
    filter.toFilterPage();
    expect(filter.pageController.page).toBe(0);
    // The registry returns the existing instance for the class, which is how the choices outlive a
    // closed sheet.
    expect(Registry.put(new FilterController())).toBe(filter);
  });
});

describe('people search', () => {
  it('every keystroke searches from page 1; deleting the text clears without a request', async () => {
    server.otherwise(people(['sara'], true));
    // The three texts are set without waiting, so a delay that merged keystrokes would show up as
    // fewer than three requests.
    for (const text of ['s', 'sa', 'sar']) feed.setSearchText(text);
    await until(() => feed.searchResults.length === 1 && !feed.searchLoading);
    expect(searchRequests().map(query)).toEqual([
      { query: 's', page: '1' },
      { query: 'sa', page: '1' },
      { query: 'sar', page: '1' },
    ]);
    const sent = server.requests.length;
    feed.setSearchText('');
    // Checked without waiting: the results are emptied during the call itself.
    expect(feed.searchResults).toEqual([]);
    expect(feed.searchPage).toBe(1);
    expect(server.requests.length).toBe(sent);
  });

  it('sends a text of spaces as the empty text', async () => {
    server.reply(people([]));
    feed.setSearchText('   ');
    await until(() => !feed.searchLoading);
    // Spaces are trimmed from the query but still cause a request, unlike the empty text, which
    // clears the results locally.
    expect(query(searchRequests()[0])).toEqual({ query: '', page: '1' });
  });

  it('drops the late answer of a superseded search', async () => {
    const slow = held();
    server.reply(slow.reply, people(['sara', 'sam'], true));
    feed.setSearchText('s');
    // Ties the held reply to the search for "s" before the second search is sent.
    await slow.arrived;
    feed.setSearchText('sa');
    await until(() => feed.searchResults.length === 2);
    // Created before the late answer goes out, so that neither notification can be missed.
    const dropped = notifications(2);
    slow.send(people(['someone else'], false) as Extract<Reply, { status: number }>);
    await dropped;
    expect(feed.searchResults.map((u) => u.userName)).toEqual(['sara', 'sam']);
    // The late answer has no next page; had it been used, `searchHasMore` would be false and
    // "someone else" would be listed.
    expect(feed.searchPage).toBe(2);
    expect(feed.searchHasMore).toBe(true);
  });

  it('pages further results and reports a failure for the retry', async () => {
    server.reply(people(['a', 'b'], true), people(['c'], false));
    feed.setSearchText('x');
    await until(() => feed.searchResults.length === 2);
    feed.searchScrollController.report({ pixels: 500, maxScrollExtent: 500 });
    // Further pages have a flag of their own, so the results stay in view instead of giving way to
    // the first-load indicator.
    expect(feed.searchLoadingMore).toBe(true);
    expect(feed.searchLoading).toBe(false);
    await until(() => feed.searchResults.length === 3);
    expect(searchRequests().map((r) => query(r).page)).toEqual(['1', '2']);

    server.reply({ status: 500, body: { data: { detail: 'no' } } });
    await feed.onEditSearch();
    expect(feed.searchError).toBe(true);
    expect(feed.searchLoading).toBe(false);
  });
});

describe('likes', () => {
  it('flips at once and back with the error when the server refuses', async () => {
    server.reply(page([1], false));
    feed.getNoAuthData();
    await until(() => feed.contents.length === 1);
    // Holds the same object as the list. A like changes it in place, so the checks below see each
    // flip without reading the list again.
    const [content] = feed.contents;
    const liked = content.liked;
    const count = content.totalLikes;
    server.reply({ status: 404, body: { data: { detail: 'Content not found' } } });
    // Not awaited yet, so that the next two checks see the flip made before the server has
    // answered.
    const done = feed.likeContent(0)!;
    expect(content.liked).toBe(!liked);
    // A content already liked loses one, an unliked one gains one; the refusal must undo exactly
    // this step.
    expect(content.totalLikes).toBe(count + (liked ? -1 : 1));
    expect((await done).ok).toBe(false);
    expect(content.liked).toBe(liked);
    expect(content.totalLikes).toBe(count);
    expect(snackbars.current?.message).toBe('Content not found');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/content/like/1/' });
  });
});

describe('for a signed-in user with a local store', () => {
  // Runs after the outer `beforeEach`, so the feed controller already exists when the local store
  // is opened.
  beforeEach(async () => {
    installLocalStores(new MemoryLocalStores());
    await openLocalData(5);
  });
  afterEach(() => deleteLocalData());

  it('shows the saved first page of a filter at once and replaces it, in place, with the fresh one', async () => {
    server.reply(page([1, 2], true));
    feed.getLoggedInData();
    await until(() => feed.contents.length === 2);
    await waitFor(() => feed.contents.length === 2 && !feed.showLoading);
    // A new start of the list: the saved page shows while the network's is held back.
    const fresh = held();
    server.reply(fresh.reply);
    feed.clearPages();
    void feed.getContents({ showLoading: true });
    // The network reply is still held, so these ids can come from nowhere but the saved page.
    // Joining them compares the order too.
    await until(() => ids().join() === '1,2');
    expect(feed.showLoading).toBe(false);
    await fresh.arrived;
    fresh.send(page([3, 1, 2], false) as Extract<Reply, { status: number }>);
    await until(() => ids().join() === '3,1,2');
    expect(feed.hasMore).toBe(false);
    // Another filter has no saved page yet.
    server.reply(page([9], false));
    await feed.filterContents();
    expect(ids()).toEqual([9]);
  });

  it('keeps the saved page without an error when the network does not answer', async () => {
    server.reply(page([1], false));
    feed.getLoggedInData();
    await until(() => feed.contents.length === 1);
    await waitFor(() => !feed.showLoading);
    // Cuts the connection without a status. Unlike the 500 in the paging test, this leaves neither
    // an error flag nor a message while a saved page is shown.
    server.reply((_req, res) => res.destroy());
    feed.clearPages();
    await feed.getContents({ showLoading: true });
    expect(ids()).toEqual([1]);
    expect(feed.hasError).toBe(false);
    expect(snackbars.current).toBeFalsy();
  });

  it('starts on the saved page before any request, keeps it in view while the session is checked, and drops it at sign-out', async () => {
    server.reply(page([1, 2], false));
    feed.getLoggedInData();
    await until(() => feed.contents.length === 2);
    await waitFor(() => !feed.showLoading);
    // The next start of the app, on a fresh controller.
    Registry.delete(FeedController);
    // The delete before this line is what makes the controller new; `put` alone would return the
    // old one with its pages still loaded.
    feed = Registry.put(new FeedController());
    server.reset();
    feed.showSavedFirstPage();
    await until(() => ids().join() === '1,2');
    expect(feed.isLoggedIn).toBe(true);
    // `server.reset()` emptied the record, so a count of 0 shows that the saved page came without
    // the network.
    expect(feedRequests()).toHaveLength(0);
    // The session holds: the fresh page is asked for with the saved one in view.
    const fresh = held();
    server.reply(fresh.reply);
    feed.getLoggedInData();
    // With the saved page in view the list refreshes behind it, without a loading indicator.
    expect(feed.showLoading).toBe(false);
    await fresh.arrived;
    fresh.send(page([4, 1, 2], false) as Extract<Reply, { status: number }>);
    await until(() => ids().join() === '4,1,2');
    // Signed out: nothing of the user stays while the guest's page loads.
    const guest = held();
    server.reply(guest.reply);
    feed.getNoAuthData();
    // Checked before the guest's page arrives: the signed-in user's contents must go during the
    // call, not when they are replaced.
    expect(ids()).toEqual([]);
    expect(feed.isLoggedIn).toBe(false);
    await guest.arrived;
    guest.send(page([7], false) as Extract<Reply, { status: number }>);
    await until(() => ids().join() === '7');
  });

  it('sends a like through the outbox with its own id, and a refused one flips back with the error', async () => {
    server.reply(page([1], false));
    feed.getLoggedInData();
    await until(() => feed.contents.length === 1);
    const [content] = feed.contents;
    const liked = content.liked;
    server.reply({ status: 404, body: { data: { detail: 'Content not found' } } });
    // With a local store, ok means that the outbox took the like, not that the server did. The
    // refusal comes later, whereas the direct request in the likes test reports it in the result.
    expect((await feed.likeContent(0)!).ok).toBe(true);
    expect(content.liked).toBe(!liked);
    await waitFor(() => content.liked === liked);
    expect(snackbars.current?.message).toBe('Content not found');
    const sent = server.requests.find((r) => r.path === '/api/v1/content/like/1/')!;
    // The server can recognise a repeated send by this key; 8 to 64 lowercase letters, digits and
    // hyphens are accepted here.
    expect(sent.headers['idempotency-key']).toMatch(/^[a-z0-9-]{8,64}$/);
    // A refused like is removed from the outbox instead of waiting there to be sent again.
    expect(await localData()!.outbox.list()).toEqual([]);
  });
});

/** A date picker answering with `answers` in turn (the sheet's picker is a view). */
function pick(answers: (Date | null)[]) {
  // Copied because `shift` empties the queue. Once it has run out, further requests get null, as
  // if cancelled.
  const queue = [...answers];
  return (_request: DatePickRequest) => Promise.resolve(queue.shift() ?? null);
}

/**
 * Polls any condition, announced or not. `setImmediate` lets pending network work run between
 * checks, and a condition that never holds ends with the test's timeout.
 */
function waitFor(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (done() ? resolve() : setImmediate(tick));
    tick();
  });
}
