/*
 * Starts real servers through TestServer and checks from outside, over HTTP and WebSocket, what
 * they log, report as health and metrics, and do while stopping. Log checks go through LogLines:
 * its stream is handed to the server as the log output, and a test waits for a matching line
 * before reading the collected ones, since a line may come later than the answer it describes.
 * Suites with a before hook share one server among their tests, so the order of those tests
 * matters; the others start and stop their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';
import { redactedUrl } from './logger.ts';

/** JSON log lines written to a stream, and a way to wait for one. */
class LogLines {
  readonly stream = new PassThrough();
  readonly lines: Record<string, unknown>[] = [];
  /**
   * Everything received, unparsed: searched for leaked secrets and quoted when a wait times out.
   */
  text = '';
  private waiters: { match: (l: Record<string, unknown>) => boolean; resolve: () => void }[] = [];
  constructor() {
    // Holds the unfinished end of the last chunk, as chunks need not end at a line break. After
    // '{"a":1}\n{"b"' the first object is parsed and '{"b"' stays here until ':2}\n' completes it.
    let rest = '';
    this.stream.on('data', (chunk: Buffer) => {
      this.text += chunk.toString();
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop()!;
      // Each non-empty line must be JSON. That holds because loggerOptions never picks the pretty
      // transport when a stream is given.
      for (const part of parts.filter(Boolean)) {
        const line = JSON.parse(part) as Record<string, unknown>;
        this.lines.push(line);
        // A waiter that matches is resolved and dropped in the same pass; the others stay for
        // later lines.
        this.waiters = this.waiters.filter((w) => (w.match(line) ? (w.resolve(), false) : true));
      }
    });
  }
  /**
   * Lines already collected count too, so a caller that wants a new line needs a match no earlier
   * line fits.
   */
  wait(match: (l: Record<string, unknown>) => boolean, timeoutMs = 20_000): Promise<void> {
    if (this.lines.some(match)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such log line in:\n${this.text}`)), timeoutMs);
      this.waiters.push({
        match,
        // Without clearing the timer, a met wait would keep the process alive until the timeout
        // ran out.
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }
}

/**
 * Does not throw on 404 or 503, as fetch rejects only when no answer comes, so tests can assert on
 * any status.
 */
const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await fetch(url, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text(), res };
};

describe('request log', () => {
  let t: TestServer;
  let s: Session;
  const log = new LogLines();
  before(async () => {
    t = await TestServer.start({ logLevel: 'info', logStream: log.stream, trustProxy: '127.0.0.1' });
    s = await t.signIn('logged@example.com');
  });
  after(() => t.close());

  it('writes one JSON line per request with its id, method, route, status and time, and no secret', async () => {
    // The token travels in the query string here, which gives the log a secret to redact.
    const probe = await t.socket(`/ws/notifications/?token=${encodeURIComponent(s.access)}`);
    await t.call('GET', '/api/v1/users/profile/', { token: s.access });
    // The request line is written in onResponse, which can run after the client has its answer.
    // The socket's line comes from onRequest instead, since an upgrade has no such answer.
    await log.wait((l) => l.route === '/api/v1/users/profile/');
    await log.wait((l) => l.route === '/ws/notifications/');
    probe.close();

    const line = log.lines.find((l) => l.route === '/api/v1/users/profile/')!;
    assert.equal(line.msg, 'request');
    assert.equal(line.method, 'GET');
    assert.equal(line.status, 200);
    assert.equal(typeof line.ms, 'number');
    assert.match(String(line.reqId), /^[0-9a-f-]{36}$/);
    const socketLine = log.lines.find((l) => l.route === '/ws/notifications/')!;
    assert.equal(socketLine.url, '/ws/notifications/?token=[redacted]');

    // the sign-in code, the tokens and the password-like fields appear nowhere
    const code = await t.latestCode('logged@example.com');
    // Searches the raw text, not chosen fields, so a secret under an unexpected key fails too. The
    // sign-in made in the before hook is covered as well.
    for (const secret of [s.access, s.refresh, code]) assert.ok(!log.text.includes(secret), 'a secret was logged');
  });

  it("takes a trusted proxy's X-Request-Id, refuses a malformed one and answers with the id", async () => {
    const kept = await fetch(`${t.url}/healthz`, { headers: { 'x-request-id': 'edge-42.a' } });
    assert.equal(kept.headers.get('x-request-id'), 'edge-42.a');
    await log.wait((l) => l.reqId === 'edge-42.a' && l.route === '/healthz');
    // Space and tab may stand inside a header value, so the request is sent, but REQUEST_ID allows
    // neither and a UUID is made instead.
    const odd = await fetch(`${t.url}/healthz`, { headers: { 'x-request-id': 'a b\tc' } });
    assert.match(odd.headers.get('x-request-id')!, /^[0-9a-f-]{36}$/);
  });

  it('redacts the values of token-carrying query keys only', () => {
    // Keys are compared decoded and in any letter case but written back as sent: %74oken decodes
    // to token and keeps its spelling. In search=token only the value looks secret, so it stays.
    for (const [url, expected] of [
      ['/ws/chat/7/?token=abc.def', '/ws/chat/7/?token=[redacted]'],
      [
        '/x?page=2&access=a&Refresh=b&otp=1&code=9&password=p',
        '/x?page=2&access=[redacted]&Refresh=[redacted]&otp=[redacted]&code=[redacted]&password=[redacted]',
      ],
      ['/x?%74oken=abc', '/x?%74oken=[redacted]'],
      ['/x?search=token', '/x?search=token'],
      ['/plain', '/plain'],
    ]) {
      assert.equal(redactedUrl(url), expected);
    }
  });
});

describe('a request id from an untrusted peer', () => {
  it('is replaced by a made one', async () => {
    // No trustProxy is set. The id 'forged' fits REQUEST_ID, so only the check of the peer address
    // can turn it down.
    const t = await TestServer.start();
    try {
      const res = await fetch(`${t.url}/healthz`, { headers: { 'x-request-id': 'forged' } });
      assert.notEqual(res.headers.get('x-request-id'), 'forged');
    } finally {
      await t.close();
    }
  });
});

describe('health and readiness', () => {
  let t: TestServer;
  const log = new LogLines();
  before(async () => {
    t = await TestServer.start({ logLevel: 'error', logStream: log.stream });
    // a built web client whose fallback page must not answer for these paths
    const web = path.join(t.dataDir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmo</title>');
  });
  after(() => t.close());

  it('answers /healthz and /readyz as JSON, and /metrics (off) as not found, never as the app page', async () => {
    // A second server is needed because the web folder lies in the first one's data directory,
    // which is known only after that one has started.
    const withWeb = await TestServer.start({ webDir: path.join(t.dataDir, 'web') });
    try {
      const health = await get(`${withWeb.url}/healthz`);
      assert.equal(health.status, 200);
      assert.deepEqual(JSON.parse(health.text), { status: 'ok' });
      const ready = await get(`${withWeb.url}/readyz`);
      assert.equal(ready.status, 200);
      // An exact match: redis would be listed only with a Redis link, and server only during a
      // stop.
      assert.deepEqual(JSON.parse(ready.text), { status: 'ok', checks: { database: 'ok', migrations: 'ok' } });
      for (const route of ['/metrics', '/healthz/extra', '/readyz/x']) {
        const off = await get(`${withWeb.url}${route}`);
        assert.equal(off.status, 404, route);
        assert.match(off.type, /json/, route);
      }
      // Shows that the fallback page does work for other paths, without which the 404s above would
      // prove little.
      assert.match((await get(`${withWeb.url}/feed`)).text, /<title>Velmo<\/title>/);
    } finally {
      await withWeb.close();
    }
  });

  it('answers /readyz 503 once the database is gone, and logs the failing request with its stack', async () => {
    // Sign-in must come before the database closes. The shared server is unusable for data
    // afterwards, so this test has to stay last in its suite.
    const s = await t.signIn('ready@example.com');
    await t.server.db.close();
    const ready = await get(`${t.url}/readyz`);
    assert.equal(ready.status, 503);
    assert.equal(JSON.parse(ready.text).checks.database, 'down');
    // This route touches no database, so the process still counts as alive while it is not ready.
    assert.equal((await get(`${t.url}/healthz`)).status, 200);

    const failed = await t.call('GET', '/api/v1/users/profile/', { token: s.access });
    assert.equal(failed.status, 500);
    await log.wait((l) => l.msg === 'request failed');
    const line = log.lines.find((l) => l.msg === 'request failed')! as { err: { stack: string }; reqId: string };
    assert.match(line.err.stack, /\n\s+at /);
    assert.ok(line.reqId);
  });
});

describe('metrics', () => {
  it('counts requests per route and shows sockets, the database pool and event-loop lag behind a token', async () => {
    const t = await TestServer.start({ metrics: { token: 'scrape-me', port: null } });
    try {
      const s = await t.signIn('metrics@example.com');
      const probe = await t.socket(`/ws/notifications/?token=${encodeURIComponent(s.access)}`);
      // Waiting for the first frame makes sure the server holds the socket before the gauge is
      // read.
      await probe.next((f) => f.type === 'notification');
      await get(`${t.url}/healthz`);
      await get(`${t.url}/healthz`);

      // A missing and a wrong token both get the 404 of an unknown path, not a 401.
      assert.equal((await get(`${t.url}/metrics`)).status, 404);
      assert.equal((await get(`${t.url}/metrics`, { authorization: 'Bearer wrong' })).status, 404);
      const m = await get(`${t.url}/metrics`, { authorization: 'Bearer scrape-me' });
      assert.equal(m.status, 200);
      assert.match(m.type, /^text\/plain/);
      // The scrapes carry their own route label, so only the two /healthz calls are counted here.
      assert.match(m.text, /^velmo_http_requests_total\{method="GET",route="\/healthz",status="200"\} 2$/m);
      assert.match(m.text, /^velmo_http_request_duration_seconds_count\{method="GET",route="\/healthz"\} 2$/m);
      assert.match(m.text, /^velmo_sockets_open\{channel="notifications"\} 1$/m);
      assert.match(m.text, /^velmo_sockets_open\{channel="chat"\} 0$/m);
      assert.match(m.text, /^velmo_db_pool_connections\{state="total"\} \d+$/m);
      assert.match(m.text, /^nodejs_eventloop_lag_seconds \d/m);
      probe.close();
    } finally {
      await t.close();
    }
  });

  it('can live on a port of its own, off the public one', async () => {
    // Port 0 takes a free port, and metricsPort tells which one it became.
    const t = await TestServer.start({ metrics: { token: null, port: 0, host: '127.0.0.1' } });
    try {
      assert.ok(t.server.metricsPort);
      assert.equal((await get(`${t.url}/metrics`)).status, 404);
      const m = await get(`http://127.0.0.1:${t.server.metricsPort}/metrics`);
      assert.equal(m.status, 200);
      assert.match(m.text, /^velmo_db_pool_connections/m);
      assert.equal((await get(`http://127.0.0.1:${t.server.metricsPort}/other`)).status, 404);
      // a metrics port already taken fails the start instead of serving without it
      await assert.rejects(TestServer.start({ metrics: { token: null, port: t.server.metricsPort } }), /EADDRINUSE/);
    } finally {
      await t.close();
    }
  });
});

/** A request whose body is sent in two parts, the second when the test says. */
function slowRequest(url: string, route: string, token: string, body: string) {
  // The body must be plain ASCII: content-length is given in characters, which equal bytes only
  // then.
  const cut = Math.floor(body.length / 2);
  const { hostname, port } = new URL(url);
  const req = http.request({
    host: hostname,
    port,
    path: route,
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': body.length },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // Sends the headers and the first half. The declared length keeps the server waiting until
  // finish sends the rest.
  req.write(body.slice(0, cut));
  return { answer, finish: () => req.end(body.slice(cut)) };
}

describe('a stop', () => {
  it('lets a running request finish, closes sockets with 1001 and refuses new connections', async () => {
    const log = new LogLines();
    // The 'request received' line awaited below is written at debug level only.
    const t = await TestServer.start({ logLevel: 'debug', logStream: log.stream });
    const s = await t.signIn('drain@example.com');
    const probe = await t.socket(`/ws/notifications/?token=${encodeURIComponent(s.access)}`);
    const slow = slowRequest(
      t.url,
      '/api/v1/users/profile/',
      s.access,
      JSON.stringify({ bio: 'Drained while stopping' }),
    );
    // onRequest runs before the body is read, so this line appears with half the body sent.
    // Stopping earlier could refuse the PATCH as a new connection instead of draining it.
    await log.wait((l) => l.msg === 'request received' && l.method === 'PATCH');

    // Not awaited yet: the stop waits for the PATCH, which ends only after slow.finish() below.
    const stopped = t.server.close();
    // 1001 is the WebSocket code for going away. It arrives while the PATCH is still open, so
    // sockets do not wait for running requests.
    assert.equal(await probe.closed(20_000), 1001);
    slow.finish();
    const answer = await slow.answer;
    assert.equal(answer.status, 200, answer.text);
    assert.equal(JSON.parse(answer.text).data.bio, 'Drained while stopping');
    await stopped;
    await assert.rejects(
      new Promise((resolve, reject) =>
        net.connect(t.server.port, '127.0.0.1').on('connect', resolve).on('error', reject),
      ),
    );
    // The test stopped t.server directly rather than through t.close(), so it removes the data
    // directory itself.
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  });

  it('cuts a request that outlasts the stop bound', async () => {
    const log = new LogLines();
    const t = await TestServer.start({ logLevel: 'debug', logStream: log.stream, shutdownTimeoutMs: 300 });
    const s = await t.signIn('cut@example.com');
    const slow = slowRequest(t.url, '/api/v1/users/profile/', s.access, JSON.stringify({ bio: 'Never' }));
    await log.wait((l) => l.msg === 'request received' && l.method === 'PATCH');
    // The rejection is handled before the stop begins, because the request fails while t.close()
    // is still awaited and would otherwise count as unhandled.
    const cut = assert.rejects(slow.answer);
    await t.close();
    await cut;
    // 40 is pino's number for warn.
    await log.wait((l) => l.level === 40 && /cut/.test(String(l.msg)));
  });
});
