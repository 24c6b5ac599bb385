// The offers screen's controller against the reference backend: every opening asks for the offers.
import { WebSocket } from 'ws';
import { resetSettings } from '../../config/settings';
import { DioClient } from '../../data/provider/dio_client';
import { navigator, to } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import { installWebSocket, type WebSocketConstructor } from '../../platform/web_socket';
import { until } from '../../../test_support/socket_test_server';
import { type Account, TestBackend, signInAs, value } from '../../../test_support/chat_test_backend';
import { FeedController } from '../feed/feed_controller';
import { OffersController } from './offers_controller';
import { OffersBindings } from './offers_bindings';

// Drives OffersController through the same binding and navigation calls that open its screen, with
// a started test backend answering. The tests share that backend and three accounts, while
// registered controllers, screens and snackbars are dropped after each test. Requests act for
// whoever signed in last, so a test makes its offers as another account and signs the author in
// again before opening the screen. The timeout is raised to 60 seconds for every test and hook
// here.
jest.setTimeout(60_000);

let backend: TestBackend;
let author: Account;
let first: Account;
let second: Account;

// The socket class is installed before the backend starts and anyone signs in. The stores are
// emptied before the sign-ins too, so that clearing cannot remove anything those put there.
beforeAll(async () => {
  installWebSocket(WebSocket as unknown as WebSocketConstructor);
  backend = await TestBackend.start();
  await secureStore.deleteAll();
  await preferences.clear();
  author = await backend.signIn('offers-author@example.com', 'author');
  first = await backend.signIn('offers-first@example.com', 'first');
  second = await backend.signIn('offers-second@example.com', 'second');
});

afterAll(async () => {
  Registry.reset();
  navigator.reset();
  await backend.stop();
  installWebSocket(null);
  resetSettings();
});

// The screen below the offers screen, as the feed is.
beforeEach(() => void to(() => null));

// A FeedController left registered would decide which path showContentById takes in the next test,
// and a leftover snackbar would upset the checks on snackbars.current.
afterEach(() => {
  Registry.reset();
  navigator.reset();
  snackbars.clear();
});

/**
 * Leaves the given account signed in, so the caller must sign the author in again before opening
 * the screen.
 */
async function offer(account: Account, contentId: number, description: string): Promise<void> {
  await signInAs(account);
  value(await new DioClient().sendOffer({ content: contentId, description }));
}

/** What the screen does when it opens: a controller of its own, then the content by id. */
async function openScreen(contentId: number): Promise<OffersController> {
  void to(() => null, { contentId }, { binding: OffersBindings });
  const controller = Registry.find(OffersController);
  await controller.showContentById(contentId);
  // Awaiting showContentById is not enough: when the feed holds the content, it returns while
  // getOffers is still running.
  await until(() => !controller.loading && !controller.loadingContent, 'the offers');
  return controller;
}

describe('the offers screen', () => {
  // The feed holds the content here, so both openings take the path without a content request.
  it('lists on its second opening an offer made after the first; each opening has its own controller', async () => {
    const content = await backend.publish(author, 'request', 'Mow the lawn');
    await offer(first, content.id, 'Saturday');
    await signInAs(author);
    const feed = Registry.put(new FeedController());
    feed.contents = [content];

    const once = await openScreen(content.id);
    expect(once.offers.map((o) => o.description)).toEqual(['Saturday']);
    navigator.back();
    expect(Registry.isRegistered(OffersController)).toBe(false);
    expect(once.isClosed).toBe(true);

    await offer(second, content.id, 'Sunday');
    await signInAs(author);
    const twice = await openScreen(content.id);
    expect(twice).not.toBe(once);
    // The very object from the feed, not an equal copy read from the server.
    expect(twice.content).toBe(content);
    // Sorted so that the test does not depend on the order in which the server lists the offers.
    expect(twice.offers.map((o) => o.description).sort()).toEqual(['Saturday', 'Sunday']);
  });

  // The registered feed is empty, so the lookup finds nothing and both the content and its offers
  // are requested.
  it('loads a content the feed has not loaded from the server, with its offers', async () => {
    const content = await backend.publish(author, 'offer', 'Lend a ladder');
    await offer(first, content.id, 'I need it on Friday');
    await signInAs(author);
    Registry.put(new FeedController());
    const opened = await openScreen(content.id);
    expect([opened.content?.id, opened.content?.description]).toEqual([content.id, 'Lend a ladder']);
    expect(opened.offers.map((o) => o.description)).toEqual(['I need it on Friday']);
    expect(snackbars.current).toBeUndefined();
  });

  // No feed is registered and no content has this id. The controller keeps the null and the empty
  // list it set before asking.
  it('shows the reason when the content cannot be read, and lists nothing', async () => {
    await signInAs(author);
    const opened = await openScreen(999_999);
    expect([opened.content, opened.offers]).toEqual([null, []]);
    expect(snackbars.current?.message).toBeTruthy();
  });
});
