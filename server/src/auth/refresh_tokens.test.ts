// Tests: refresh tokens replaced on every use, a reused one ending its family, sign-out, blocking, the web cookie.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';
import { blockAccount } from '../domain/accounts.ts';

const REFRESH = '/api/v1/users/auth/token/refresh/';
const LOGOUT = '/api/v1/users/auth/token/logout/';

describe('refresh tokens', () => {
  let t: TestServer;
  before(async () => {
    // No grace: a second use is always a reuse here.
    t = await TestServer.start({ refreshTokens: { graceSeconds: 0 } });
  });
  after(() => t.close());

  // Sends the token in the body without the web client's header, so presentedRefresh takes it from
  // there and the cookie checks play no part in this suite.
  const renew = (refresh: string) => t.call('POST', REFRESH, { body: { refresh } });

  it('are replaced on every use and the old one refused afterwards', async () => {
    const s = await t.signIn('rotate@example.com');
    const first = await renew(s.refresh);
    assert.equal(first.status, 200);
    assert.notEqual(first.data.refresh, s.refresh);
    assert.equal((await t.call('GET', '/api/v1/users/splash/', { token: first.data.access })).status, 200);
    const second = await renew(first.data.refresh);
    assert.equal(second.status, 200);
    // With a grace of 0 the test `now() - usedAt < 0` fails even within the same second, so rotate
    // revokes the family and returns null. Under the default of 10 seconds this call would get a
    // successor and answer 200.
    assert.equal((await renew(first.data.refresh)).status, 401, 'a replaced token is refused');
  });

  it('revoke the whole family when an old one comes back, and only that family', async () => {
    const phone = await t.signIn('reuse@example.com');
    const laptop = await t.signIn('reuse@example.com');
    // The same string as the owner's token, standing for a copy taken before the renewal. The
    // owner's renewal has to come first: it sets used_at, which is what turns the next use into a
    // reuse.
    const thief = phone.refresh;
    const owner = (await renew(phone.refresh)).data.refresh as string;
    assert.equal((await renew(thief)).status, 401);
    // This token was not used before. It fails because revokeFamily marks every row of the family,
    // not just the one that came back.
    assert.equal((await renew(owner)).status, 401, 'the newest token of the family is revoked too');
    assert.equal((await renew(laptop.refresh)).status, 200, 'another sign-in goes on');
  });

  it('end with sign-out, for that device only', async () => {
    const phone = await t.signIn('out@example.com');
    const laptop = await t.signIn('out@example.com');
    const out = await t.call('POST', LOGOUT, { body: { refresh: phone.refresh } });
    assert.equal(out.status, 200);
    assert.equal((await renew(phone.refresh)).status, 401);
    assert.equal((await renew(laptop.refresh)).status, 200);
    // revoke returns before any query for a string that is not 43 base64url characters, and
    // sign-out still has to answer 200.
    assert.equal((await t.call('POST', LOGOUT, { body: { refresh: 'not-a-token' } })).status, 200);
  });

  it('are kept only as hashes', async () => {
    const s = await t.signIn('hash@example.com');
    const rows = await t.server.db.all<Record<string, unknown>>('SELECT * FROM refresh_tokens WHERE user_id = ?', [
      s.id,
    ]);
    // Without a row the next assertion would pass without checking anything.
    assert.ok(rows.length > 0);
    assert.ok(!JSON.stringify(rows).includes(s.refresh));
  });

  // One account signs in twice and opens one socket per sign-in, so the block has to reach both
  // sessions and both kinds of socket.
  it('of a blocked account all stop, and its sockets close with 4401', async () => {
    const one = await t.signIn('block@example.com');
    const two = await t.signIn('block@example.com');
    const peer = await t.signIn('peer-of-block@example.com');
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: peer.access,
      body: { receiver_id: one.id, content: 'hi' },
    });
    // The chat socket is addressed by chat id, so the id is looked up from the blocked account's
    // side after the peer's message.
    const chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${peer.id}`, { token: one.access })).data.id;
    const chat = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(one.access)}`);
    const bell = await t.socket(`/ws/notifications/?token=${encodeURIComponent(two.access)}`);
    // Waiting for a frame on each socket proves that both are being served before the block.
    // Otherwise the close could be mixed up with a connection that had not finished opening.
    await bell.next((f) => f.type === 'notification');
    chat.send({ type: 'ping' });
    await chat.next((f) => f.type === 'pong');

    // Read before the block, because the next check is on the difference: exactly two fewer, one
    // access token for each sign-in of the account, with nothing dropped for the peer.
    const kept = t.server.ctx.tokens.checkedSize;
    await blockAccount(t.server.ctx, one.id);
    assert.equal(t.server.ctx.tokens.checkedSize, kept - 2, 'its access tokens are no longer kept as checked');
    assert.equal((await t.call('GET', '/api/v1/users/splash/', { token: one.access })).status, 401);
    assert.deepEqual(await Promise.all([chat.closed(), bell.closed()]), [4401, 4401]);
    // The chat client is told in a frame as well as by the close code.
    assert.ok(chat.frames.some((f) => f.type === 'error' && f.code === 4401));
    // The two sign-ins are separate families, so both failing shows that revocation went by
    // account.
    for (const s of [one, two]) assert.equal((await renew(s.refresh)).status, 401);
  });
});

describe('the web client refresh cookie', () => {
  let t: TestServer;
  // No grace is set to zero here, unlike in the suite above: the test with two renewals at once
  // needs one.
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  const web = { 'x-velmo-client': 'web' };

  // Signs in as the web client in two steps: the first call asks for a code, the second sends it
  // with the web header. It uses fetch to read the Set-Cookie header, and returns both the whole
  // header and its first part, so `velmo_refresh=abc; Path=...` gives `velmo_refresh=abc`, the
  // form a client sends back.
  async function webSignIn(email: string): Promise<{ access: string; cookie: string; setCookie: string }> {
    await t.call('POST', '/api/v1/users/auth/', { body: { email } });
    const otp = await t.latestCode(email);
    const res = await fetch(t.url + '/api/v1/users/auth/', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...web },
      body: JSON.stringify({ email, otp }),
    });
    const body = (await res.json()) as { data: Session & { refresh: string } };
    assert.equal(body.data.refresh, '', 'the body never carries the refresh token');
    const setCookie = res.headers.get('set-cookie') ?? '';
    return { access: body.data.access, cookie: setCookie.split(';')[0], setCookie };
  }

  // fetch keeps no cookies here, so the cookie is set by hand. The body `{}` holds no refresh
  // token, which makes presentedRefresh turn to the cookie.
  const renew = (cookie: string, headers: Record<string, string>) =>
    fetch(t.url + REFRESH, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', ...headers },
      body: '{}',
    });

  it('is HttpOnly, SameSite=Strict, on the token path, and renews itself', async () => {
    const s = await webSignIn('cookie@example.com');
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 per character,
    // rounded up.
    assert.match(s.setCookie, /^velmo_refresh=[A-Za-z0-9_-]{43};/);
    assert.match(s.setCookie, /HttpOnly/i);
    assert.match(s.setCookie, /SameSite=Strict/i);
    assert.match(s.setCookie, /Path=\/api\/v1\/users\/auth\/token\//);
    // Plain http to this machine: no Secure flag, which browsers and test clients would refuse here.
    assert.doesNotMatch(s.setCookie, /Secure/i);

    const res = await renew(s.cookie, web);
    assert.equal(res.status, 200);
    const body = (await res.json()) as { data: { access: string; refresh: string } };
    assert.equal(body.data.refresh, '');
    const next = (res.headers.get('set-cookie') ?? '').split(';')[0];
    assert.notEqual(next, s.cookie);
    assert.equal((await renew(next, web)).status, 200);
  });

  it('renewed twice at once (two tabs, a reload during a renewal) leaves both with a working cookie', async () => {
    const s = await webSignIn('crossed@example.com');
    // One request claims the row through `used_at IS NULL`; the other changes no row, finds
    // used_at set moments ago and gets a successor within the grace. Both successors are separate
    // unused rows of one family, so each can be renewed below.
    const both = await Promise.all([renew(s.cookie, web), renew(s.cookie, web)]);
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
    );
    const next = both.map((r) => (r.headers.get('set-cookie') ?? '').split(';')[0]);
    assert.notEqual(next[0], next[1]);
    for (const cookie of next) assert.equal((await renew(cookie, web)).status, 200);
  });

  it('is refused without the app header or from another origin (CSRF)', async () => {
    const s = await webSignIn('csrf@example.com');
    // The cookie is valid, but without the web header it does not count.
    assert.equal((await renew(s.cookie, {})).status, 403);
    assert.equal((await renew(s.cookie, { ...web, origin: 'https://evil.example' })).status, 403);
    // The two refusals above were thrown before the token reached rotate, so the cookie is still
    // unspent. This Origin has the same host and port as the Host header.
    assert.equal((await renew(s.cookie, { ...web, origin: t.url })).status, 200);
  });

  it('is revoked and cleared by sign-out', async () => {
    const s = await webSignIn('cookie-out@example.com');
    const out = await fetch(t.url + LOGOUT, {
      method: 'POST',
      headers: { cookie: s.cookie, 'content-type': 'application/json', ...web },
      body: '{}',
    });
    assert.equal(out.status, 200);
    assert.match(out.headers.get('set-cookie') ?? '', /velmo_refresh=;/);
    // Sends the old cookie as a client that ignored the clearing would; the refusal comes from the
    // revoked family in the store.
    assert.equal((await renew(s.cookie, web)).status, 401);
  });
});
