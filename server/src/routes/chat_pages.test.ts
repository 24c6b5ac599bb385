// Tests: a long conversation read page by page, newest page first, back to its first message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer } from '../../test_support/test_server.ts';

describe('a conversation of 1,200 messages', () => {
  let t: TestServer;
  before(async () => {
    // With 500 messages to a page, 1,200 make two full pages and a last one of 200.
    t = await TestServer.start({ messageLimit: 500 });
  });
  after(() => t.close());

  it('is read page by page with "before" down to message 1', async () => {
    const ana = await t.signIn('pages-ana@example.com');
    const bob = await t.signIn('pages-bob@example.com');
    // The first message goes through the API so that the conversation is opened the regular way.
    // The other 1,199 are inserted directly in one transaction, odd numbers from ana and even ones
    // from bob.
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'message 1' },
    });
    const chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
    // All inserted rows share this time, so only their ids can put them in order.
    const at = new Date().toISOString();
    await t.server.db.transaction(async (tx) => {
      for (let n = 2; n <= 1200; n++) {
        await tx.run(
          'INSERT INTO messages (conversation_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
          [Number(chatId), n % 2 ? ana.id : bob.id, n % 2 ? bob.id : ana.id, `message ${n}`, at],
        );
      }
    });

    const pages: string[][] = [];
    let route = `/api/v1/chat/${chatId}/messages/`;
    for (;;) {
      const res = await t.call('GET', route, { token: bob.access });
      assert.equal(res.status, 200);
      // Asking for what precedes message 1 gives an empty page, and that ends the loop.
      if (res.data.length === 0) break;
      pages.push(res.data.map((m: { content: string }) => m.content));
      // Each page is oldest first, so its first entry is the bound for the next older page.
      route = `/api/v1/chat/${chatId}/messages/?before=${res.data[0].id}`;
    }
    // Each page must end right before the one read earlier begins, with no gap and no repeat.
    assert.deepEqual(
      pages.map((p) => [p.length, p[0], p[p.length - 1]]),
      [
        [500, 'message 701', 'message 1200'],
        [500, 'message 201', 'message 700'],
        [200, 'message 1', 'message 200'],
      ],
    );
    const bad = await t.call('GET', `/api/v1/chat/${chatId}/messages/?before=abc`, { token: bob.access });
    assert.equal(bad.status, 400);
  });
});
