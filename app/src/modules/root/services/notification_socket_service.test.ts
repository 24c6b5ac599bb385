/*
 * Drives the notification socket service against a test server that accepts its connections, with
 * the clock faked so that heartbeats and reconnection delays can be stepped to the millisecond.
 * Before each test a fresh server is started, the settings are pointed at it, a token is stored
 * and a new service is built with its streams recorded. The first group sends frames and checks
 * what the service announces; the second breaks, refuses or repeats connections and checks when
 * new ones open. Most checks count upgrades on the server or attempts recorded by the socket
 * factory.
 */
import { configureSettings, resetSettings } from '../../../config/settings';
import { TokenStorage } from '../../../data/provider/token';
import { secureStore } from '../../../platform/stores';
import type { ConnectionState } from '../../chat/services/connection_state';
import {
  recordingFactory,
  settle,
  SocketTestServer,
  until,
  type ServerConnection,
} from '../../../../test_support/socket_test_server';
import { NotificationSocketService } from './notification_socket_service';

let server: SocketTestServer;
let service: NotificationSocketService;
let opened: { url: string; at: number }[];
let states: ConnectionState[];
let counts: number[];

/**
 * `total` is unknown so that tests can also send values of the wrong type.
 */
const unread = (total: unknown) => ({ type: 'notification', message: { kind: 'unread_count', total } });

/**
 * Listeners are attached before any connect, so the first state is recorded too. With random at 0
 * the delays are exactly 1000, 2000, 4000 and so on; a test passes its own function to see the
 * random part.
 */
function start(random: () => number = () => 0) {
  const recording = recordingFactory();
  opened = recording.opened;
  service = new NotificationSocketService({ socketFactory: recording.factory, random });
  states = [];
  counts = [];
  service.connectionState.listen((s) => states.push(s));
  service.unreadCounts.listen((n) => counts.push(n));
}

/**
 * `index` counts the connections the server has accepted, from 0, so a second connect in a test
 * needs index 1.
 */
async function connected(index = 0): Promise<ServerConnection> {
  await service.connect();
  return server.connection(index);
}

beforeEach(async () => {
  // These three stay real because socket traffic and stream callbacks depend on them; faked, they
  // would wait for the clock to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await SocketTestServer.start();
  configureSettings({ apiBaseUrl: server.apiBaseUrl });
  await secureStore.deleteAll();
  // The '+' and '/' are there to show that the token is percent-encoded: a bare '+' in a query is
  // read back as a space.
  await TokenStorage.saveTokens('n+t/1', 'r1');
  start();
});

afterEach(async () => {
  // The service closes first, so that the server's stop does not look like a loss and start a
  // reconnection.
  service.close();
  await server.stop();
  resetSettings();
  jest.useRealTimers();
});

describe('NotificationSocketService frames', () => {
  it('connects with the encoded token and reports waiting, then active', async () => {
    const conn = await connected();
    expect(opened[0].url).toBe(
      `${server.apiBaseUrl.replace('http', 'ws')}/ws/notifications/?token=n%2Bt%2F1&language=en-US`,
    );
    expect(conn.path).toBe('/ws/notifications/');
    expect(conn.token).toBe('n+t/1');
    await settle();
    expect(states).toEqual(['waiting', 'active']);
  });

  // Each row is a name, a frame and the counts expected from it. The 3.0 row is raw text because
  // JSON.stringify would write 3. A null or missing total counts as 0, while text and booleans
  // announce nothing.
  it.each<[string, unknown, number[]]>([
    ['an integer total', unread(3), [3]],
    ['a total written as a real number', '{"type":"notification","message":{"kind":"unread_count","total":3.0}}', [3]],
    ['a fractional total, truncated', unread(2.9), [2]],
    ['a missing total', { type: 'notification', message: { kind: 'unread_count' } }, [0]],
    ['a null total', unread(null), [0]],
    ['a total as text', unread('3'), []],
    ['a total as a bool', unread(true), []],
    ['another kind', { type: 'notification', message: { kind: 'new_follower', total: 3 } }, []],
    ['no "message"', { type: 'notification' }, []],
    ['a null "message"', { type: 'notification', message: null }, []],
    ['a "message" that is not an object', { type: 'notification', message: 'unread_count' }, []],
    ['a pong', { type: 'pong' }, []],
    ['an error with another code', { type: 'error', code: 4000 }, []],
    ['text that is not JSON', 'nope', []],
    ['a binary frame', Buffer.from(JSON.stringify(unread(4))), []],
  ])('%s', async (_name, frame, expected) => {
    const conn = await connected();
    await settle();
    const before = states.length;
    conn.send(frame);
    // Frames on one connection arrive in order, so once 99 is counted the frame under test has
    // been handled, even if it announced nothing.
    conn.send(unread(99));
    await until(() => counts.includes(99), 'the sentinel');
    expect(counts).toEqual([...expected, 99]);
    // An unreadable or unknown frame must not cost the connection: no state change and no second
    // channel.
    expect(states.slice(before)).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });

  it('announces changed alerts, and no unread total with them', async () => {
    const conn = await connected();
    let alerts = 0;
    service.alerts.listen(() => alerts++);
    conn.send({ type: 'notification', message: { kind: 'alerts' } });
    conn.send(unread(99));
    await until(() => counts.includes(99), 'the sentinel');
    expect([alerts, counts]).toEqual([1, [99]]);
  });

  it('announces a refused token', async () => {
    const conn = await connected();
    let refusals = 0;
    service.refusals.listen(() => refusals++);
    conn.send({ type: 'error', code: 4401 });
    await until(() => refusals === 1, 'the refusal');
  });

  it('pings every 25 seconds and sends nothing else', async () => {
    const conn = await connected();
    // The count's arrival shows that the client side is open before the clock moves.
    conn.send(unread(1));
    await until(() => counts.length === 1, 'a count');
    await jest.advanceTimersByTimeAsync(24_999);
    await settle();
    expect(conn.frames).toEqual([]);
    // 24,999 + 25,001 = 50,000, so the beats at 25,000 and 50,000 have both run, and frame(1)
    // waits for the second.
    await jest.advanceTimersByTimeAsync(25_001);
    await conn.frame(1);
    expect(conn.frames).toEqual([{ type: 'ping' }, { type: 'ping' }]);
  });
});

describe('NotificationSocketService connection life', () => {
  it('without a stored access token reports none and opens nothing', async () => {
    // Removes the token stored by beforeEach. connect then returns before it reports waiting, so
    // none is the sole state.
    await secureStore.deleteAll();
    await service.connect();
    await settle();
    expect(states).toEqual(['none']);
    expect(opened).toEqual([]);
    expect(server.upgrades).toBe(0);
    expect(server.refreshRequests).toEqual([]);
  });

  it('reconnects about a second after the server ends the channel', async () => {
    const conn0 = await connected();
    await settle();
    conn0.terminate();
    await until(() => states.at(-1) === 'waiting', 'the loss');
    // One millisecond short of the delay there must still be one upgrade; the next millisecond
    // opens the second.
    await jest.advanceTimersByTimeAsync(999);
    await settle();
    expect(server.upgrades).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await server.connection(1)).path).toBe('/ws/notifications/');
  });

  it('does not reconnect after close, even when the server then ends the channel', async () => {
    const conn = await connected();
    await settle();
    service.close();
    expect(await conn.closed()).toBe(1000);
    conn.terminate();
    // Far longer than the longest delay of the schedule, so a reconnection left pending would have
    // fired.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(opened).toHaveLength(1);
    expect(states.at(-1)).toBe('none');
  });

  it('goes through the schedule, with growing delays, while the server refuses the token', async () => {
    // Refuses connection `index` and waits for the client to end it. The codes take turns: 0 gets
    // 4001, 1 gets 401, 2 gets 4401, 3 gets 4001 again.
    const refuse = async (index: number) => {
      const conn = await server.connection(index);
      conn.send({ type: 'error', code: [4001, 401, 4401][index % 3] });
      expect(await conn.closed()).toBe(1000);
    };
    await service.connect();
    await refuse(0);
    // Pairs of connection index and the delay before it. The delays double although every channel
    // opens, because connect leaves the attempts alone while the refused flag is set.
    for (const [index, delay] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ]) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      await settle();
      expect(server.upgrades).toBe(index);
      await jest.advanceTimersByTimeAsync(1);
      await refuse(index);
    }
    expect(opened.map((o) => o.url)).toEqual(Array(4).fill(opened[0].url));
    // An ordinary frame shows the token is accepted again: the next loss waits the first delay.
    await jest.advanceTimersByTimeAsync(8000);
    const accepted = await server.connection(4);
    // Any frame other than a refusal clears the flag and the attempts, so the next wait is 1000
    // and not a further doubling of 8000.
    accepted.send({ type: 'pong' });
    await settle();
    accepted.terminate();
    await until(() => states.at(-1) === 'waiting', 'the loss');
    await jest.advanceTimersByTimeAsync(1000);
    await server.connection(5);
  });

  it('keeps one channel open after repeated connect calls', async () => {
    // A ping arriving shows the client side is open too.
    const conn0 = await connected(0);
    await jest.advanceTimersByTimeAsync(25_000);
    await conn0.frame(0);
    const conn1 = await connected(1);
    await jest.advanceTimersByTimeAsync(25_000);
    await conn1.frame(0);
    // Both calls start before either has read the token. The first then finds its generation
    // outdated and returns, so the pair opens one channel and the upgrades total three.
    await Promise.all([service.connect(), service.connect()]);
    const last = await server.connection(2);
    expect(await conn0.closed()).toBe(1000);
    expect(await conn1.closed()).toBe(1000);
    last.send(unread(5));
    await until(() => counts.length > 0, 'the count');
    // Covers two heartbeats and the early reconnection delays: the replaced channels must not come
    // back when they close.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(counts).toEqual([5]);
    expect(server.upgrades).toBe(3);
    expect(server.openConnections).toEqual([last]);
  });

  it('waits about 1, 2, 4, 8, 16, 32, 32 seconds between failed attempts', async () => {
    // 0.999 adds 599 ms to each delay, so 1000 becomes 1599. This service replaces the one from
    // beforeEach, which has not connected.
    start(() => 0.999);
    // The port is above 65535, so no attempt can reach a server.
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:99999' });
    await service.connect();
    await jest.advanceTimersByTimeAsync(1599 + 2599 + 4599 + 8599 + 16599 + 32599 + 32599);
    // Eight attempts give seven gaps. The last two are equal, which shows that the doubling stops
    // at 32 seconds.
    const gaps = opened.slice(1).map((o, i) => o.at - opened[i].at);
    expect(gaps).toEqual([1599, 2599, 4599, 8599, 16599, 32599, 32599]);
    expect(states).not.toContain('active');
  });
});
