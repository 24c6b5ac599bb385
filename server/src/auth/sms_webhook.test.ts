/*
 * Runs phone verification against a server whose SMS webhook points at a small HTTP gateway on
 * loopback, and checks both the request the gateway receives and the answer the user gets. The
 * gateway has to listen before the test server starts, because its URL, with the port the system
 * picked, is part of the server's settings. The tests of the first suite share one gateway, so the
 * first counts on an empty record and the second puts the status back. The last suite has no
 * gateway and reuses a data directory with development mode off.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

interface Received {
  authorization: string | undefined;
  type: string | undefined;
  body: { to: string; text: string; code: string };
}

/** A loopback SMS gateway: records what it receives and answers with the status it is told. */
class Receiver {
  readonly received: Received[] = [];
  /**
   * Read when each answer is written, so a test can change it while the gateway runs.
   */
  status = 200;
  private waiting: ((r: Received) => void) | null = null;
  /**
   * Private, so that a gateway comes from start, which hands it out only once it is listening.
   */
  private constructor(readonly server: http.Server) {}

  static async start(): Promise<Receiver> {
    const receiver: Receiver = new Receiver(
      http.createServer((req, res) => {
        let text = '';
        req.on('data', (c) => (text += c));
        req.on('end', () => {
          const r = {
            authorization: req.headers.authorization,
            type: req.headers['content-type'],
            body: JSON.parse(text),
          };
          // Recorded before the answer goes out, so a caller that has the status can count on the
          // entry being there.
          receiver.received.push(r);
          res.writeHead(receiver.status).end();
          receiver.waiting?.(r);
        });
      }),
    );
    // Port 0 lets the system pick a free port, which address() reports only after listening has
    // begun.
    await new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve));
    return receiver;
  }

  get url(): string {
    const a = this.server.address() as { port: number };
    return `http://127.0.0.1:${a.port}/sms`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const TEHRAN = { lat: 35.69, lon: 51.39 };

/**
 * Signs in and passes the location step before the phone step is tried. The assertion makes a
 * failed setup show here and not as a puzzling phone error.
 */
async function locatedUser(t: TestServer, email: string): Promise<Session> {
  const s = await t.signIn(email);
  const located = await t.call('POST', '/api/v1/users/verification/location/', { token: s.access, body: TEHRAN });
  assert.equal(located.data.success, true);
  return s;
}

describe('phone codes through the SMS webhook', () => {
  let receiver: Receiver;
  let t: TestServer;
  before(async () => {
    receiver = await Receiver.start();
    t = await TestServer.start({ smsWebhook: { url: receiver.url, token: 'gateway-token' } });
  });
  after(async () => {
    // The test server goes first: the gateway's close waits for open connections to end, and the
    // server may still hold one.
    await t.close();
    await receiver.close();
  });

  it('posts the code as JSON with the bearer token, and that code verifies the phone', async () => {
    const s = await locatedUser(t, 'sms@example.com');
    const phone = '+989121234567';
    const sent = await t.call('POST', '/api/v1/users/verification/phone/start/', { token: s.access, body: { phone } });
    assert.deepEqual(sent.data, { success: true, message: 'A code was sent to your phone.' });

    assert.equal(receiver.received.length, 1);
    const [got] = receiver.received;
    assert.equal(got.authorization, 'Bearer gateway-token');
    assert.match(got.type!, /^application\/json/);
    assert.equal(got.body.to, phone);
    assert.match(got.body.code, /^\d{6}$/);
    assert.ok(got.body.text.includes(got.body.code));
    // not in the development outbox as well
    assert.deepEqual((await t.call('GET', `/dev/outbox?email=${encodeURIComponent(phone)}`)).data, []);

    const confirmed = await t.call('POST', '/api/v1/users/verification/phone/confirm/', {
      token: s.access,
      body: { phone, otp: got.body.code },
    });
    assert.equal(confirmed.data.success, true);
  });

  it('answers a clear failure when the gateway refuses', async () => {
    const s = await locatedUser(t, 'sms-down@example.com');
    // The gateway still receives the message; only its answer turns into a failure, which the user
    // should see as 502.
    receiver.status = 500;
    try {
      const sent = await t.call('POST', '/api/v1/users/verification/phone/start/', {
        token: s.access,
        body: { phone: '+989127654321' },
      });
      assert.equal(sent.status, 502);
      assert.deepEqual(sent.data, { success: false, message: 'The code could not be sent. Please try again later.' });
    } finally {
      // Restored even when an assertion fails, because the gateway is shared by the suite.
      receiver.status = 200;
    }
  });
});

describe('phone verification without an SMS sender', () => {
  it('is not available outside development', async () => {
    // signed in on a development server, then the same data served without the outbox
    const dev = await TestServer.start();
    const s = await locatedUser(dev, 'no-sms@example.com');
    await dev.close(false);
    // Starts on the first server's data directory, so the account, its location step and its
    // access token carry over.
    const t = await TestServer.start({ dev: false }, dev.dataDir);
    try {
      const sent = await t.call('POST', '/api/v1/users/verification/phone/start/', {
        token: s.access,
        body: { phone: '+989121112233' },
      });
      // 503 means that there is no way to send at all, unlike the 502 for a gateway that refused.
      assert.equal(sent.status, 503);
      assert.deepEqual(sent.data, { success: false, message: 'Phone verification is not available right now.' });
    } finally {
      await t.close();
    }
  });
});
