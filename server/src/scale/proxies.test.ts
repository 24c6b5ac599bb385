// Tests: client addresses behind a load balancer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer } from '../../test_support/test_server.ts';
import { settingsFromEnv } from '../settings.ts';

describe('client addresses behind a load balancer', () => {
  it('reads TRUST_PROXY as hops or addresses and refuses to believe anyone', () => {
    // A bare number becomes a count of hops and a list of addresses stays text. Left unset, it
    // gives null, which means that no proxy is believed.
    for (const [value, expected] of [
      [undefined, null],
      ['1', 1],
      ['10.0.0.0/8, 192.168.1.7', '10.0.0.0/8, 192.168.1.7'],
      ['::1', '::1'],
    ] as const) {
      assert.equal(settingsFromEnv({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
    // Values that would trust everyone, and a host name, stop the settings from loading. The error
    // must name the variable.
    for (const value of ['true', '*', 'lb.internal'])
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
  });

  const limit = { max: 2, windowMs: 60_000 };
  /** Statuses of three sign-in requests from each of two clients named in X-Forwarded-For. */
  async function statuses(t: TestServer): Promise<number[]> {
    const out: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2']) {
      // Both clients use the same three emails, so it is the address and not the email that sets
      // them apart.
      for (let i = 0; i < 3; i++) {
        const res = await t.call('POST', '/api/v1/users/auth/', {
          body: { email: `c${i}@example.com` },
          headers: { 'x-forwarded-for': client },
        });
        out.push(res.status);
      }
    }
    return out;
  }

  describe('with the balancer trusted', () => {
    let t: TestServer;
    before(async () => {
      t = await TestServer.start({ trustProxy: 1, authRateLimit: limit });
    });
    after(() => t.close());
    it('limits each client on its own', async () => {
      // With one hop trusted, the forwarded address counts as the client's: each gets two requests
      // through and has the third refused.
      assert.deepEqual(await statuses(t), [200, 200, 429, 200, 200, 429]);
    });
  });

  describe('without a trusted proxy', () => {
    let t: TestServer;
    before(async () => {
      t = await TestServer.start({ authRateLimit: limit });
    });
    after(() => t.close());
    it('ignores X-Forwarded-For, so a made-up address escapes no limit', async () => {
      // All six requests count for the one address that really connected. The first two use up the
      // limit, and the change of header after the third brings no new allowance.
      assert.deepEqual(await statuses(t), [200, 200, 429, 429, 429, 429]);
    });
  });
});
