// Tests: categories, subscriptions, ads, reports, notifications and the web client.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

describe('catalogue, subscriptions, ads, reports, notifications', () => {
  let t: TestServer;
  let s: Session;
  let other: Session;
  // One server and its two users serve all the tests of this block, so rows written by one test
  // are still there for the next ones.
  before(async () => {
    t = await TestServer.start();
    s = await t.signIn('cat@example.com');
    other = await t.signIn('other@example.com');
  });
  after(() => t.close());

  it('serves categories with sub-categories in English and Persian', async () => {
    const res = await t.call('GET', '/api/v1/category/');
    assert.ok(res.data.length >= 5);
    for (const c of res.data) {
      assert.ok(c.name && c.fa_name && typeof c.fa_description === 'string' && c.subs.length > 0);
      for (const sub of c.subs) assert.ok(sub.name && sub.fa_name);
    }
  });

  it('puts every user on the default free bundle', async () => {
    const bundles = await t.call('GET', '/api/v1/subscription/bundles/');
    assert.equal(bundles.data.next, null);
    // The default bundle is looked up by its flag, not by a fixed id, and then compared with what
    // a newly signed-in user is given.
    const free = bundles.data.results.find((b: any) => b.is_default);
    assert.equal(free.price, 0);
    const mine = await t.call('GET', '/api/v1/subscription/me/subscription/', { token: s.access });
    assert.equal(mine.data.bundle.id, free.id);
    assert.equal(mine.data.user, s.id);
    assert.ok(Date.parse(mine.data.end_date) > Date.parse(mine.data.start_date));
  });

  it('lists only running campaigns with their active creatives', async () => {
    const db = t.server.db;
    const now = Date.now();
    // Returns the new campaign's id, which the creatives below need as their campaign_id.
    const add = (...values: unknown[]) =>
      db.insert(
        'INSERT INTO ad_campaigns (name, is_active, start_at, end_at, placement) VALUES (?, ?, ?, ?, ?)',
        values,
      );
    // Only this campaign passes every condition: it is active, started a second ago and has no
    // end. The next one started nine seconds ago but ended one second ago, and the last is within
    // its time but switched off.
    const running = await add('running', 1, new Date(now - 1000).toISOString(), null, 'feed_top');
    await add('ended', 1, new Date(now - 9000).toISOString(), new Date(now - 1000).toISOString(), 'feed_top');
    await add('off', 0, new Date(now - 1000).toISOString(), null, 'chats_top');
    const creative = (...values: unknown[]) =>
      db.run(
        'INSERT INTO ad_creatives (campaign_id, image, url, is_active, created_at) VALUES (?, ?, ?, ?, ?)',
        values,
      );
    await creative(running, '/media/ads/a.png', 'https://example.com', 1, new Date().toISOString());
    // Differs from the creative above in its image and in is_active = 0, so its absence from the
    // answer shows that the flag is applied to creatives too.
    await creative(running, '/media/ads/b.png', 'https://example.com', 0, new Date().toISOString());
    const res = await t.call('GET', '/api/v1/ads/active/');
    assert.deepEqual(
      res.data.map((c: any) => c.name),
      ['running'],
    );
    assert.deepEqual(
      res.data[0].creatives.map((k: any) => k.image),
      ['/media/ads/a.png'],
    );
  });

  it('takes a report once and answers refusals under non_field_errors', async () => {
    const reasons = await t.call('GET', '/api/v1/reports/reasons/');
    const code = reasons.data[0].code;
    // The body is spread last, so a case can replace the valid reason_code, as the final one in
    // the list does.
    const report = (body: Record<string, unknown>) =>
      t.call('POST', '/api/v1/reports/report/', { token: s.access, body: { reason_code: code, note: 'n', ...body } });
    assert.equal((await report({ target_type: 'user', target_id: other.id })).status, 201);
    // The accepted report above makes the first case a duplicate. The others are a report on
    // oneself, a content that does not exist, an unknown target type and an unknown reason. Each
    // must answer with non_field_errors as its single key.
    for (const body of [
      { target_type: 'user', target_id: other.id },
      { target_type: 'user', target_id: s.id },
      { target_type: 'content', target_id: 9999 },
      { target_type: 'post', target_id: 1 },
      { target_type: 'user', target_id: other.id, reason_code: 'nope' },
    ]) {
      const res = await report(body);
      assert.equal(res.status, 400);
      assert.deepEqual(Object.keys(res.data), ['non_field_errors']);
    }
  });

  it('pages notifications newest first and marks them all read', async () => {
    // Two events reach the same user: an offer on their content, then a connection request. Newest
    // first therefore puts the request at index 0 and the offer, which carries the content, at
    // index 1.
    const contentId = await t.publish(other);
    await t.call('POST', '/api/v1/task/offer/', { token: s.access, body: { content: contentId, description: 'hi' } });
    await t.call('POST', '/api/v1/connection/', { token: s.access, body: { second_user: other.id, level: 'level_1' } });
    const page = await t.call('GET', '/api/v1/notification/?page=1', { token: other.access });
    assert.deepEqual(
      page.data.results.map((n: any) => n.is_read),
      [false, false],
    );
    assert.match(page.data.results[0].message, /connection request/);
    assert.equal(page.data.results[1].content.id, contentId);
    assert.equal(
      (await t.call('GET', '/api/v1/notification/unread_count/', { token: other.access })).data.unread_count,
      2,
    );
    // The unread count is read before and after this call, going from 2 to 0, so the drop can only
    // come from marking them read.
    assert.equal((await t.call('POST', '/api/v1/notification/mark_all_read/', { token: other.access })).status, 200);
    assert.equal(
      (await t.call('GET', '/api/v1/notification/unread_count/', { token: other.access })).data.unread_count,
      0,
    );
  });

  it('answers get_chat with 404 until the first message, then the conversation id', async () => {
    // A fresh user is needed here: the 404 holds only as long as no message has passed between the
    // two.
    const x = await t.signIn('x@example.com');
    assert.equal((await t.call('GET', `/api/v1/chat/get_chat/?target=${s.id}`, { token: x.access })).status, 404);
    const sent = await t.call('POST', '/api/v1/chat/send_message/', {
      token: x.access,
      body: { receiver_id: s.id, content: 'hey' },
    });
    assert.equal(sent.status, 201);
    const chat = await t.call('GET', `/api/v1/chat/get_chat/?target=${s.id}`, { token: x.access });
    assert.equal(chat.data.id, sent.data.chat);
    // A message to oneself is refused with 400, even from a user who already has a conversation.
    assert.equal(
      (
        await t.call('POST', '/api/v1/chat/send_message/', {
          token: x.access,
          body: { receiver_id: x.id, content: 'me' },
        })
      ).status,
      400,
    );
  });
});

describe('the web client', () => {
  it('serves files of the web folder, index.html for app paths, JSON 404 for unknown API paths', async () => {
    // This first server is started for its data folder, which gives the web files a place on disk.
    // The second server is the one under test, and it gets that folder as webDir.
    const t = await TestServer.start();
    const web = path.join(t.dataDir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const w = await TestServer.start({ webDir: web });
    try {
      assert.match(await (await fetch(w.url + '/')).text(), /id="root"/);
      assert.equal(await (await fetch(w.url + '/app.js')).text(), 'console.log(1)');
      // No file has this path, so the server answers 200 with index.html and leaves the path to
      // the client's own router.
      const deep = await fetch(w.url + '/profile/42');
      assert.equal(deep.status, 200);
      assert.match(await deep.text(), /id="root"/);
      // Under the API prefix the same fallback would hand HTML to a caller expecting JSON, so an
      // unknown path there must stay a 404 with the usual error body.
      const api = await fetch(w.url + '/api/v1/nothing/');
      assert.equal(api.status, 404);
      assert.deepEqual(await api.json(), { data: { detail: ['Not found.'] } });
    } finally {
      await w.close();
      await t.close();
    }
  });

  it('serves the service worker never from a cache, and not at all when it is turned off', async () => {
    const t = await TestServer.start();
    const web = path.join(t.dataDir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    const on = await TestServer.start({ webDir: web });
    // Both servers share one folder that does contain sw.js, so a 404 from this one comes from the
    // setting and not from a missing file.
    const off = await TestServer.start({ webDir: web, serviceWorker: false });
    try {
      const served = await fetch(on.url + '/sw.js');
      assert.equal(served.status, 200);
      // With no-cache a browser may store the script but must check with the server before using
      // it again, so a new version is noticed.
      assert.equal(served.headers.get('cache-control'), 'no-cache');
      assert.match(served.headers.get('content-type') ?? '', /javascript/);
      const refused = await fetch(off.url + '/sw.js');
      assert.equal(refused.status, 404);
      // Turning the service worker off must take away that one file and leave the rest of the
      // client working.
      assert.match(await (await fetch(off.url + '/')).text(), /id="root"/);
    } finally {
      await on.close();
      await off.close();
      await t.close();
    }
  });
});
