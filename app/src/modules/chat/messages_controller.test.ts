// A conversation's controller against the reference backend and its real sockets.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { configureSettings, resetSettings } from '../../config/settings';
import { Chat, ChatMessage } from '../../data/models/chat_models';
import type { Content } from '../../data/models/feed_models';
import { DioClient } from '../../data/provider/dio_client';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { preferences, secureStore } from '../../platform/stores';
import {
  installWebSocket,
  webSocketFactory,
  type SocketFactory,
  type WebSocketConstructor,
} from '../../platform/web_socket';
import { ChatController } from './chat_controller';
import { messagesEnvironment, MessagesController, provisionalChat, type LifecycleState } from './messages_controller';
import { settle, until } from '../../../test_support/socket_test_server';
import { type Account, TestBackend, signInAs, value } from '../../../test_support/chat_test_backend';
import { waitBoundMs } from '../../../test_support/wait';

/** Every channel the controllers open, with what they wrote and whether they closed it. */
interface Tap {
  /**
   * Filled in when the channel is created. A reconnection creates another Tap, so the length of
   * taps counts openings, not conversations.
   */
  url: string;
  /**
   * Frames as parsed JSON, added after the real send has returned, so a send that throws leaves no
   * entry.
   */
  sent: unknown[];
  /**
   * Set by close() alone; a channel that is merely detached keeps false.
   */
  closed: boolean;
}
let taps: Tap[] = [];
/**
 * The real factory over the ws package. Its class type does not match the app's constructor type
 * directly, hence the cast through unknown.
 */
const inner = webSocketFactory(WebSocket as unknown as WebSocketConstructor);
/**
 * Passes everything on to a real channel and records it on the way, so the tests can count
 * openings and frames while real traffic flows.
 */
const tappedFactory: SocketFactory = (url, handlers) => {
  const tap: Tap = { url, sent: [], closed: false };
  taps.push(tap);
  const channel = inner(url, handlers);
  return {
    send(text) {
      channel.send(text);
      tap.sent.push(JSON.parse(text));
    },
    close(code) {
      tap.closed = true;
      channel.close(code);
    },
    detach: () => channel.detach(),
  };
};

/** Cuts every open channel as a network loss would: the service hears the end and reconnects. */
let cuts: (() => void)[] = [];
const cuttableFactory: SocketFactory = (url, handlers) => {
  const channel = tappedFactory(url, handlers);
  // Detaching comes first and yields the texts not yet sent. The end is then reported by hand with
  // those texts, so the service can carry them over to its next channel. Closing goes through the
  // tapped channel, so the tap is marked closed too.
  cuts.push(() => {
    const unsent = channel.detach();
    channel.close(1000);
    handlers.onClose(unsent);
  });
  return channel;
};

let lifecycleListeners: ((state: LifecycleState) => void)[] = [];
/**
 * Reaches the listeners subscribed through the environment set in beforeEach, which stands in for
 * the platform's own life cycle events.
 */
const setLifecycle = (state: LifecycleState) => lifecycleListeners.forEach((l) => l(state));

/**
 * One backend and its two accounts serve the whole file, and what a test stores there stays. Later
 * tests rely on the conversation that the first one creates between author and offerer, so they do
 * not all pass when run alone.
 */
let backend: TestBackend;
let author: Account;
let offerer: Account;
/**
 * Snackbar messages in the order shown, collected by the mock and emptied before each test.
 */
let shown: string[];

/**
 * Frames of all channels in the order the channels were opened. Pings are dropped because their
 * number depends on timing; read receipts remain, so tests about messages filter by type again.
 */
function sentMessages(): unknown[] {
  return taps.flatMap((t) => t.sent).filter((f) => (f as { type: string }).type !== 'ping');
}

/** A controller under the other user's id, as the card, the profile and the chats list make it. */
function open(me: Account, other: Account): MessagesController {
  // The environment has one user id, so the latest open() decides it. This does not sign anyone
  // in: the caller must have done that for requests to go out under the right account.
  messagesEnvironment.userId = () => me.user.id;
  // The tag is the other user's id, not the conversation's. Author and offerer therefore get
  // different tags, and both sides can be open at once in one registry.
  const tag = String(other.user.id);
  return Registry.put(new MessagesController(tag), tag);
}

/**
 * Signs in as me and leaves that account signed in. The conversation must already exist on the
 * backend, since its id comes from a lookup.
 */
async function conversationOf(me: Account, other: Account): Promise<Chat> {
  await signInAs(me);
  const id = value(await new DioClient().getChat(other.user.id));
  // A provisional chat carries the other user's id as its own; the id after the spread replaces it
  // with the conversation's real one.
  return new Chat({ ...provisionalChat(other.user), id });
}

let content: Content;

/** Polls an asynchronous check between real I/O turns. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // The check runs before the deadline is looked at, so it is made at least once, and a success on
  // the last round still counts. A check that rejects ends the wait at once with its own error.
  const deadline = Date.now() + waitBoundMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await settle(5);
  }
}

beforeAll(async () => {
  // Node gets the ws implementation in place of a platform socket. Both stores are emptied before
  // the accounts sign in, so nothing left over from another session is picked up.
  installWebSocket(WebSocket as unknown as WebSocketConstructor);
  backend = await TestBackend.start();
  await secureStore.deleteAll();
  await preferences.clear();
  author = await backend.signIn('author@example.com', 'author');
  offerer = await backend.signIn('offerer@example.com', 'offerer');
});

afterAll(async () => {
  // Controllers are dropped before the backend stops, so none is left working against a server
  // that is gone. The last two calls undo changes that apply to the whole process.
  Registry.reset();
  await backend.stop();
  installWebSocket(null);
  resetSettings();
});

beforeEach(() => {
  taps = [];
  cuts = [];
  shown = [];
  lifecycleListeners = [];
  // A test that needs other socket options has to replace this function before it opens its
  // controller, as openCuttable does.
  messagesEnvironment.socketOptions = () => ({ socketFactory: tappedFactory });
  // Unsubscribing builds a new array instead of changing the old one, so a listener may remove
  // itself while setLifecycle is still going through the list.
  messagesEnvironment.lifecycle = (listener) => {
    lifecycleListeners.push(listener);
    return () => (lifecycleListeners = lifecycleListeners.filter((l) => l !== listener));
  };
  // Replaces the real queue, so messages are recorded and not displayed; void drops the number
  // that push returns.
  jest.spyOn(snackbars, 'show').mockImplementation((message) => void shown.push(message));
});

afterEach(() => {
  // The registry is reset while the mocks still stand, so a message shown during closing lands in
  // the recorder and not in the real queue.
  Registry.reset();
  jest.restoreAllMocks();
});

// Both sides of the conversation run in this one test, and each step builds on the state left by
// the one before.
describe('the road of one offer', () => {
  it('offers from a card, the author accepts with a due date, and the offerer sees it without reloading', async () => {
    content = await backend.publish(author, 'request', 'Paint my fence');
    await signInAs(offerer);
    const mine = open(offerer, author);
    mine.setNoChat(provisionalChat(author.user), { content });
    // No conversation yet: the lookup fails quietly and the content composer stays.
    await until(() => !mine.loading, 'the lookup to end');
    // Until a conversation exists, the selected chat goes by the other user's id.
    expect([mine.chatExists, mine.showContentInput, mine.selected.id]).toEqual([false, true, String(author.user.id)]);

    // The surrounding spaces are deliberate: the stored description is compared further down
    // without them.
    mine.textController.text = '  I can do it on Friday  ';
    // The second call starts before the first has finished, like a double tap. A single
    // 'OfferSuccess' shows that the second did not go through as well.
    const first = mine.sendOffer();
    const second = mine.sendOffer();
    await Promise.all([first, second]);
    expect(shown).toEqual(['OfferSuccess']);
    expect(mine.textController.text).toBe('');
    // Sending the offer creates the conversation; its messages and its socket may follow after
    // sendOffer has resolved, so both are waited for.
    await until(() => mine.isConnected.value && mine.messages.length > 0, 'the conversation to load and connect');
    expect(mine.showContentInput).toBe(false);
    const offered = mine.messages.find((m) => m.offer !== null)!;
    expect([offered.isMine, offered.offer!.status, offered.offer!.description]).toEqual([
      true,
      'pending',
      'I can do it on Friday',
    ]);

    // The author opens the conversation from the chats list and accepts.
    await signInAs(author);
    // Putting the controller loads nothing; resetChats does. It sets loading before its first
    // await, so the wait below cannot be met by the state from before the load.
    const chats = Registry.put(new ChatController());
    chats.resetChats();
    await until(() => !chats.loading && chats.chats.length > 0, 'the chats list');
    const listed = chats.chats.find((c) => c.secondUser.id === offerer.user.id)!;
    // The offer is the one message the author has not read, and it counts as unread until the
    // conversation is opened.
    expect(listed.unreadCount).toBe(1);
    // From here on both controllers are alive: the offerer's stays connected under the author's id
    // while the author's acts under the offerer's.
    const theirs = open(author, offerer);
    await theirs.setSelectedChat(listed);
    expect(theirs.showContentInput).toBe(false);
    const received = theirs.messages.find((m) => m.offer !== null)!;
    expect(received.isMine).toBe(false);
    // Connecting reads the newest message.
    await until(() => sentMessages().some((f) => (f as { type: string }).type === 'read_message'), 'the read receipt');
    // A receipt that was sent may not have been handled yet, so the server is asked repeatedly
    // until its own count reaches 0.
    await eventually(async () => value(await new DioClient().unreadCount()) === 0, 'the unread count to drop');

    // Five days of 86,400,000 ms each keep the due date in the future. The text is built from
    // local date parts because an ISO string is in UTC and could name a neighbouring day. Months
    // count from 0, so March is 2, plus 1 is 3, padded to '03'.
    const due = new Date(Date.now() + 5 * 86_400_000);
    const dueText = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    await theirs.manageOffer(received.offer!.id, 'accepted', { dueDate: dueText });
    expect(shown).toContain('SuccessAccept');
    expect(theirs.messages.find((m) => m.offer !== null)!.offer!.status).toBe('accepted');
    const tasks = value(await new DioClient().tasks(dueText));
    // Accepting also creates a task on the due date, and the person responsible for it is the one
    // who made the offer.
    expect(tasks.map((t) => t.responsible.id)).toEqual([offerer.user.id]);

    // The offerer's open conversation hears the decision and shows the offer's new state.
    await until(
      () => mine.messages.find((m) => m.offer !== null)?.offer?.status === 'accepted',
      'the offerer to see it',
    );
    // The decision reaches the other side as one system message in the conversation, along with
    // the changed status of the offer.
    expect(mine.messages.filter((m) => m.isSystemMessage).map((m) => m.content)).toEqual(['The offer was accepted.']);

    // A late withdrawal is refused: the server's reason shows, and the true state stays on screen.
    shown.length = 0;
    // Requests go out under the signed-in account, so the offerer must be signed in again before
    // withdrawing.
    await signInAs(offerer);
    await mine.manageOffer(offered.offer!.id, 'canceled');
    expect(shown).toEqual(['This offer was already accepted.']);
    // The refused withdrawal must not leave 'canceled' on the screen.
    expect(mine.messages.find((m) => m.offer !== null)!.offer!.status).toBe('accepted');
  });
});

describe('the requests of one offer', () => {
  // The spies sit on the prototype because callers create a new DioClient per request. They call
  // through to the real backend and count from the moment calls() runs, so where it is called
  // decides what is counted.
  const calls = () => ({
    getChat: jest.spyOn(DioClient.prototype, 'getChat'),
    sendOffer: jest.spyOn(DioClient.prototype, 'sendOffer'),
    messages: jest.spyOn(DioClient.prototype, 'messages'),
  });

  it('from a card with no conversation yet: no lookup, one POST, one load of the named conversation, one socket', async () => {
    const fresh = await backend.publish(author, 'request', 'Fix the gate');
    // A new account, because the offerer already has a conversation with the author by now.
    const stranger = await backend.signIn('newcomer@example.com', 'newcomer');
    await signInAs(stranger);
    const spied = calls();
    const c = open(stranger, author);
    c.setNoChat(provisionalChat(author.user), { content: fresh });
    // Read right after setNoChat with no wait between: loading is already false, so no lookup was
    // started.
    expect([c.loading, c.chatExists, c.showContentInput]).toEqual([false, false, true]);
    c.textController.text = 'Tomorrow morning';
    await c.sendOffer();
    await until(() => c.isConnected.value && c.messages.length > 0, 'the conversation');
    // Leaves time for a surplus request or a second socket to appear; without the pause the counts
    // below could pass too early.
    await settle(100);
    expect([
      spied.getChat.mock.calls.length,
      spied.sendOffer.mock.calls.length,
      spied.messages.mock.calls.length,
    ]).toEqual([0, 1, 1]);
    expect(taps).toHaveLength(1);
    expect(c.messages.filter((m) => m.offer !== null)).toHaveLength(1);
  });

  it('a second offer in the open conversation keeps its socket and reloads the messages at most once', async () => {
    const first = await backend.publish(author, 'request', 'Water the plants');
    const second = await backend.publish(author, 'request', 'Feed the cat');
    const helper = await backend.signIn('helper@example.com', 'helper');
    await signInAs(helper);
    const c = open(helper, author);
    c.setNoChat(provisionalChat(author.user), { content: first });
    c.textController.text = 'On Sunday';
    await c.sendOffer();
    await until(() => c.isConnected.value && c.messages.some((m) => m.content === 'On Sunday'), 'the first offer');
    // Lets what the first offer set off come to rest before the spies are installed, so that just
    // the second offer's requests are counted.
    await settle(100);
    const spied = calls();
    c.content = second;
    c.textController.text = 'On Monday';
    await c.sendOffer();
    // Waits for the message with its offer attached, not just for the text, as the offer block is
    // what the reload has to bring.
    await until(() => c.messages.some((m) => m.content === 'On Monday' && m.offer !== null), 'the second offer');
    await settle(100);
    expect([spied.getChat.mock.calls.length, spied.sendOffer.mock.calls.length]).toEqual([0, 1]);
    expect(spied.messages.mock.calls.length).toBe(1);
    // taps has counted since the test began, so 1 covers both offers: the second one neither
    // opened another channel nor closed the first.
    expect(taps).toHaveLength(1);
    expect(taps[0].closed).toBe(false);
  });

  it('a card of a user whose conversation the chats list holds opens that conversation without a lookup', async () => {
    await signInAs(offerer);
    const chats = Registry.put(new ChatController());
    chats.resetChats();
    // The list must hold the conversation before setNoChat runs, since it is what makes the lookup
    // unnecessary.
    await until(() => chats.chats.some((ch) => ch.secondUser.id === author.user.id), 'the chats list');
    const spied = calls();
    const c = open(offerer, author);
    c.setNoChat(provisionalChat(author.user), { content: await backend.publish(author, 'request', 'Walk the dog') });
    await signInAs(offerer);
    await until(() => c.isConnected.value && c.messages.length > 0, 'the conversation');
    // The conversation is found and the composer stays open all the same, because the user came
    // from a card to answer its content.
    expect([spied.getChat.mock.calls.length, c.chatExists, c.showContentInput]).toEqual([0, true, true]);
  });
});

describe('sending', () => {
  it('goes over the socket when the conversation is open, and a message enters the list only when echoed', async () => {
    await signInAs(offerer);
    const chat = await conversationOf(offerer, author);
    const c = open(offerer, author);
    await c.setSelectedChat(chat);
    await until(() => c.isConnected.value, 'the socket');
    // The conversation keeps messages from earlier tests, so growth is measured against this count
    // and not against fixed numbers.
    const before = c.messages.length;

    c.textController.text = 'see you then';
    await c.sendMessage();
    expect(c.textController.text).toBe('');
    // The field is already empty but the list has not grown: the text is not added locally, it has
    // to come back from the server.
    expect(c.messages.length).toBe(before);
    await until(() => c.messages.length === before + 1, 'the echo');
    const echoed = c.messages[c.messages.length - 1];
    expect([echoed.content, echoed.isMine]).toEqual(['see you then', true]);
    // A further pause would reveal a second copy of the echo.
    await settle();
    expect(c.messages.length).toBe(before + 1);
  });

  it('sends a text of spaces as an empty text, and nothing for an empty field', async () => {
    await signInAs(offerer);
    const c = open(offerer, author);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await until(() => c.isConnected.value, 'the socket');
    c.textController.text = '';
    await c.sendMessage();
    c.textController.text = '   ';
    await c.sendMessage();
    // The empty field produced no frame, while the three spaces were trimmed to '' and sent, so
    // exactly one frame with an empty content is expected.
    expect(sentMessages().filter((f) => (f as { type: string }).type === 'message')).toEqual([
      { type: 'message', content: '' },
    ]);
  });

  it('goes over REST while the conversation id is unknown, even with the socket open, and sends once for two taps', async () => {
    await signInAs(offerer);
    const c = open(offerer, author);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await until(() => c.isConnected.value, 'the socket');
    // As after a failed lookup.
    c.chatExists = false;
    const before = c.messages.length;
    c.textController.text = 'over the API';
    // Both calls start before either has finished, like two quick taps on send.
    await Promise.all([c.sendMessage(), c.sendMessage()]);
    expect(sentMessages().filter((f) => (f as { type: string }).type === 'message')).toEqual([]);
    await until(() => c.chatExists && !c.loading, 'the reload');
    // The count is taken from the server's history, because a list on screen that skips duplicates
    // could hide a second POST.
    const history = value(await new DioClient().messages(c.selected.id, offerer.user.id));
    expect(history.filter((m) => m.content === 'over the API')).toHaveLength(1);
    await until(() => c.messages.filter((m) => m.content === 'over the API').length === 1 || undefined, 'the message');
    expect(c.messages.length).toBeGreaterThan(before);
    expect(c.textController.text).toBe('');
  });

  it('keeps the text and shows the reason when the server refuses a REST message', async () => {
    await signInAs(offerer);
    // A copy of the author with an id the backend does not know. Creating it from the same
    // prototype keeps the methods and getters that a plain spread would lose, and the shared
    // author account stays unchanged.
    const stranger = {
      ...author,
      user: Object.assign(Object.create(Object.getPrototypeOf(author.user)), author.user, { id: 999_999 }),
    };
    const c = open(offerer, stranger);
    c.setNoChat(provisionalChat(stranger.user));
    await until(() => !c.loading, 'the lookup');
    c.textController.text = 'hello?';
    await c.sendMessage();
    expect(shown).toEqual(['User not found.']);
    // The text stays in the field for another try, and sending is false again so that a new
    // attempt is possible.
    expect([c.textController.text, c.sending]).toEqual(['hello?', false]);
  });
});

describe('the socket and the life cycle', () => {
  // The number is the total of channels opened by the end: 1 if the first is still in use, 2 if it
  // was closed before the app was paused.
  it.each<[string, number, (c: MessagesController) => void | Promise<void>]>([
    ['open', 1, () => {}],
    ['closed', 2, (c) => c.socket.close()],
  ])('returning to the app with the socket %s opens %i channel(s) in all', async (_name, channels, before) => {
    await signInAs(offerer);
    const c = open(offerer, author);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await until(() => c.isConnected.value, 'the socket');
    await before(c);
    // For 1 channel the comparison is with false, so this waits until connected; for 2 it is with
    // true, so it waits until the closing has taken effect.
    await until(() => c.isConnected.value !== (channels === 2) || undefined, 'the state');
    setLifecycle('paused');
    setLifecycle('resumed');
    await until(() => c.isConnected.value, 'the socket again');
    await settle();
    expect(taps.length).toBe(channels);
  });

  it('leaving a conversation opened before the chats tab was ever shown deletes it and closes its socket', async () => {
    await signInAs(offerer);
    // The reset after each test ensures this; the check states the precondition that leaving has
    // to cope with.
    expect(Registry.isRegistered(ChatController)).toBe(false);
    const c = open(offerer, author);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await until(() => c.isConnected.value, 'the socket');
    await c.onBack(c.tag);
    // Leaving has to undo three things: the registration, the channel and the life cycle
    // subscription. A listener left behind could open a socket for a conversation nobody is
    // viewing.
    expect(Registry.isRegistered(MessagesController, c.tag)).toBe(false);
    expect(taps.map((t) => t.closed)).toEqual([true]);
    expect(lifecycleListeners).toHaveLength(0);
    // Returning to the app afterwards opens nothing.
    setLifecycle('resumed');
    await settle();
    expect(taps).toHaveLength(1);
  });

  it('leaving refreshes the chats list when it exists', async () => {
    await signInAs(offerer);
    // Registered but not loaded, so any chats that appear later must come from the refresh that
    // onBack sets off.
    const chats = Registry.put(new ChatController());
    const c = open(offerer, author);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await c.onBack(c.tag);
    await until(() => !chats.loading && chats.chats.length > 0, 'the chats list');
    expect(chats.chats.map((x) => x.secondUser.id)).toEqual([author.user.id]);
  });
});

describe('a channel that drops and comes back', () => {
  /** The offerer's conversation with the author, open over a channel the test can cut. */
  async function openCuttable(): Promise<{ c: MessagesController; opens: () => number }> {
    // Set before open() so that the controller gets channels that can be cut. Fixing random at 0
    // keeps chance out of the socket's behaviour from run to run.
    messagesEnvironment.socketOptions = () => ({ socketFactory: cuttableFactory, random: () => 0 });
    await signInAs(offerer);
    const c = open(offerer, author);
    let opens = 0;
    // Subscribed before the conversation is selected, otherwise the first handshake could be
    // missed and the count would start too low.
    c.socket.opened.listen(() => opens++);
    await c.setSelectedChat(await conversationOf(offerer, author));
    await until(() => opens === 1, 'the handshake');
    // A function and not the number itself, which would be copied as 1 and not follow later
    // reconnections.
    return { c, opens: () => opens };
  }

  // How many messages with this text the server holds. It signs in as the offerer, so a caller
  // acting as someone else must sign in again afterwards.
  const stored = async (text: string) => {
    await signInAs(offerer);
    const chat = await conversationOf(offerer, author);
    return value(await new DioClient().messages(chat.id, offerer.user.id)).filter((m) => m.content === text).length;
  };

  it('sends what is typed while it reconnects once it is back, and catches up on what the other side sent meanwhile', async () => {
    const { c, opens } = await openCuttable();
    // One channel has been opened so far, so this cuts exactly that one. The next wait makes sure
    // the text is typed while the channel is down.
    cuts.forEach((cut) => cut());
    await until(() => c.isConnecting.value, 'the reconnection to start');

    // The other side writes while this channel is down; its frame never reaches it.
    await signInAs(author);
    value(await new DioClient().sendMessage({ receiver_id: offerer.user.id, content: 'are you there?' }));
    await signInAs(offerer);
    c.textController.text = 'typed while away';
    await c.sendMessage();
    // The text has been taken over: the field is empty and sending is over, but it is not in the
    // list, as no server has confirmed it yet.
    expect([c.textController.text, c.sending, c.messages.some((m) => m.content === 'typed while away')]).toEqual([
      '',
      false,
      false,
    ]);

    await until(() => opens() === 2, 'the channel to come back');
    await until(
      () =>
        c.messages.some((m) => m.content === 'typed while away') &&
        c.messages.some((m) => m.content === 'are you there?'),
      'both messages',
    );
    await settle();
    // After a reconnection a message can arrive both by the reload and over the socket, so each
    // text is checked for a single appearance.
    expect(c.messages.filter((m) => m.content === 'typed while away')).toHaveLength(1);
    expect(c.messages.filter((m) => m.content === 'are you there?')).toHaveLength(1);
    expect(await stored('typed while away')).toBe(1);
    // Across the cut channel and its successor the text was written once, so it was held back and
    // not repeated.
    expect(sentMessages().filter((f) => (f as { type: string }).type === 'message')).toEqual([
      { type: 'message', content: 'typed while away' },
    ]);
    // What the catch-up brought in counts as read.
    await eventually(async () => value(await new DioClient().unreadCount()) === 0, 'the unread count to drop');
  });

  it('keeps what the socket delivers while a reload is under way, and shows a message already listed once', async () => {
    const { c } = await openCuttable();
    const listed = c.messages[c.messages.length - 1];
    // A copy of the newest message under an id the server does not have, so the reload cannot be
    // what brings it in.
    const late = new ChatMessage({ ...listed, id: 'late-1', content: 'late' });
    // Not awaited yet, so the socket message on the next line arrives while the request is still
    // running.
    const reload = c.getMessages();
    c.addSocketMessage(late);
    await reload;
    // The reload's answer must not overwrite the late message, which keeps its place after the
    // newest one from the server.
    expect(c.messages.slice(-2).map((m) => m.id)).toEqual([listed.id, 'late-1']);
    c.addSocketMessage(late);
    // A new object with the id of a listed message: what counts as already shown is decided by the
    // id, not by the object. Two ids offered twice still give 2 entries.
    c.addSocketMessage(new ChatMessage({ ...listed }));
    expect(c.messages.filter((m) => m.id === 'late-1' || m.id === listed.id)).toHaveLength(2);
  });

  it('shows an offer that arrives live as an offer block', async () => {
    await signInAs(author);
    const c = open(author, offerer);
    await c.setSelectedChat(await conversationOf(author, offerer));
    await until(() => c.isConnected.value && taps.length === 1, 'the socket');
    await settle();
    const fresh = await backend.publish(author, 'request', 'Carry the boxes upstairs');
    await signInAs(offerer);
    // Sent straight through the client, so the author's controller can learn of it over its own
    // socket and not from an action of its own.
    value(await new DioClient().sendOffer({ content: fresh.id, description: 'After six I am free' }));
    await signInAs(author);
    // The message may be listed before its offer is known; a null offer becomes undefined here, so
    // the wait goes on until the offer is there and then returns it.
    const block = await until(
      () => c.messages.find((m) => m.content === 'After six I am free')?.offer ?? undefined,
      'the offer block',
    );
    expect([
      block.content.id,
      block.status,
      c.messages.filter((m) => m.content === 'After six I am free').length,
    ]).toEqual([fresh.id, 'pending', 1]);
  });
});

describe('an empty conversation', () => {
  it('connects and sends no read receipt', async () => {
    // A conversation the server holds without messages: only a scripted server has one.
    const frames: unknown[] = [];
    // Knows a single path, the messages of conversation 41, and answers it with an empty list;
    // other requests get a 404.
    const http = createServer((req, res) => {
      res.writeHead(req.url === '/api/v1/chat/41/messages/' ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: req.url === '/api/v1/chat/41/messages/' ? [] : { detail: 'no' } }));
    });
    // Shares the HTTP server and so its port, which lets one base URL serve both requests and
    // sockets.
    const wss = new WebSocketServer({ server: http });
    const paths: string[] = [];
    wss.on('connection', (ws, req) => {
      paths.push(req.url ?? '');
      ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    });
    // Port 0 lets the system pick a free one, which can be read from address() once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    configureSettings({ apiBaseUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
    try {
      await signInAs(offerer);
      const c = open(offerer, author);
      await c.setSelectedChat(new Chat({ ...provisionalChat(author.user), id: '41' }));
      await until(() => paths.length === 1, 'the socket');
      await until(() => c.isConnected.value, 'the open state');
      // Gives a read receipt time to arrive; without the pause, the empty list of frames would
      // prove little.
      await settle();
      // The path is compared up to the token, whose value is not fixed.
      expect([c.messages, c.loading, paths[0].startsWith('/ws/chat/41/?token=')]).toEqual([[], false, true]);
      expect(frames).toEqual([]);
      Registry.reset();
    } finally {
      // Closing the HTTP server waits for open connections, so the remaining sockets are cut
      // first; otherwise the cleanup could hang.
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
      // Points the settings back at the shared backend, and from the finally block, so that a
      // failed assertion above does not leave them on a closed server.
      configureSettings({ apiBaseUrl: backend.url, ipGeolocationUrl: `${backend.url}/json/` });
    }
  });
});
