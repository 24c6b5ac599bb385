// Tests: the plain feed answered beside the framework, byte for byte as the route answers it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { TestServer, testWaitMs, type Session } from '../../test_support/test_server.ts';

/** The raw answer to a GET: head and body as the wire carries them. */
function rawGet(t: TestServer, target: string, headers: string[]): Promise<string> {
  // Connection: close in the request makes the server end the socket once it has answered, and the
  // promise resolves only on that 'end'. On a kept-alive connection it would stay pending.
  const u = new URL(t.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(u.port), u.hostname, () =>
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: ${u.host}\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`,
      ),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // latin1 turns each byte into one character, so two answers are equal as strings only when
    // their bytes are, multi-byte text in the body included.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/**
 * Gives '' when the header is absent; the name is matched in lower case only.
 */
const requestIdOf = (raw: string) => /\r\nx-request-id: (\S+)\r\n/.exec(raw)?.[1] ?? '';
/** The answer without what differs between any two answers: the date and the request id. */
const steady = (raw: string) => raw.replace(/\r\ndate: [^\r]+/i, '').replace(/\r\nx-request-id: \S+/, '');

describe('the feed beside the framework', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  const log = new PassThrough();
  let logged = '';
  const waiters: (() => void)[] = [];
  // splice(0) empties the list before any waiter runs, so a waiter that finds nothing yet can
  // queue again for the next chunk without being called twice for this one.
  log.on('data', (c: Buffer) => {
    logged += String(c);
    waiters.splice(0).forEach((w) => w());
  });
  /** The request line of a request id, once written. */
  const lineOf = async (reqId: string): Promise<Record<string, unknown>> => {
    // Set once for the whole wait, so unrelated log lines do not extend it.
    const deadline = Date.now() + testWaitMs;
    for (;;) {
      const line = logged.split('\n').find((l) => l.includes(`"reqId":"${reqId}"`) && l.includes('"msg":"request"'));
      if (line) return JSON.parse(line) as Record<string, unknown>;
      if (Date.now() > deadline) throw new Error(`no request line for ${reqId}`);
      // Wakes at the next log chunk or at the deadline, whichever comes first, then the loop looks
      // again. The waiter is queued in the same turn as the search above, so no chunk slips in
      // between.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  };

  before(async () => {
    t = await TestServer.start({ readWorkers: 1, logLevel: 'info', logStream: log });
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    await t.connect(ana, bob, 'level_1', 'level_1');
    // Posts 0, 3, 6 and 9 carry Arabic, quotes, a backslash and an emoji, which test escaping and
    // a body length counted in bytes. Posts 0, 4 and 8, all by bob, are for level_1, so a guest
    // and a connected reader get different pages.
    for (let i = 0; i < 12; i++) {
      await t.publish(i % 2 ? ana : bob, {
        description: i % 3 ? `plain ${i}` : 'سلام «quote» " \\ 🧪',
        circle: i % 4 ? 'public' : 'level_1',
        type: i % 2 ? 'offer' : 'request',
      });
    }
  });
  after(() => t.close());

  it('answers a plain page with the bytes, headers and request line of the route', async () => {
    // An empty query and "page=" both count as page 1, while page 9 lies past the twelve posts and
    // checks the empty page.
    const cases = [
      { target: '/api/v1/content/feed/', token: null },
      { target: '/api/v1/content/feed/', token: () => ana.access },
      { target: '/api/v1/content/feed?page=1', token: () => bob.access },
      { target: '/api/v1/content/feed/?page=2', token: () => ana.access },
      { target: '/api/v1/content/feed/?page=', token: () => ana.access },
      { target: '/api/v1/content/feed/?', token: null },
      { target: '/api/v1/content/feed/?page=9', token: () => bob.access },
    ];
    for (const c of cases) {
      const auth = c.token ? [`Authorization: Bearer ${c.token()}`] : [];
      const before = t.server.feedLane.answered;
      const short = await rawGet(t, c.target, auth);
      // The counter rises in the same turn as res.end, so it is already up when the socket ends
      // here.
      assert.equal(t.server.feedLane.answered, before + 1, `${c.target}: answered beside the framework`);
      // A body length of zero sends the same request the long way.
      const long = await rawGet(t, c.target, [...auth, 'Content-Length: 0']);
      // Still one more than before: the second request must not have raised it.
      assert.equal(t.server.feedLane.answered, before + 1, `${c.target}: the long way`);
      assert.match(short, /^HTTP\/1\.1 200 OK\r\n/);
      assert.equal(steady(short), steady(long), c.target);
      const [shortLine, longLine] = await Promise.all([lineOf(requestIdOf(short)), lineOf(requestIdOf(long))]);
      // Time, id and duration are set to fixed values; every other field has to match, and a field
      // present in only one line fails.
      const plain = (line: Record<string, unknown>) => ({ ...line, time: 0, reqId: '', ms: 0 });
      assert.deepEqual(plain(shortLine), plain(longLine), c.target);
    }
  });

  it('leaves every other request to the route', async () => {
    // Blocked behind the server's back: the token is still kept as checked, the page's read refuses it.
    const blocked = await t.signIn('blocked@example.com');
    assert.equal((await t.call('GET', '/api/v1/content/feed/', { token: blocked.access })).status, 200);
    // The kept token gets this account past checkedAccess, the read then finds no viewer, and the
    // lane hands the request onward for the 401.
    await t.server.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [blocked.id]);
    // page=0 fits the lane's pattern but fails its range check; 12345678 has eight digits where
    // the pattern takes seven at most. The repeated page, the filter and the double slash do not
    // fit the pattern at all.
    const cases: { target: string; token?: string; status: number }[] = [
      { target: '/api/v1/content/feed/', token: 'not.a.token', status: 401 },
      { target: '/api/v1/content/feed/', token: blocked.access, status: 401 },
      { target: '/api/v1/content/feed/?page=0', status: 400 },
      { target: '/api/v1/content/feed/?page=two', status: 400 },
      { target: '/api/v1/content/feed/?page=12345678', status: 400 },
      { target: '/api/v1/content/feed/?page=1&page=2', token: ana.access, status: 400 },
      { target: '/api/v1/content/feed/?type=offer', token: ana.access, status: 200 },
      { target: '/api/v1/content/feed//', token: ana.access, status: 404 },
    ];
    for (const c of cases) {
      const before = t.server.feedLane.answered;
      const res = await t.call('GET', c.target, { token: c.token });
      assert.equal(res.status, c.status, c.target);
      assert.equal(t.server.feedLane.answered, before, c.target);
    }
    // An empty bearer is refused as the route refuses it.
    const empty = await rawGet(t, '/api/v1/content/feed/', ['Authorization: Bearer']);
    // With no token after "Bearer" the lane's pattern finds nothing, so it declines before any
    // read.
    assert.match(empty, /^HTTP\/1\.1 401 /);
  });
});
