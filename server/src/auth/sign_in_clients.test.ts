// Tests: e-mail sign-in codes kept apart per client.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { TestServer } from '../../test_support/test_server.ts';

/** A JSON request sent from another loopback address, as a second client would. */
function postFrom(
  t: TestServer,
  localAddress: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; data: any }> {
  const url = new URL(t.url + route);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // http.request is used because it takes a localAddress, which fetch has no option for. The
    // server tells sign-in clients apart by the caller's address, so each loopback address counts
    // as another client.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let out = '';
        res.on('data', (c) => (out += c));
        // Resolves with the envelope's data field, or undefined when the body is empty. The status
        // is passed on as it is, so refusals resolve too and only transport errors reject.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, data: out ? JSON.parse(out).data : undefined }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('sign-in codes per client', () => {
  let t: TestServer;
  const owner = '127.0.0.1';
  const stranger = '127.0.0.2';
  before(async () => {
    // Small limits let a few requests reach them. Since 8 is not a multiple of 3, the shared bound
    // is met in the middle of a third client's own quota.
    t = await TestServer.start({ otpLimits: { perTargetMax: 3, perTargetAllClientsMax: 8 } });
  });
  after(() => t.close());

  it("lets nobody else lock an address out or void its owner's code", async () => {
    const email = 'victim@example.com';
    const flood = [];
    for (let i = 0; i < 5; i++) flood.push((await postFrom(t, stranger, '/api/v1/users/auth/', { email })).status);
    // Each new code voids the one before it, but the quota counts rows by created_at, used or not,
    // so the fourth request is refused.
    assert.deepEqual(flood, [200, 200, 200, 429, 429]);
    // The stranger's wrong tries spend only the stranger's code.
    for (let i = 0; i < 5; i++) await postFrom(t, stranger, '/api/v1/users/auth/', { email, otp: '000000' });

    // The owner has no codes of its own yet, and the stranger's three are below the shared bound
    // of eight.
    assert.equal((await postFrom(t, owner, '/api/v1/users/auth/', { email })).status, 200);
    const code = await t.latestCode(email);
    for (let i = 0; i < 3; i++)
      await postFrom(t, stranger, '/api/v1/users/auth/', { email, otp: code === '000000' ? '111111' : '000000' });
    assert.equal((await postFrom(t, stranger, '/api/v1/users/auth/', { email })).status, 429);
    // check looks up the row by client, so the stranger's wrong tries left this code's attempts at
    // 0.
    const signedIn = await postFrom(t, owner, '/api/v1/users/auth/', { email, otp: code });
    assert.equal(signedIn.status, 200);
    assert.equal(typeof signedIn.data.access, 'string');
  });

  it('lets the owner sign in after ten other addresses spent the shared quota', async () => {
    const email = 'owner-flood@example.com';
    const signIn = async () => {
      assert.equal((await postFrom(t, owner, '/api/v1/users/auth/', { email })).status, 200);
      const otp = await t.latestCode(email);
      return postFrom(t, owner, '/api/v1/users/auth/', { email, otp });
    };
    // Has to come before the flood: a successful check writes the sign_in_clients row that later
    // exempts the owner from the shared bound.
    assert.equal((await signIn()).status, 200);
    // Each of ten addresses spends its own quota of three; the shared bound of eight is spent too.
    const flood: number[] = [];
    for (let n = 2; n <= 11; n++) {
      for (let i = 0; i < 3; i++)
        flood.push((await postFrom(t, `127.0.0.${n}`, '/api/v1/users/auth/', { email })).status);
    }
    assert.equal(flood.filter((s) => s === 200).length, 8);
    // This address has spent nothing of its own, so only the shared bound can refuse it.
    assert.equal((await postFrom(t, '127.0.0.12', '/api/v1/users/auth/', { email })).status, 429);
    // The owner has one code in the window, below its quota of three, and skips the shared bound
    // as a known client.
    const again = await signIn();
    assert.equal(again.status, 200);
    assert.equal(typeof again.data.access, 'string');
  });

  it("does not take another client's code", async () => {
    const email = 'their-code@example.com';
    await postFrom(t, owner, '/api/v1/users/auth/', { email });
    const code = await t.latestCode(email);
    // The code is right, but the lookup by client finds no row for the stranger. The owner's row
    // stays untouched and still works below.
    const stolen = await postFrom(t, stranger, '/api/v1/users/auth/', { email, otp: code });
    assert.equal(stolen.status, 400);
    assert.equal((await postFrom(t, owner, '/api/v1/users/auth/', { email, otp: code })).status, 200);
  });

  it('bounds the codes of all clients together for one address', async () => {
    const email = 'many@example.com';
    const statuses = [];
    for (const ip of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 3; i++) statuses.push((await postFrom(t, ip, '/api/v1/users/auth/', { email })).status);
    }
    // 3 + 3 + 2 makes eight; the ninth is refused although its client has used only two of its own
    // three.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 200, 429]);
  });

  it('refuses invisible characters in an address and takes it in lower case', async () => {
    // In order: a zero-width space, a right-to-left override, a NUL, a tab and a plain inner
    // space. Some of these would make two different addresses look the same.
    for (const email of [
      'ali\u200bce@example.com',
      'bob\u202e@example.com',
      'nul\u0000@example.com',
      'tab\t@example.com',
      'a b@example.com',
    ]) {
      const res = await postFrom(t, owner, '/api/v1/users/auth/', { email });
      assert.equal(res.status, 400, JSON.stringify(email));
    }
    // Spaces around the address are trimmed, while the inner space above is refused.
    const ok = await postFrom(t, owner, '/api/v1/users/auth/', { email: '  Mixed.Case@Example.COM ' });
    assert.equal(ok.status, 200);
    assert.equal(ok.data.email, 'mixed.case@example.com');
  });

  it("keeps one account's phone code apart from another account's request for the same number", async () => {
    const [ana, eve] = [await t.signIn('ana@example.com'), await t.signIn('eve@example.com')];
    await t.server.db.run('UPDATE users SET verification_level = 2 WHERE id IN (?, ?)', [ana.id, eve.id]);
    const phone = '+989121234567';
    const start = (token: string) =>
      t.call('POST', '/api/v1/users/verification/phone/start/', { token, body: { phone } });
    assert.equal((await start(ana.access)).status, 200);
    // Read before the other account asks, since the latest code for this number would then be the
    // other account's.
    const code = await t.latestCode(phone);
    const theirs = [];
    for (let i = 0; i < 4; i++) theirs.push((await start(eve.access)).status);
    // The fourth is refused by the account's own quota of three: with the first account's code the
    // number has only four, below the shared eight.
    assert.deepEqual(theirs, [200, 200, 200, 429]);
    const confirmed = await t.call('POST', '/api/v1/users/verification/phone/confirm/', {
      token: ana.access,
      body: { phone, otp: code },
    });
    // issue voids only codes of the same client, here the account, so three later codes for this
    // number leave the first one valid.
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  });
});
