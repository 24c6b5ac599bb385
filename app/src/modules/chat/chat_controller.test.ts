// The conversations list against a scripted loopback server: pages, guards and failures.
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../../config/settings';
import { chatJson, userJson } from '../../../test_support/test_fixtures';
import { TestServer, type RecordedRequest } from '../../../test_support/test_server';
import { Registry } from '../../platform/registry';
import { ScrollPosition } from '../../platform/scroll_position';
import { ChatController } from './chat_controller';
import { settle, until } from '../../../test_support/socket_test_server';

/**
 * Drives a real ChatController against a local HTTP server that answers with the replies each test
 * queues. One server serves all the tests, while each test gets a new controller, and results are
 * read from the controller's fields and the server's recorded requests. The tests cover paging
 * order, repeated end-of-list triggers, a reset during a load, the scroll threshold and recovery
 * after a failure.
 */
let server: TestServer;
let chats: ChatController;

/**
 * Each id serves as both the chat's and its second user's. A next of 'more' names no page, yet
 * page 2 is expected after it, so the controller has to count pages itself and read next only as a
 * sign that another exists.
 */
const page = (ids: number[], next: string | null) => ({
  status: 200,
  body: { data: { next, results: ids.map((id) => chatJson({ id: String(id), second_user: userJson({ id }) })) } },
});

/** A reply held until `release` runs, to look at the controller while a page is on its way. */
function held(reply: { status: number; body: unknown }): {
  handler: (req: RecordedRequest, res: ServerResponse) => void;
  release: () => void;
} {
  let answer: (() => void) | null = null;
  // Covers a release that comes before the request: the handler then answers at once instead of
  // waiting for a second release.
  let released = false;
  return {
    handler: (_req, res) => {
      answer = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      };
      if (released) answer();
    },
    release: () => {
      released = true;
      answer?.();
    },
  };
}

/**
 * The first page value of each request, as text and in order of arrival; comparing the whole array
 * also catches a request too many.
 */
const pagesAsked = () => server.requests.map((r) => r.query.page?.[0]);

beforeAll(async () => {
  server = await TestServer.start();
  // The address is known only once the server has started.
  configureSettings({ apiBaseUrl: server.url });
});

afterAll(async () => {
  await server.close();
  resetSettings();
});

beforeEach(() => {
  // Tests count requests from zero, so the shared server is cleared before each one.
  server.reset();
  Registry.reset();
  chats = Registry.put(new ChatController());
});

describe('ChatController', () => {
  it('loads pages in order, appends them and stops after the last', async () => {
    server.reply(page([1, 2], 'http://x/?page=2'), page([3], null));
    chats.resetChats();
    // Waits on the length too, so the check cannot pass before the page is in the list.
    await until(() => !chats.loading && chats.chats.length === 2, 'the first page');
    // page is the number to ask for next, so it reads 2 after the first page and 3 after the
    // second.
    expect([chats.page, chats.hasNext]).toEqual([2, true]);
    chats.getChatMore();
    expect(chats.loadingMore).toBe(true);
    await until(() => !chats.loadingMore, 'the second page');
    expect(chats.chats.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect([chats.page, chats.hasNext]).toEqual([3, false]);

    // After the last page nothing more is asked.
    chats.getChatMore();
    await chats.getChats();
    // Leaves time for an unwanted request to arrive before the pages asked are compared.
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);

    // A reset starts again from the first page.
    server.reply(page([9], null));
    chats.resetChats();
    expect(chats.chats).toEqual([]);
    await until(() => !chats.loading && chats.chats.length === 1, 'the reloaded page');
    expect(pagesAsked()).toEqual(['1', '2', '1']);
  });

  it('asks for one further page however often the end is reached while it loads', async () => {
    server.reply(page([1], 'more'));
    await chats.getChats();
    const second = held(page([2], 'more'));
    server.reply(second.handler);
    chats.getChatMore();
    chats.getChatMore();
    // 400 + 600 = 1000 is exactly the end of the list, so this is one more trigger beside the
    // direct calls; none may start another request while page 2 is held.
    chats.scrollController.report(ScrollPosition.fromLengths(400, 1000, 600));
    await until(() => server.requests.length === 2, 'the second request');
    chats.getChatMore();
    second.release();
    await until(() => !chats.loadingMore, 'the second page');
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(chats.chats.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('lists each conversation once when a reset comes while the first page is on its way', async () => {
    const first = held(page([1, 2], 'more'));
    server.reply(first.handler, page([1, 2, 3], null));
    chats.resetChats();
    await until(() => server.requests.length === 1, 'the first request');
    chats.resetChats();
    expect([chats.chats, chats.loading]).toEqual([[], true]);
    first.release();
    await until(() => !chats.loading, 'the reload');
    await settle();
    // Had the outdated first reply been added as well, 1 and 2 would be listed twice.
    expect(chats.chats.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect([pagesAsked(), chats.page, chats.hasNext]).toEqual([['1', '1'], 2, false]);
  });

  it('loads the next page when scrolled exactly to the end, not before', async () => {
    server.reply(page([1], 'more'), page([2], null));
    await chats.getChats();
    // 399 + 600 = 999 is one short of the length 1000, so nothing may load yet.
    chats.scrollController.report(ScrollPosition.fromLengths(399, 1000, 600));
    await settle();
    expect(server.requests).toHaveLength(1);
    chats.scrollController.report(ScrollPosition.fromLengths(400, 1000, 600));
    await until(() => chats.chats.length === 2, 'the next page');
  });

  it.each([
    ['an error status', { status: 500, body: { data: { detail: 'down' } } }],
    ['a body that is not a page', { status: 200, body: { data: [1, 2] } }],
  ])('after %s shows the retry state without a message, and the retry loads', async (_name, reply) => {
    server.reply(reply, page([5], null));
    await chats.getChats();
    // getChats resolves even when the load fails: the failure shows in hasError, and both loading
    // flags must be down again.
    expect([chats.hasError, chats.loading, chats.loadingMore, chats.chats]).toEqual([true, false, false, []]);
    await chats.getChats();
    expect([chats.hasError, chats.chats.map((c) => c.id)]).toEqual([false, ['5']]);
  });
});
