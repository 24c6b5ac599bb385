// Tests: per-user socket limits and frame sizes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { TestServer, type Session } from '../../test_support/test_server.ts';
import { FrameBudget } from './sockets.ts';

// Exercises the per-user and per-socket limits over real WebSocket connections to a running
// server. One server, two accounts and one conversation are set up once and shared, so a socket
// left open by one test can change the exact held counts another asserts. Tests wait for a pong or
// a first notification before acting, because the server admits a socket asynchronously after it
// opens. Token expiry gets a server of its own, and the frame budget's arithmetic is checked
// directly with a hand-driven clock.
describe('socket limits', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  let chatId: string;
  const chat = (s: Session) => t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(s.access)}`);
  const bell = (s: Session) => t.socket(`/ws/notifications/?token=${encodeURIComponent(s.access)}`);
  const messages = async () =>
    (await t.call('GET', `/api/v1/chat/${chatId}/messages/`, { token: ana.access })).data as any[];

  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'hello' },
    });
    chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
  });
  after(() => t.close());

  it('holds no socket that closed while its token was checked', async () => {
    const url = t.url.replace(/^http/, 'ws');
    const drops = Array.from(
      { length: 200 },
      (_, i) =>
        new Promise<void>((resolve) => {
          // Odd numbers go to the chat and even ones to notifications, 100 sockets each, so both
          // join paths meet a socket that is already gone.
          const route = i % 2 ? `/ws/chat/${chatId}/?token=` : '/ws/notifications/?token=';
          const ws = new WebSocket(url + route + encodeURIComponent(ana.access));
          ws.once('open', () => ws.terminate());
          ws.once('close', () => resolve());
          ws.once('error', () => resolve());
        }),
    );
    await Promise.all(drops);
    // Every dropped socket's token check has ended once the server has answered many more frames after it.
    const probe = await bell(bob);
    // The unread total is sent after the socket has joined the hub, so from here on the probe is
    // the one notification socket counted below.
    await probe.next((f) => f.type === 'notification');
    for (let i = 0; i < 20; i++) {
      probe.send({ type: 'ping' });
      await probe.next((f) => f.type === 'pong');
    }
    assert.deepEqual(t.server.heldSockets(), { chat: 0, notifications: 1 });
    probe.close();
    // 1005 is what a peer reports when the close frame carried no code, as with this plain
    // close().
    assert.equal(await probe.closed(), 1005);
  });

  it('closes a socket that sends frames faster than its budget, and other requests go on', async () => {
    const before = (await messages()).length;
    const a = await chat(ana);
    // The other party sees each stored message: the flood's frames taken into the budget are all in
    // once the last of them (a burst of 30, less the ping) has arrived.
    const b = await chat(bob);
    for (const s of [a, b]) {
      s.send({ type: 'ping' });
      await s.next((f) => f.type === 'pong');
    }
    const started = Date.now();
    for (let i = 0; i < 2000; i++) a.send({ type: 'message', content: `flood ${i}` });
    // The HTTP request runs while the flood is being handled; it gets its turn because guard
    // yields to the event loop between frames.
    const [code, answer] = await Promise.all([
      a.closed(),
      t.call('GET', '/api/v1/users/splash/', { token: bob.access }),
    ]);
    // The budget fills again while the flood arrives: on a busy machine that takes a while.
    const { burst, perSecond } = t.server.ctx.socketFrames;
    // At the start the bucket holds at most its burst, and it can gain no more than elapsed
    // seconds times the rate, which bounds what may be stored.
    const allowed = burst + Math.ceil(((Date.now() - started) / 1000) * perSecond);
    assert.equal(code, 4429);
    assert.equal(answer.status, 200);
    // A burst of 30 less one ping leaves 29 messages, numbered 0 to 28. Frames already accepted
    // are still stored after the 4429 close.
    await b.next((f) => f.type === 'message' && f.message.content === 'flood 28');
    b.close();
    const stored = (await messages()).length - before;
    assert.ok(stored > 0 && stored <= allowed, `stored ${stored} of at most ${allowed}`);
  });

  it('refuses stored actions of an account blocked after it connected', async () => {
    const b = await chat(bob);
    b.send({ type: 'ping' });
    await b.next((f) => f.type === 'pong');
    // Written straight to the table, so no hub revocation closes the socket; the check made before
    // each stored action has to notice the block.
    await t.server.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [bob.id]);
    try {
      b.send({ type: 'message', content: 'after the block' });
      assert.equal((await b.next((f) => f.type === 'error')).code, 4401);
      assert.equal(await b.closed(), 4401);
      assert.equal((await messages()).filter((m) => m.content === 'after the block').length, 0);
    } finally {
      await t.server.db.run('UPDATE users SET is_blocked = 0 WHERE id = ?', [bob.id]);
    }
  });

  it('keeps at most five sockets per user and channel, closing the oldest', async () => {
    const opened = [];
    for (let i = 0; i < 6; i++) {
      const s = await bell(ana);
      // Waiting for each first frame fixes the join order, so opened[0] is certain to be the
      // oldest.
      await s.next((f) => f.type === 'notification');
      opened.push(s);
    }
    assert.equal(await opened[0].closed(), 4409);
    assert.deepEqual(
      opened.slice(1).map((s) => s.closeCode),
      [null, null, null, null, null],
    );
    // The replaced socket leaves the hub before its close handshake, so six joins count as five at
    // once.
    assert.equal(t.server.heldSockets().notifications, 5);
    opened.forEach((s) => s.close());
  });

  it('closes a socket when its access token expires', async (ctx) => {
    // long enough to sign in and open the socket on a busy machine, short enough to wait out
    const short = await TestServer.start({ tokenLifetimes: { accessSeconds: 5 } });
    ctx.after(() => short.close());
    const s = await short.signIn('short@example.com');
    const probe = await short.socket(`/ws/notifications/?token=${encodeURIComponent(s.access)}`);
    // This frame proves the token was accepted, so the 4401 that follows comes from the expiry
    // timer and not from a refusal on connecting.
    await probe.next((f) => f.type === 'notification');
    assert.equal(await probe.closed(), 4401);
  });

  it('budgets frames as a burst, then a steady rate', () => {
    let now = 0;
    const budget = new FrameBudget(3, 2, () => now);
    assert.deepEqual([budget.take(), budget.take(), budget.take(), budget.take()], [true, true, true, false]);
    // Half a second at 2 per second refills one token: one take succeeds and the next fails.
    now += 500;
    assert.deepEqual([budget.take(), budget.take()], [true, false]);
    // Ten seconds would add 20 tokens, but the bucket is capped at its burst of 3.
    now += 10_000;
    assert.deepEqual([budget.take(), budget.take(), budget.take(), budget.take()], [true, true, true, false]);
  });
});
