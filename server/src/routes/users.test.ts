// Tests: sign-in with an e-mail code, profiles and accounts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SmtpReceiver } from '../../test_support/smtp_server.ts';
import { PNG, TestServer, testWaitMs } from '../../test_support/test_server.ts';

/**
 * The same path serves both steps of signing in: a body with only an address asks for a code, one
 * with an otp as well tries that code.
 */
const send = (t: TestServer, email: string) => t.call('POST', '/api/v1/users/auth/', { body: { email } });
const check = (t: TestServer, email: string, otp: string) =>
  t.call('POST', '/api/v1/users/auth/', { body: { email, otp } });

describe('sign-in with an e-mail code', () => {
  let t: TestServer;
  before(async () => {
    // Codes outlive the slowest test here; the expiry test has a server of its own with short-lived ones.
    t = await TestServer.start({ otpLimits: { validityMs: testWaitMs, perTargetMax: 3 } });
  });
  after(() => t.close());

  // The second sign-in spells the address in lower case and must reach the same account, which
  // shows that case does not make a new user. The profile then gives the address in lower case.
  it('signs a first-time user in as new, a returning one not', async () => {
    const first = await t.signIn('New@Example.com');
    assert.equal(first.isNew, true);
    const again = await t.signIn('new@example.com');
    assert.equal(again.isNew, false);
    assert.equal(again.id, first.id);
    const me = await t.call('GET', '/api/v1/users/profile/', { token: again.access });
    assert.equal(me.data.email, 'new@example.com');
    assert.equal(me.data.gender, 'other');
    assert.equal(me.data.verification_level, 1);
  });

  it('kills a code after 5 wrong tries, even for the right code after', async () => {
    const email = 'tries@example.com';
    await send(t, email);
    const code = await t.latestCode(email);
    // The wrong code must differ from the real one, so the fixed guess is swapped in the rare case
    // that it is the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await check(t, email, wrong)).data.otp[0]);
    // The first try is told the code is wrong. The fifth is already told there were too many, so
    // the limit is reached on that try and not on the one after it.
    assert.match(messages[0], /not correct/);
    assert.match(messages[4], /Too many/);
    const right = await check(t, email, code);
    assert.equal(right.status, 400);
    assert.match(right.data.otp[0], /Too many/);
  });

  it('refuses an expired code and a used one, and only the newest code counts', async (ctx) => {
    const email = 'expiry@example.com';
    // A lifetime of 300 ms against a wait of 350 ms lets the code run out quickly, without
    // shortening the codes of the other tests on the shared server.
    const short = await TestServer.start({ otpLimits: { validityMs: 300, perTargetMax: 3 } });
    ctx.after(() => short.close());
    await send(short, email);
    const old = await short.latestCode(email);
    // the code's lifetime runs out
    await new Promise((r) => setTimeout(r, 350));
    assert.match((await check(short, email, old)).data.otp[0], /expired/);
    await send(t, email);
    const first = await t.latestCode(email);
    await send(t, email);
    const second = await t.latestCode(email);
    // Two codes can be equal by chance, and then the first would rightly be accepted, so the check
    // is skipped in that case. Otherwise it costs one wrong try, which leaves the second code
    // usable.
    if (first !== second) assert.equal((await check(t, email, first)).status, 400);
    assert.equal((await check(t, email, second)).status, 200);
    // The same code a second time: it was used up by the sign-in just before.
    assert.equal((await check(t, email, second)).status, 400);
  });

  it('limits the codes sent to one address', async () => {
    const email = 'flood@example.com';
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await send(t, email)).status);
    // The shared server allows 3 codes per address, so the fourth request is refused. The other
    // address after it still gets one, which shows the count is kept per address.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.ok((await send(t, 'other@example.com')).status === 200);
  });

  for (const [body, field] of [
    [{ email: 'no-at-sign' }, 'email'],
    [{}, 'email'],
    [{ email: 42 }, 'email'],
  ] as const) {
    // A missing address, a number and a text without an at sign must all end as a 400 with a list
    // of messages under the field's name, not as a server error.
    it(`refuses ${JSON.stringify(body)} with an error under "${field}"`, async () => {
      const res = await t.call('POST', '/api/v1/users/auth/', { body });
      assert.equal(res.status, 400);
      assert.ok(Array.isArray(res.data[field]));
    });
  }

  it('renews the access token on both paths and refuses an access token as refresh', async () => {
    const s = await t.signIn('renew@example.com');
    let refresh = s.refresh;
    // The refresh token returned by the first path is the one sent to the second, so the loop also
    // proves that a renewed token can itself be used to renew.
    for (const route of ['/api/v1/users/auth/token/refresh/', '/api/v1/users/token/refresh/']) {
      const res = await t.call('POST', route, { body: { refresh } });
      assert.equal(res.status, 200);
      // The tokens are given twice, inside data and at the top level of the body, and both places
      // must agree.
      assert.equal(res.data.access, res.body.access);
      assert.equal(res.data.refresh, res.body.refresh);
      refresh = res.data.refresh;
      assert.equal((await t.call('GET', '/api/v1/users/splash/', { token: res.data.access })).status, 200);
      // An access token is refused where a refresh token is expected, and a null gets the same 401
      // instead of a validation or server error.
      assert.equal((await t.call('POST', route, { body: { refresh: s.access } })).status, 401);
      assert.equal((await t.call('POST', route, { body: { refresh: null } })).status, 401);
    }
  });

  it('answers 401 without a token, with a bad one and for a blocked account', async () => {
    const s = await t.signIn('blocked@example.com');
    assert.equal((await t.call('GET', '/api/v1/users/profile/')).status, 401);
    assert.equal((await t.call('GET', '/api/v1/users/profile/', { token: s.access + 'x' })).status, 401);
    // Accepted just before, so kept as checked: the block still holds from the next request on.
    assert.equal((await t.call('GET', '/api/v1/users/splash/', { token: s.access })).status, 200);
    assert.equal((await t.call('GET', '/api/v1/content/feed/', { token: s.access })).status, 200);
    // The block is written straight to the database, so the server gets no call that could make it
    // forget a token it has already accepted.
    await t.server.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [s.id]);
    const res = await t.call('GET', '/api/v1/users/splash/', { token: s.access });
    assert.equal(res.status, 401);
    assert.ok(Array.isArray(res.data.detail));
    assert.equal((await t.call('GET', '/api/v1/content/feed/', { token: s.access })).status, 401);
    // The refresh token stops working too; otherwise a blocked account could keep getting new
    // access tokens.
    assert.equal((await t.call('POST', '/api/v1/users/token/refresh/', { body: { refresh: s.refresh } })).status, 401);
  });
});

describe('codes tried together', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  // Sends 20 wrong tries without waiting between them. If the counter were read and then written
  // in separate steps, many of them could see the same low count and be compared.
  it('compares at most 5 tries of one code, however many arrive at once', async () => {
    const email = 'together@example.com';
    await send(t, email);
    const code = await t.latestCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 20 }, () => check(t, email, wrong)));
    assert.ok(answers.every((a) => a.status === 400));
    // At most 5 rather than exactly 5, because the try that reaches the limit may already be told
    // there were too many.
    assert.ok(answers.filter((a) => /not correct/.test(a.data.otp[0])).length <= 5);
    const row = await t.server.db.get<{ attempts: number }>('SELECT attempts FROM otp_codes WHERE target = ?', [email]);
    // The counter stops at the limit: the other 15 tries are refused without adding to it.
    assert.equal(row!.attempts, 5);
    // The right code is refused as well, since the wrong tries have used it up.
    assert.equal((await check(t, email, code)).status, 400);
  });

  it('signs in once with a code sent several times at once', async () => {
    const email = 'once@example.com';
    await send(t, email);
    const code = await t.latestCode(email);
    const answers = await Promise.all(Array.from({ length: 4 }, () => check(t, email, code)));
    // Which of the four requests wins is not fixed, so the statuses are sorted first. One success
    // means the code is used up in the same step that accepts it.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400, 400, 400]);
  });
});

describe('outside development mode', () => {
  it('without a mail transport refuses to send a code, in the asked language, and makes none', async () => {
    const lines: string[] = [];
    // With dev off and no smtpUrl there is no way to deliver a code, and the log lines are
    // collected to be searched below.
    const t = await TestServer.start({ dev: false, log: (line) => lines.push(line) });
    try {
      assert.ok(lines.some((l) => l.includes('e-mail sign-in is off')));
      const refused = await send(t, 'quiet@example.com');
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.data, { email: ['Sign-in by e-mail is not available right now.'] });
      const persian = await t.call('POST', '/api/v1/users/auth/', {
        body: { email: 'quiet@example.com' },
        headers: { 'accept-language': 'fa-IR' },
      });
      assert.equal(persian.status, 503);
      assert.deepEqual(persian.data, { email: ['ورود با ایمیل اکنون در دسترس نیست.'] });
      // No row may be left for the address. The fallback to null makes the check hold whether the
      // database gives undefined or null for no row.
      assert.equal(
        (await t.server.db.get('SELECT id FROM otp_codes WHERE target = ?', ['quiet@example.com'])) ?? null,
        null,
      );
      assert.equal((await t.call('GET', '/dev/outbox?email=quiet%40example.com')).status, 404);
      // No log line may contain six digits in a row, the form of a code.
      assert.deepEqual(
        lines.filter((l) => /\d{6}/.test(l)),
        [],
      );
    } finally {
      await t.close();
    }
  });

  it('sends the code by SMTP, and says so when the mail server refuses it', async () => {
    const smtp = await SmtpReceiver.start();
    const lines: string[] = [];
    const t = await TestServer.start({ dev: false, smtpUrl: smtp.url, log: (line) => lines.push(line) });
    try {
      assert.equal((await send(t, 'Mail@Example.com')).status, 200);
      // Outside development mode the code is read from the mail itself. The receiver address has
      // been turned to lower case, and the sign-in below uses that form.
      const [mail] = await smtp.received(1);
      assert.deepEqual(mail.to, ['<mail@example.com>']);
      const code = /sign-in code is (\d{6})\./.exec(mail.data)?.[1];
      assert.ok(code, mail.data);
      const checked = await check(t, 'mail@example.com', code);
      assert.equal(checked.status, 200, JSON.stringify(checked.body));
      assert.ok(!lines.some((l) => l.includes(code)), 'the code is not printed');

      // From here on the test mail server rejects mail. A transport that fails gives 502, unlike
      // the 503 of the test above, where none is set up.
      smtp.refuse = '550 No such user';
      const refused = await send(t, 'gone@example.com');
      assert.equal(refused.status, 502);
      assert.deepEqual(refused.data, { email: ['The code could not be sent. Please try again later.'] });
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});

describe('limits per client', () => {
  it('refuses the sign-in path after the client limit', async () => {
    const t = await TestServer.start({ authRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses = [];
      // Each request uses a new address, so a limit per address cannot be what refuses the fourth;
      // the count belongs to the client. The window of a minute is meant to outlast the loop.
      for (let i = 0; i < 4; i++) statuses.push((await send(t, `c${i}@example.com`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const res = await send(t, 'c9@example.com');
      // The refusal stands under detail and not under email, because it is not about the address
      // sent.
      assert.ok(Array.isArray(res.data.detail));
    } finally {
      await t.close();
    }
  });
});

describe('profile', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('takes a multipart change with a picture and serves the picture under /media/', async () => {
    const s = await t.signIn('pic@example.com');
    const form = new FormData();
    // The name is sent as name here and comes back as user_name; the tests below send it as
    // user_name.
    form.set('name', 'pic.owner');
    form.set('bio', 'Hello');
    // The declared type says nothing about a picture, so the upload must be accepted on other
    // grounds.
    form.set('image', new Blob([PNG], { type: 'application/octet-stream' }), 'image.png');
    const res = await t.call('PATCH', '/api/v1/users/profile/', { token: s.access, form });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.data.user_name, 'pic.owner');
    assert.match(res.data.image, /^\/media\/users\/[0-9a-f-]+\.png$/);
    // Fetched without a token, as a plain image link would be, and compared byte for byte with
    // what was sent.
    const media = await fetch(t.url + res.data.image);
    assert.equal(media.status, 200);
    assert.deepEqual(Buffer.from(await media.arrayBuffer()), PNG);
  });

  it('checks the picture by its bytes and its size', async () => {
    const s = await t.signIn('bad@example.com');
    // Counts everything under the media folder, subfolders included, so a file left anywhere by a
    // refused upload shows up in the comparison at the end.
    const stored = () => fs.readdirSync(path.join(t.dataDir, 'media'), { recursive: true }).length;
    const before = stored();
    for (const [bytes, status] of [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400],
      // A picture's signature in front of a page is not a picture.
      [Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')]), 400],
      [Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
    ] as const) {
      // The file name ends in .png for all three, so the name alone must not get them through. The
      // third starts as a real picture and fails by size: 5 MiB of padding on top of the picture
      // gives 413 instead of 400.
      const form = new FormData();
      form.set('image', new Blob([bytes]), 'image.png');
      const res = await t.call('PATCH', '/api/v1/users/profile/', { token: s.access, form });
      assert.equal(res.status, status);
      assert.ok(Array.isArray(res.data.image));
    }
    assert.equal(stored(), before);
  });

  it('refuses an invalid or taken user name', async () => {
    const a = await t.signIn('name-a@example.com');
    const b = await t.signIn('name-b@example.com');
    const set = (token: string, name: string) => {
      const form = new FormData();
      form.set('user_name', name);
      return t.call('PATCH', '/api/v1/users/profile/', { token, form });
    };
    assert.equal((await set(a.access, 'taken_name')).status, 200);
    // Differs from the taken name only by case, so names are compared without regard to it.
    assert.equal((await set(b.access, 'TAKEN_name')).data.user_name[0], 'This user name is already taken.');
    assert.equal((await set(b.access, 'has space')).status, 400);
    assert.equal((await set(b.access, 'نام')).status, 400);
  });

  it('finds people by name, page by page, and hides contact details of others', async () => {
    const me = await t.signIn('searcher@example.com');
    // Eleven accounts are one more than a page holds: the first page has 10 results and a next
    // link, the second has 1 and null.
    for (let i = 0; i < 11; i++) {
      const s = await t.signIn(`findme${i}@example.com`);
      const form = new FormData();
      form.set('user_name', `findme_${String(i).padStart(2, '0')}`);
      await t.call('PATCH', '/api/v1/users/profile/', { token: s.access, form });
    }
    const first = await t.call('GET', '/api/v1/users/search/?query=findme_&page=1', { token: me.access });
    assert.equal(first.data.results.length, 10);
    assert.ok(first.data.next);
    // The next link is a full URL, while call is given paths, so only the path and the query are
    // passed on.
    const second = await t.call('GET', new URL(first.data.next).pathname + new URL(first.data.next).search, {
      token: me.access,
    });
    assert.equal(second.data.results.length, 1);
    assert.equal(second.data.next, null);
    assert.equal(first.data.results[0].email, '');
    // %25 decodes to a percent sign, which in an SQL LIKE pattern matches everything. No results
    // means it is searched for as a plain character.
    const wildcard = await t.call('GET', '/api/v1/users/search/?query=%25', { token: me.access });
    assert.equal(wildcard.data.results.length, 0);
  });

  it('stores device metadata and answers the geolocation stand-in', async () => {
    const s = await t.signIn('device@example.com');
    const res = await t.call('POST', '/api/v1/users/sync_metadata/', {
      token: s.access,
      body: { version: '1.0.0', fcm: 'push-token' },
      headers: { 'X-Device-Name': 'Pixel', 'X-Device-OS': 'Android 15', 'X-Is-Mobile': 'true' },
    });
    assert.equal(res.status, 200);
    const row = await t.server.db.get('SELECT device, os, is_mobile, push_token FROM devices WHERE user_id = ?', [
      s.id,
    ]);
    // The strict deepEqual also compares prototypes, so the row is first copied into a plain
    // object. The header text 'true' is stored as the number 1.
    assert.deepEqual(
      { ...(row as object) },
      { device: 'Pixel', os: 'Android 15', is_mobile: 1, push_token: 'push-token' },
    );
    assert.deepEqual(await (await fetch(t.url + '/json/')).json(), { country: 'IR' });
  });
});

describe('persistence', () => {
  it('keeps accounts, contents and the signing secret across a restart', async () => {
    const t = await TestServer.start();
    const s = await t.signIn('keep@example.com');
    const id = await t.publish(s, { description: 'survives' });
    // The false keeps the data folder, which the second server is then started on.
    await t.close(false);
    const again = await TestServer.start({}, t.dataDir);
    try {
      // The token was issued by the first server. It is accepted here only if the second one signs
      // with the same secret, so this covers the secret as well as the account.
      const me = await again.call('GET', '/api/v1/users/profile/', { token: s.access });
      assert.equal(me.status, 200);
      const posts = await again.call('GET', `/api/v1/content/?user=${s.id}`, { token: s.access });
      assert.deepEqual(
        posts.data.results.map((c: any) => [c.id, c.description]),
        [[id, 'survives']],
      );
      assert.equal((await again.signIn('keep@example.com')).isNew, false);
    } finally {
      await again.close();
    }
  });
});
