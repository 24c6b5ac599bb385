// Tests: an action sent with the same device-made id, again or at the same time, is stored once and answered alike.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Answer, type Session } from '../../test_support/test_server.ts';

const newId = () => crypto.randomUUID();
/**
 * Compares each later answer with the first, in status and body. It does not judge the first one,
 * so tests assert its status separately where it matters.
 */
const same = (answers: Answer[]) => {
  for (const a of answers.slice(1)) {
    assert.equal(a.status, answers[0].status);
    assert.deepEqual(a.body, answers[0].body);
  }
};

// The tests share one server and its database, so each sends message texts of its own; reusing a
// text would disturb another test's messagesWith count.
describe('actions with a device-made id', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  before(async () => {
    t = await TestServer.start();
    [ana, bob] = [await t.signIn('ana@example.com'), await t.signIn('bob@example.com')];
  });
  after(() => t.close());

  // The query must name its count n. Number() evens out a count that comes back as a string.
  const count = async (sql: string, params: unknown[]) =>
    Number(((await t.server.db.get(sql, params)) as { n: number | string }).n);
  const messagesWith = (content: string) => count('SELECT COUNT(*) AS n FROM messages WHERE content = ?', [content]);
  // Counts by sender and id together, since two senders may use the same id.
  const rowsOf = (sender: Session, id: string) =>
    count('SELECT COUNT(*) AS n FROM client_actions WHERE sender_id = ? AND action_id = ?', [sender.id, id]);

  const send = (id: string, content: string, from = ana, to = bob) =>
    t.call('POST', '/api/v1/chat/send_message/', {
      token: from.access,
      body: { receiver_id: to.id, content },
      headers: { 'idempotency-key': id },
    });

  it('stores a message sent twice once and answers the repeat with the first answer', async () => {
    const id = newId();
    // The second send starts after the first has been answered, so this covers a late repeat; the
    // next test covers overlapping ones.
    const answers = [await send(id, 'one'), await send(id, 'one')];
    assert.equal(answers[0].status, 201);
    same(answers);
    assert.equal(await messagesWith('one'), 1);
    assert.equal(await rowsOf(ana, id), 1);
  });

  it('stores a message sent several times at once once, every request answered alike', async () => {
    const id = newId();
    // Six requests start without waiting for each other, so some can arrive before the first has
    // stored its answer. A plain look-up followed by an insert could then store the message more
    // than once.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(id, 'together')));
    assert.equal(answers[0].status, 201);
    same(answers);
    assert.equal(await messagesWith('together'), 1);
    assert.equal(await rowsOf(ana, id), 1);
  });

  it('keeps distinct ids, senders and requests without an id apart', async () => {
    const id = newId();
    await send(id, 'apart');
    await send(id, 'apart', bob, ana);
    await send(newId(), 'apart');
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'apart' },
    });
    // The four are ana with the id, bob with the same id, ana with a new id, and ana with none.
    // Equal text alone must not merge messages.
    assert.equal(await messagesWith('apart'), 4);
  });

  it('toggles a like once however often the same like arrives', async () => {
    const contentId = await t.publish(bob);
    const id = newId();
    const like = () =>
      t.call('POST', `/api/v1/content/like/${contentId}/`, { token: ana.access, headers: { 'idempotency-key': id } });
    // Three likes overlap and a fourth follows once they are answered. If each were applied, four
    // toggles would end with no like, whereas the stored count below must be 1.
    const answers = [...(await Promise.all([like(), like(), like()])), await like()];
    assert.deepEqual(answers[0].data, { liked: true, total_likes: 1 });
    same(answers);
    assert.equal(await count('SELECT COUNT(*) AS n FROM likes WHERE content_id = ?', [contentId]), 1);
  });

  it('answers a connection request once when the answer arrives twice at once', async () => {
    const carol = await t.signIn('carol@example.com');
    const asked = await t.call('POST', '/api/v1/connection/', {
      token: carol.access,
      body: { second_user: ana.id, level: 'level_2' },
    });
    const id = newId();
    const accept = () =>
      t.call('PUT', '/api/v1/connection/requests/', {
        token: ana.access,
        body: { id: asked.data.id, accepted: true, level: 'level_1' },
        headers: { 'idempotency-key': id },
      });
    const answers = await Promise.all([accept(), accept()]);
    assert.equal(answers[0].status, 200);
    same(answers);
    // A third accept, sent after both are done, must still get the first answer although the
    // request has already been dealt with.
    same([answers[0], await accept()]);
  });

  it('answers a repeat of a refusal with the same refusal and stores nothing', async () => {
    const id = newId();
    const toSelf = await send(id, 'to myself', ana, ana);
    assert.equal(toSelf.status, 400);
    // The repeat must match the refusal in body as well as status.
    same([toSelf, await send(id, 'to myself', ana, ana)]);
    assert.equal(await messagesWith('to myself'), 0);
  });

  it('refuses a malformed id, and an id used before for another action', async () => {
    // Each value breaks the format in its own way: too few characters, 65 characters, spaces, and
    // a semicolon.
    for (const bad of ['short', 'x'.repeat(65), 'has space here', 'semi;colon!']) {
      const answer = await send(bad, 'bad id');
      assert.equal(answer.status, 400, bad);
      // The error has to be filed under idempotency_key, which tells this refusal apart from a 400
      // about the message itself.
      assert.ok(answer.data.idempotency_key, bad);
    }
    const id = newId();
    await send(id, 'first use');
    const contentId = await t.publish(bob);
    // Sender and id match the message just sent, but the action is a like. It must be refused
    // rather than answered with the message's stored reply.
    const reused = await t.call('POST', `/api/v1/content/like/${contentId}/`, {
      token: ana.access,
      headers: { 'idempotency-key': id },
    });
    assert.equal(reused.status, 400);
    assert.equal(await messagesWith('bad id'), 0);
  });

  it('handles nothing for a caller without a valid token', async () => {
    const id = newId();
    const answer = await t.call('POST', '/api/v1/chat/send_message/', {
      token: 'not-a-token',
      body: { receiver_id: bob.id, content: 'anonymous' },
      headers: { 'idempotency-key': id },
    });
    assert.equal(answer.status, 401);
    // Looks by id alone, because a rejected token gives no sender to search for.
    assert.equal(await count('SELECT COUNT(*) AS n FROM client_actions WHERE action_id = ?', [id]), 0);
  });
});
