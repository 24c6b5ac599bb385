// Tests: the server's refusals, notifications and system messages in the language each request or socket asks for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

/**
 * Persian ranks first and English has a lower weight, so an English answer to this header means
 * the preference was not followed.
 */
const persian = { 'accept-language': 'fa-IR,fa;q=0.9,en;q=0.5' };

describe("the server's texts in the request's language", () => {
  // One server and two users serve both tests, so what the first test writes is still there in the
  // second.
  let t: TestServer;
  let ana: Session;
  let bob: Session;

  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
  });
  after(() => t.close());

  it('refuses a second report in Persian for a Persian reader, with the same keys, and in English otherwise', async () => {
    const content = await t.publish(bob);
    // Each call sends the same report on the same content; only the headers differ, so any change
    // in the answer comes from the language.
    const report = (headers: Record<string, string> = {}) =>
      t.call('POST', '/api/v1/reports/report/', {
        token: ana.access,
        headers,
        body: { reason_code: 'spam', target_type: 'content', target_id: content },
      });
    // The first report must succeed: it makes each later call a duplicate, which is what gets
    // refused with 400.
    assert.equal((await report(persian)).status, 201);
    const fa = await report(persian);
    assert.equal(fa.status, 400);
    assert.deepEqual(fa.data, { non_field_errors: ['شما قبلاً این مورد را گزارش کرده‌اید.'] });
    assert.deepEqual((await report()).data, { non_field_errors: ['You have already reported this.'] });
    // German has no expected text of its own here: the answer falls back to English.
    assert.deepEqual((await report({ 'accept-language': 'de-DE' })).data, {
      non_field_errors: ['You have already reported this.'],
    });
    // A refusal the framework itself writes, too.
    const bad = await t.call('GET', '/api/v1/users/profile/', { headers: persian });
    assert.equal(bad.status, 401);
    // Only a difference between the two bodies is checked, so the wording of this 401 can change
    // without breaking the test.
    assert.notEqual(JSON.stringify(bad.data), JSON.stringify((await t.call('GET', '/api/v1/users/profile/')).data));
  });

  it("lists notifications and system messages in the reader's language; the socket takes its language from the address", async () => {
    // This leaves bob, whose token reads the list below, with the notification about an accepted
    // request.
    await t.connect(bob, ana);
    const notifications = (headers: Record<string, string> = {}) =>
      t.call('GET', '/api/v1/notification/?page=1', { token: bob.access, headers });
    const fa = (await notifications(persian)).data.results.map((n: { message: string }) => n.message);
    const en = (await notifications()).data.results.map((n: { message: string }) => n.message);
    // The list may hold other notifications, so one match is enough; the joined texts show what
    // came instead.
    assert.ok(
      en.some((m: string) => m === 'accepted your connection request.'),
      en.join(' | '),
    );
    assert.ok(
      fa.some((m: string) => m === 'درخواست ارتباط شما را پذیرفت.'),
      fa.join(' | '),
    );

    // The description is fixed because the last notification quotes it.
    const content = await t.publish(ana, { description: 'Paint the fence' });
    const offer = await t.call('POST', '/api/v1/task/offer/', {
      token: bob.access,
      body: { content, description: 'I can' },
    });
    assert.equal(offer.status, 201);
    const chat = offer.data.chat as string;
    // The language travels in the query here; ana's socket names none and expects English.
    const faSocket = await t.socket(`/ws/chat/${chat}/?token=${encodeURIComponent(bob.access)}&language=fa-IR`);
    const enSocket = await t.socket(`/ws/chat/${chat}/?token=${encodeURIComponent(ana.access)}`);
    try {
      // Both sockets must have joined before the offer is answered, or the live message could go
      // out before they listen.
      await Promise.all([faSocket.joined(), enSocket.joined()]);
      const answered = await t.call('PUT', `/api/v1/task/offer/${offer.data.id}/`, {
        token: ana.access,
        body: { status: 'rejected' },
      });
      assert.equal(answered.status, 200);
      // Frames of other types and ordinary chat messages do not match; the optional chaining makes
      // a frame without a message false instead of throwing.
      const system = (f: { type: string; message?: { is_system_message?: boolean } }) =>
        f.type === 'message' && f.message?.is_system_message === true;
      // One rejection reaches both sockets, each in its own language, so the text cannot be fixed
      // once for the whole chat.
      assert.equal((await faSocket.next(system)).message.content, 'پیشنهاد رد شد.');
      assert.equal((await enSocket.next(system)).message.content, 'The offer was rejected.');
    } finally {
      // Closed even when an assertion above fails, so no open socket outlives the test.
      faSocket.close();
      enSocket.close();
    }
    // Reads the history over HTTP as bob and keeps the system texts only; comparing the whole list
    // also proves the rejection added exactly one.
    const messages = async (headers: Record<string, string> = {}) =>
      (
        (await t.call('GET', `/api/v1/chat/${chat}/messages/`, { token: bob.access, headers })).data as {
          content: string;
          is_system_message: boolean;
        }[]
      )
        .filter((m) => m.is_system_message)
        .map((m) => m.content);
    assert.deepEqual(await messages(persian), ['پیشنهاد رد شد.']);
    // The same user gets English without the header, although his socket used Persian: the
    // language belongs to the request, not to the account.
    assert.deepEqual(await messages(), ['The offer was rejected.']);
    // Fetched again because the earlier list was read before the rejection. The quoted description
    // stays as ana wrote it while the words around it are Persian.
    const notes = (await notifications(persian)).data.results.map((n: { message: string }) => n.message);
    assert.ok(
      notes.some((m: string) => m === 'پیشنهاد روی «Paint the fence» را رد کرد.'),
      notes.join(' | '),
    );
  });
});
