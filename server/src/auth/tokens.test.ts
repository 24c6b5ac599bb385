// Tests: access and refresh token checks.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { TokenService } from './tokens.ts';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256-0123456789';
/**
 * A string goes in as it stands and anything else as JSON first, which lets a case below build a
 * segment that decodes to broken JSON.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

/** A token signed by hand: header and payload as given, HMAC with `alg` ("none" leaves it empty). */
function forge(header: unknown, payload: unknown, opts: { secret?: string; alg?: string } = {}): string {
  // The HMAC covers the encoded text of both segments with the dot between them, the same bytes
  // `check` hashes again.
  const signed = `${b64(header)}.${b64(payload)}`;
  const alg = opts.alg ?? 'sha256';
  // The closing dot stays, so the token still has three segments; the empty third one fails the
  // pattern that wants at least one character.
  if (alg === 'none') return `${signed}.`;
  return `${signed}.${crypto
    .createHmac(alg, opts.secret ?? SECRET)
    .update(signed)
    .digest('base64url')}`;
}

/**
 * A function rather than a constant, so that each call dates the token from the present second.
 * `sub` is text because `check` refuses a number there.
 */
const good = () => ({ typ: 'access', sub: '7', iat: now(), exp: now() + 60 });

describe('token checks', () => {
  const tokens = new TokenService(SECRET, { accessSeconds: 60, refreshSeconds: 120 });

  it('accepts the tokens it issues, of their own kind only', async () => {
    const access = await tokens.issue(7, 'access');
    const refresh = await tokens.issue(7, 'refresh');
    const claims = await tokens.claims(access, 'access');
    assert.equal(claims?.userId, 7);
    // The clock may pass into the next second between issuing and this line, hence the tolerance
    // of one.
    assert.ok(Math.abs(claims!.expiresAt - (now() + 60)) <= 1);
    assert.equal(await tokens.verify(refresh, 'refresh'), 7);
    // Both kinds are signed with the same key, so only `typ` tells them apart. This access token
    // is already kept by now, but a check for `refresh` does not consult the kept ones.
    assert.equal(await tokens.verify(access, 'refresh'), null);
    assert.equal(await tokens.verify(refresh, 'access'), null);
    // A control for the forgeries below: a token made by hand passes, without a `jti` and with an
    // extra `typ` in its header, so the helper itself is not why they are refused.
    assert.equal(await tokens.verify(forge({ alg: 'HS256', typ: 'JWT' }, good()), 'access'), 7);
  });

  it('refuses forged, altered, expired and malformed tokens', async () => {
    const valid = forge({ alg: 'HS256' }, good());
    const [h, p, s] = valid.split('.');
    // The last character of a 32-byte signature carries 2 unused bits: another spelling of the same bytes.
    const last = s[s.length - 1];
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 43 characters carry 258 bits for 256 bits of signature. Flipping the lowest bit, say E (4)
    // to F (5), changes only an unused one: the bytes decode the same, and only the comparison
    // with the re-encoded text refuses it.
    const respelled = s.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1];
    // Cutting two characters leaves 41, which decode to 30 bytes instead of 32. An expiry equal to
    // the present second already counts as expired, and the padded text passes the 4096 character
    // limit, so it is refused before it is split.
    const cases: [string, string][] = [
      ['no signature (alg none)', forge({ alg: 'none' }, good(), { alg: 'none' })],
      ['signed with HS512', forge({ alg: 'HS512' }, good(), { alg: 'sha512' })],
      ['HS256 named, HS512 signature', forge({ alg: 'HS256' }, good(), { alg: 'sha512' })],
      ['another secret', forge({ alg: 'HS256' }, good(), { secret: `${SECRET}x` })],
      ['payload altered after signing', `${h}.${b64({ ...good(), sub: '8' })}.${s}`],
      ['signature cut short', `${h}.${p}.${s.slice(0, -2)}`],
      ['signature respelled', `${h}.${p}.${respelled}`],
      ['padded signature', `${h}.${p}.${s}=`],
      ['four segments', `${valid}.x`],
      ['two segments', `${h}.${p}`],
      ['empty', ''],
      ['expired', forge({ alg: 'HS256' }, { ...good(), exp: now() - 1 })],
      ['expiring this second', forge({ alg: 'HS256' }, { ...good(), exp: now() })],
      ['no expiry', forge({ alg: 'HS256' }, { typ: 'access', sub: '7' })],
      ['expiry as text', forge({ alg: 'HS256' }, { ...good(), exp: String(now() + 60) })],
      ['not valid before a later time', forge({ alg: 'HS256' }, { ...good(), nbf: now() + 30 })],
      ['issued-at as text', forge({ alg: 'HS256' }, { ...good(), iat: 'today' })],
      ['refresh kind', forge({ alg: 'HS256' }, { ...good(), typ: 'refresh' })],
      ['no kind', forge({ alg: 'HS256' }, { sub: '7', exp: now() + 60 })],
      ['subject not a number', forge({ alg: 'HS256' }, { ...good(), sub: '7x' })],
      ['subject as a number', forge({ alg: 'HS256' }, { ...good(), sub: 7 })],
      ['critical header parameter', forge({ alg: 'HS256', crit: ['exp'] }, good())],
      ['unencoded payload header', forge({ alg: 'HS256', b64: false }, good())],
      ['header not JSON', `${b64('{alg')}.${p}.${s}`],
      ['payload an array', forge({ alg: 'HS256' }, [good()])],
      ['huge', forge({ alg: 'HS256' }, { ...good(), pad: 'x'.repeat(5000) })],
    ];
    for (const [what, token] of cases) assert.equal(await tokens.claims(token, 'access'), null, what);
  });
});

describe('checked access tokens kept', () => {
  it('answer as a full check does until they expire, then are dropped', async (t) => {
    // Only `Date` is replaced, so issuing and checking read one clock that stands still until it
    // is ticked.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const tokens = new TokenService(SECRET, { accessSeconds: 60, refreshSeconds: 120 });
    const access = await tokens.issue(7, 'access');
    const first = await tokens.claims(access, 'access');
    assert.deepEqual(await tokens.claims(access, 'access'), first);
    assert.equal(tokens.checkedSize, 1);
    // At 59 of 60 seconds the expiry is still greater than now, so the kept entry answers.
    t.mock.timers.tick(59_000);
    assert.equal(await tokens.verify(access, 'access'), 7);
    // Now the expiry equals the present second, which is no longer enough. No timer clears
    // entries: the lookup that finds this one expired removes it, so the size is read after that
    // call.
    t.mock.timers.tick(1_000);
    assert.equal(await tokens.verify(access, 'access'), null);
    assert.equal(tokens.checkedSize, 0);
  });

  it('keep valid access tokens only, at most the bound, the oldest leaving first', async () => {
    const tokens = new TokenService(SECRET, { accessSeconds: 60, refreshSeconds: 120 }, 3);
    const refresh = await tokens.issue(1, 'refresh');
    assert.equal(await tokens.verify(refresh, 'refresh'), 1);
    assert.equal(await tokens.verify(refresh, 'access'), null);
    assert.equal(await tokens.verify(forge({ alg: 'HS256' }, good(), { secret: `${SECRET}x` }), 'access'), null);
    // A refresh token checked as its own kind never passes through the kept ones, and a refused
    // token returns before it would be stored.
    assert.equal(tokens.checkedSize, 0);
    const access = await Promise.all([1, 2, 3, 4, 5].map((id) => tokens.issue(id, 'access')));
    // One after another, so the order of keeping is known: with room for three, the fourth token
    // pushes out the first and the fifth the second, leaving 3, 4 and 5.
    for (const token of access) await tokens.verify(token, 'access');
    assert.equal(tokens.checkedSize, 3);
    // One that left is checked in full again and still valid.
    assert.equal(await tokens.verify(access[0], 'access'), 1);
    // Keeping the first token again pushed out the third, now the oldest, so the size stays at the
    // bound.
    assert.equal(tokens.checkedSize, 3);
  });

  it("drop all of a user's tokens at once and no one else's", async () => {
    const tokens = new TokenService(SECRET, { accessSeconds: 60, refreshSeconds: 120 });
    // Issued perhaps within the same second, these two still differ by their random `jti`; equal
    // texts would share one entry and the count below would be 2.
    const mine = [await tokens.issue(7, 'access'), await tokens.issue(7, 'access')];
    const theirs = await tokens.issue(8, 'access');
    for (const token of [...mine, theirs]) await tokens.verify(token, 'access');
    assert.equal(tokens.checkedSize, 3);
    tokens.forgetUser(7);
    assert.equal(tokens.checkedSize, 1);
    // A second call finds no set for the user and does nothing. Forgetting does not revoke: the
    // next line checks the token in full, accepts it and keeps it again.
    tokens.forgetUser(7);
    assert.equal(await tokens.verify(mine[0], 'access'), 7);
    assert.equal(await tokens.verify(theirs, 'access'), 8);
    assert.equal(tokens.checkedSize, 2);
  });

  it('refuse a forged token that differs from a kept one', async () => {
    const tokens = new TokenService(SECRET, { accessSeconds: 60, refreshSeconds: 120 });
    const valid = forge({ alg: 'HS256' }, good());
    // The valid token has to be kept first. The forgery reuses its header and signature, but
    // entries are found by the whole text, so it misses and fails the signature check.
    assert.equal(await tokens.verify(valid, 'access'), 7);
    const [h, , s] = valid.split('.');
    assert.equal(await tokens.verify(`${h}.${b64({ ...good(), sub: '8' })}.${s}`, 'access'), null);
  });
});
