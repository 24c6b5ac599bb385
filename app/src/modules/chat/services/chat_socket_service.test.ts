/*
 * Drives a ChatSocketService over real sockets against a local test server while its timers run on
 * Jest's fake clock. Before a test, the server starts, tokens are stored and `start` builds a
 * service whose states, messages, socket openings and session losses are collected in the shared
 * variables below. The test then sends frames or breaks connections from the server side and
 * compares those records with what the server received. Delivery is asynchronous, so tests wait
 * with `until`, `settle` or `conn.frame` before comparing, and advance the clock by hand to reach
 * heartbeats and reconnections.
 */
import { configureSettings, resetSettings } from '../../../config/settings';
import type { ChatMessage } from '../../../data/models/chat_models';
import type { DioClient } from '../../../data/provider/dio_client';
import { TokenStorage } from '../../../data/provider/token';
import { secureStore } from '../../../platform/stores';
import { ChatSocketService } from './chat_socket_service';
import { ConnectionState } from './connection_state';
import {
  recordingFactory,
  settle,
  SocketTestServer,
  until,
  type ServerConnection,
} from '../../../../test_support/socket_test_server';

const me = 7;
const other = 9;
// Renewal goes through its own request; the client is only held.
const client = {} as DioClient;

/**
 * `extra` is spread last and replaces whole top-level keys. A test that passes its own `message`
 * must therefore give every inner field it needs, since `id` and `sender` are not merged into it.
 */
function messageFrame(id: string, sender: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'message',
    message: { id, sender, content: `text ${id}`, timestamp: '2024-05-01T10:00:00Z', is_system_message: false },
    image: '/media/p.png',
    ...extra,
  };
}

let server: SocketTestServer;
let service: ChatSocketService;
let opened: { url: string; at: number }[];
let states: ConnectionState[];
let messages: ChatMessage[];
let sessionLost: number;

/**
 * With the default random of 0 the reconnection delays are exact: 1000 ms, 2000 ms, 4000 ms. The
 * listeners are added before any `connect`, because an event without a listener is dropped.
 */
function start(random: () => number = () => 0) {
  const recording = recordingFactory();
  opened = recording.opened;
  service = new ChatSocketService(client, me, {
    socketFactory: recording.factory,
    random,
    onSessionLost: () => sessionLost++,
  });
  states = [];
  messages = [];
  service.connectionState.listen((s) => states.push(s));
  service.messages.listen((m) => messages.push(m));
}

/**
 * `index` counts accepted connections from 0, so a test that reconnects asks for 1 next. The wait
 * is for the server's side; the client may still be finishing its handshake.
 */
async function connected(chatId = 'c1', index = 0): Promise<ServerConnection> {
  await service.connect(chatId);
  return server.connection(index);
}

beforeEach(async () => {
  // Real I/O needs the event loop's own turns; everything the services schedule runs on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The order matters: the settings need the address of the running server, and the old store is
  // emptied before the tokens are saved. `+`, `/` and `=` in the access token make missing URL
  // encoding show up.
  server = await SocketTestServer.start();
  configureSettings({ apiBaseUrl: server.apiBaseUrl });
  await secureStore.deleteAll();
  await TokenStorage.saveTokens('tok+en/1=', 'r1');
  sessionLost = 0;
  start();
});

afterEach(async () => {
  // Disposing first ends reconnection, so that stopping the server is not taken for a loss that
  // needs another attempt.
  service.dispose();
  await server.stop();
  resetSettings();
  jest.useRealTimers();
});

describe('ChatSocketService messages', () => {
  it('connects to the conversation with the encoded token and goes active', async () => {
    const conn = await connected('c1');
    expect(opened[0].url).toBe(
      `${server.apiBaseUrl.replace('http', 'ws')}/ws/chat/c1/?token=tok%2Ben%2F1%3D&language=en-US`,
    );
    expect(conn.path).toBe('/ws/chat/c1/');
    expect(conn.token).toBe('tok+en/1=');
    await settle();
    // `connect` emits waiting on entry and again before it opens the channel, then active before
    // and after it writes the queue. It does not wait for the handshake, so active can come before
    // the server has accepted.
    expect(states).toEqual(['waiting', 'waiting', 'active', 'active']);
  });

  it('delivers both parties\u2019 messages and sends exactly one receipt, for the other user\u2019s', async () => {
    const conn = await connected();
    conn.send(messageFrame('m1', me));
    // The override changes only the outer `image`, which shows that the delivered message takes
    // its image from the frame and not from the inner object.
    conn.send(messageFrame('m2', other, { image: '/media/outer.png' }));
    await until(() => messages.length === 2, 'two messages');
    expect(messages.map((m) => [m.id, m.isMine, m.image])).toEqual([
      ['m1', true, '/media/p.png'],
      ['m2', false, '/media/outer.png'],
    ]);
    // The first frame the server gets names m2. Sender 7 is the current user, so m1 is delivered
    // as `isMine` and causes no receipt.
    expect(await conn.frame(0)).toEqual({ type: 'read_message', message_id: 'm2' });
    // The next frame is the heartbeat, so no further receipt went out.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await conn.frame(1)).toEqual({ type: 'ping' });
    expect(conn.frames).toHaveLength(2);
  });

  it('tells which delivered messages stood for an offer', async () => {
    const conn = await connected();
    conn.send(
      messageFrame('m1', other, {
        message: { id: 'm1', sender: other, content: 'I can', timestamp: '2024-05-01T10:00:00Z', offer: 31 },
      }),
    );
    conn.send(
      messageFrame('m2', other, {
        message: { id: 'm2', sender: other, content: 'hi', timestamp: '2024-05-01T10:00:00Z', offer: null },
      }),
    );
    conn.send(messageFrame('m3', other));
    await until(() => messages.length === 3, 'three messages');
    // The offer id 31 is not put into `m.offer`; the service remembers the delivered object in a
    // WeakSet. `carriesOffer` therefore works only with that same object, not with a copy. A null
    // offer and an absent one both count as none.
    expect(messages.map((m) => [m.id, service.carriesOffer(m), m.offer])).toEqual([
      ['m1', true, null],
      ['m2', false, null],
      ['m3', false, null],
    ]);
  });

  it('delivers each event to every listener, after the emitting step', async () => {
    const second: ChatMessage[] = [];
    service.messages.listen((m) => second.push(m));
    const conn = await connected();
    conn.send(messageFrame('m1', other));
    await until(() => second.length === 1, 'the second listener');
    expect(messages.map((m) => m.id)).toEqual(['m1']);
  });

  // Codes are compared without conversion, so the text '4401' does not match the number 4401 and
  // starts no renewal. The binary frame holds a valid message, yet only its form makes it ignored.
  it.each([
    ['a pong', { type: 'pong' }],
    ['an unknown type', { type: 'typing', user: 9 }],
    ['an error with code 4000', { type: 'error', code: 4000 }],
    ['an error with the code as text', { type: 'error', code: '4401' }],
    ['a message without "message"', { type: 'message', image: '' }],
    [
      'a message with a numeric id',
      messageFrame('x', other, { message: { id: 5, sender: other, timestamp: '2024-05-01T10:00:00Z' } }),
    ],
    [
      'a message without a sender',
      messageFrame('x', other, { message: { id: 'x', timestamp: '2024-05-01T10:00:00Z' } }),
    ],
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a binary frame', Buffer.from(JSON.stringify(messageFrame('b', other)))],
  ])('ignores %s', async (_name, frame) => {
    const conn = await connected();
    await settle();
    const before = states.length;
    conn.send(frame);
    // Frames on one connection arrive in order. Once the sentinel is delivered, the frame before
    // it has been handled, so its lack of effect can be checked without waiting for a fixed time.
    conn.send(messageFrame('sentinel', other));
    await until(() => messages.length > 0, 'the sentinel');
    expect(messages.map((m) => m.id)).toEqual(['sentinel']);
    expect(await conn.frame(0)).toEqual({ type: 'read_message', message_id: 'sentinel' });
    expect(states.slice(before)).toEqual([]);
    expect(server.refreshRequests).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });
});

describe('ChatSocketService heartbeat and sending', () => {
  it('pings every 15 seconds and reports active each time', async () => {
    const conn = await connected();
    await settle();
    states.length = 0;
    await jest.advanceTimersByTimeAsync(14_999);
    await settle();
    expect(conn.frames).toEqual([]);
    // 14,999 + 15,001 = 30,000 ms since the heartbeat began, so pings fall due at 15,000 and
    // 30,000. The first advance stops 1 ms short to show that nothing goes out early.
    await jest.advanceTimersByTimeAsync(15_001);
    await conn.frame(1);
    expect(conn.frames).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    expect(states).toEqual(['active', 'active']);
  });

  it('sends messages and receipts as frames on an open channel', async () => {
    const conn = await connected();
    service.sendMessage('hello');
    service.sendRead('m4');
    expect(await conn.frame(1)).toEqual({ type: 'read_message', message_id: 'm4' });
    expect(conn.frames[0]).toEqual({ type: 'message', content: 'hello' });
  });

  it('queues what is sent while the channel is gone and sends it first on the next open', async () => {
    const conn0 = await connected();
    await settle();
    conn0.terminate();
    await until(() => states.at(-1) === 'waiting', 'the loss');
    // With no channel, `write` returns false and both frames join the queue in call order.
    // `connect` writes that queue as soon as the next channel exists.
    service.sendMessage('while away');
    service.sendRead('m5');
    // Each failed write schedules again, so two of them put the next attempt at 4 s.
    await jest.advanceTimersByTimeAsync(3999);
    await settle();
    expect(server.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const conn1 = await server.connection(1);
    expect(conn1.path).toBe('/ws/chat/c1/');
    await conn1.frame(1);
    expect(conn1.frames).toEqual([
      { type: 'message', content: 'while away' },
      { type: 'read_message', message_id: 'm5' },
    ]);
  });

  it('keeps what was written while the handshake was under way when the handshake is refused', async () => {
    server.refuseHandshakes = 1;
    await service.connect('c1');
    // A channel exists but is not open yet, so the frame is handed to it instead of the queue. The
    // refusal counts as a loss, and `onLoss` puts the unsent frame back through `keepUnsent`.
    service.sendMessage('early');
    await until(() => server.upgrades === 1 && states.at(-1) === 'waiting', 'the refusal');
    await jest.advanceTimersByTimeAsync(1000);
    // The refused upgrade counts in `upgrades` but makes no connection, so the successful retry is
    // connection 0.
    const conn = await server.connection(0);
    expect(await conn.frame(0)).toEqual({ type: 'message', content: 'early' });
  });

  it('keeps what was written while the handshake was under way when a new connect replaces the channel', async () => {
    await service.connect('c1');
    service.sendMessage('early');
    // Only microtasks have run since: the first handshake has not finished.
    await service.connect('c1');
    expect(opened).toHaveLength(2);
    // The replaced handshake may or may not reach the server, so the connection is found by its
    // frames and not by index. The later check over all connections proves that the frame was not
    // sent twice.
    const got = await until(() => server.connections.find((c) => c.frames.length > 0), 'the held frame');
    expect(got.frames).toEqual([{ type: 'message', content: 'early' }]);
    await settle();
    expect(server.connections.filter((c) => c.frames.length > 0)).toEqual([got]);
  });
});

describe('ChatSocketService token renewal', () => {
  it.each([4001, 401, 4401])(
    'on error code %i stores the renewed token, keeps the refresh token and reconnects to the same conversation',
    async (code) => {
      // The answer carries no new refresh token, so r1 must stay stored. The renewal request still
      // bears the old access token, since the new one is saved only after the answer.
      server.refreshAnswer = { status: 200, body: { access: 'new+/t' } };
      const conn0 = await connected('c42');
      conn0.send({ type: 'error', code });
      const conn1 = await server.connection(1);
      expect(conn1.path).toBe('/ws/chat/c42/');
      expect(conn1.token).toBe('new+/t');
      expect(server.refreshRequests).toEqual([{ body: { refresh: 'r1' }, authorization: 'Bearer tok+en/1=' }]);
      expect(await TokenStorage.getAccessToken()).toBe('new+/t');
      expect(await TokenStorage.getRefreshToken()).toBe('r1');
      // 1000 is the WebSocket code for a normal closure: the service itself drops the refused
      // channel.
      expect(await conn0.closed()).toBe(1000);
      expect(sessionLost).toBe(0);
    },
  );

  // Each of these answers counts as a failed renewal. A status of 200 is not enough: `access` must
  // be text at the top level of the body.
  it.each([
    ['a refusal', { status: 401, body: { detail: 'expired' } }],
    ['an answer in the data envelope', { status: 200, body: { data: { access: 'x' } } }],
    ['an access that is not text', { status: 200, body: { access: 5 } }],
  ])('after %s closes the service, keeps the tokens and leaves for sign-in', async (_name, answer) => {
    server.refreshAnswer = answer;
    const conn0 = await connected();
    conn0.send({ type: 'error', code: 4401 });
    await until(() => sessionLost === 1, 'the session loss');
    expect(await conn0.closed()).toBe(1000);
    expect(await TokenStorage.getAccessToken()).toBe('tok+en/1=');
    expect(await TokenStorage.getRefreshToken()).toBe('r1');
    // Two minutes exceed the longest reconnection delay of about 32 s several times over, so a
    // leftover timer would show as a second upgrade.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(server.upgrades).toBe(1);
    expect(states.slice(-2)).toEqual(['none', 'none']);
  });

  it('without a stored access token renews first and connects with the new one', async () => {
    await secureStore.delete('access_token');
    server.refreshAnswer = { status: 200, body: { access: 'fresh' } };
    const conn = await connected();
    expect(conn.token).toBe('fresh');
    expect(server.refreshRequests).toEqual([{ body: { refresh: 'r1' }, authorization: undefined }]);
  });

  it('without any token and no renewal reports none and opens nothing', async () => {
    await secureStore.deleteAll();
    await service.connect('c1');
    await settle();
    // Without a refresh token there is nothing to renew with: no request.
    expect(server.refreshRequests).toEqual([]);
    // There is only one waiting, because `connect` returns before it builds a URL. This path
    // reports none without calling `onSessionLost`, unlike a failed renewal after an error frame.
    expect(states).toEqual(['waiting', 'none']);
    expect(opened).toEqual([]);
    expect(server.upgrades).toBe(0);
    expect(sessionLost).toBe(0);
  });

  it('emits nothing after dispose, also when a renewal under way finishes later', async () => {
    await secureStore.delete('access_token');
    server.refreshAnswer = { status: 200, body: { access: 'late' } };
    let release!: () => void;
    // The gate holds back the renewal's answer, so that `dispose` runs while `connect` is still
    // awaiting it. When released, `connect` finds itself stale and returns before opening a
    // socket.
    server.refreshGate = new Promise((resolve) => (release = resolve));
    const done = service.connect('c1');
    await until(() => server.refreshRequests.length === 1, 'the renewal request');
    let ended = false;
    service.connectionState.listen(
      () => undefined,
      () => (ended = true),
    );
    service.dispose();
    await settle();
    // Counted after `settle`, so that the two none states from `dispose` itself are included and
    // only later events would change the number.
    const seen = states.length;
    release();
    await done;
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(ended).toBe(true);
    expect(states.length).toBe(seen);
    expect(opened).toEqual([]);
  });
});

describe('ChatSocketService connection life', () => {
  it('reconnects after the server ends the channel', async () => {
    const conn0 = await connected();
    await settle();
    conn0.terminate();
    await until(() => states.at(-1) === 'waiting', 'the loss');
    // The first delay is 1000 ms: at 999 there must still be one connection, and the next
    // millisecond starts the second.
    await jest.advanceTimersByTimeAsync(999);
    await settle();
    expect(server.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await server.connection(1)).path).toBe('/ws/chat/c1/');
  });

  it('reports each completed handshake, the first and the one after a loss, and none after dispose', async () => {
    let opens = 0;
    service.opened.listen(() => opens++);
    const conn0 = await connected();
    await until(() => opens === 1, 'the first handshake');
    conn0.terminate();
    await until(() => states.at(-1) === 'waiting', 'the loss');
    expect(opens).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    await server.connection(1);
    await until(() => opens === 2, 'the handshake after the loss');
    service.dispose();
    await settle();
    expect(opens).toBe(2);
  });

  it('does not reconnect after close, even when the server then ends the channel', async () => {
    const conn = await connected();
    await settle();
    service.close();
    expect(await conn.closed()).toBe(1000);
    conn.terminate();
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(opened).toHaveLength(1);
    expect(server.upgrades).toBe(1);
    expect(states.slice(-2)).toEqual(['none', 'none']);
  });

  it('keeps one channel open after repeated connect calls', async () => {
    // A receipt coming back shows the client side is open too.
    const conn0 = await connected('c1', 0);
    conn0.send(messageFrame('a', other));
    await conn0.frame(0);
    const conn1 = await connected('c1', 1);
    conn1.send(messageFrame('b', other));
    await conn1.frame(0);
    // Both calls start before either has read the token. The second raises `generation`, so the
    // first returns as stale and only one more channel opens: three in all.
    await Promise.all([service.connect('c1'), service.connect('c1')]);
    const last = await server.connection(2);
    expect(await conn0.closed()).toBe(1000);
    expect(await conn1.closed()).toBe(1000);
    expect(opened).toHaveLength(3);
    last.send(messageFrame('once', other));
    await until(() => messages.length === 3, 'the message');
    // The replaced channels' ends start no reconnection.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(messages.map((m) => m.id)).toEqual(['a', 'b', 'once']);
    expect(server.upgrades).toBe(3);
    expect(server.openConnections).toEqual([last]);
    expect(states.at(-1)).toBe('active');
  });

  it('waits about 1, 2, 4, 8, 16, 32, 32 seconds between failures before a channel exists', async () => {
    start(() => 0.5);
    // A port the socket constructor rejects: every attempt fails before a channel exists.
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:99999' });
    await service.connect('c1');
    // The sum lets exactly seven waits run out. Random 0.5 adds 300 ms to each, and the base
    // doubles up to 32,000 ms. The delays keep growing because `attempts` is reset only after a
    // channel has been opened.
    await jest.advanceTimersByTimeAsync(1300 + 2300 + 4300 + 8300 + 16300 + 32300 + 32300);
    // `slice(1)` shifts the list by one, so `o` is attempt i + 1 and its gap is measured from
    // attempt i.
    const gaps = opened.slice(1).map((o, i) => o.at - opened[i].at);
    expect(gaps).toEqual([1300, 2300, 4300, 8300, 16300, 32300, 32300]);
    expect(states.at(-1)).toBe('waiting');
    expect(states).not.toContain('active');
  });
});
