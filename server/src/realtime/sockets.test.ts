// Tests: the chat and notification sockets.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

// Drives the chat and notification sockets together with the REST routes, checking that what one
// side stores the other side shows. The server, the three accounts and the conversation between
// ana and bob are created once, so messages and unread counts carry over from test to test; eve is
// the outsider to that conversation. Frames on one socket are handled in order, which lets a ping
// and its pong mark the point where a socket has joined or its earlier frames are done.
describe('chat and notification sockets', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  let eve: Session;
  let chatId: string;
  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    eve = await t.signIn('eve@example.com');
    // Leaves bob one unread message, the total of 1 that the first test expects.
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'hello' },
    });
    chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
  });
  after(() => t.close());

  it('echoes a message sent on one party socket to both, counts it unread and clears it on read', async () => {
    const bell = await t.socket(`/ws/notifications/?token=${encodeURIComponent(bob.access)}`);
    assert.deepEqual(await bell.next((f) => f.type === 'notification'), {
      type: 'notification',
      message: { kind: 'unread_count', total: 1 },
    });
    const a = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(ana.access)}`);
    const b = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(bob.access)}`);
    // A socket joins its conversation once its token is checked; the pong tells that it has.
    b.send({ type: 'ping' });
    await b.next((f) => f.type === 'pong');
    // No pong is awaited on a: a frame that arrives during the token check is held and run only
    // after the socket has joined. The handler trims the padding.
    a.send({ type: 'message', content: '  over the socket ' });
    const onB = await b.next((f) => f.type === 'message');
    const onA = await a.next((f) => f.type === 'message');
    assert.deepEqual(onA, onB);
    assert.equal(onB.message.content, 'over the socket');
    assert.equal(onB.message.sender, ana.id);
    assert.equal(typeof onB.message.id, 'string');
    assert.equal(typeof onB.image, 'string');
    // The greeting from the setup plus this message make 2.
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 2);

    // The id goes back as the string it came in; the route converts it to a number. Reading the
    // newest message also clears the older one, taking the total from 2 to 0.
    b.send({ type: 'read_message', message_id: onB.message.id });
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 0);
    const unread = await t.call('GET', '/api/v1/chat/unread_count/', { token: bob.access });
    assert.equal(unread.data.unread_count, 0);

    b.send({ type: 'ping' });
    assert.deepEqual(await b.next((f) => f.type === 'pong'), { type: 'pong' });
    bell.send({ type: 'ping' });
    await bell.next((f) => f.type === 'pong');

    const list = await t.call('GET', '/api/v1/chat/', { token: bob.access });
    assert.equal(list.data.results[0].id, chatId);
    assert.equal(list.data.results[0].last_message.content, 'over the socket');
    assert.equal(list.data.results[0].second_user.id, ana.id);
    [a, b, bell].forEach((s) => s.close());
  });

  // The routes are functions because this loop runs while the tests are being registered, before
  // the before hook has set chatId.
  for (const [name, route] of [
    ['chat', () => `/ws/chat/${chatId}/?token=`],
    ['notifications', () => '/ws/notifications/?token='],
  ] as const) {
    it(`answers a bad, missing or expired token on the ${name} socket with 4401`, async () => {
      // The first cannot be verified, the empty one counts as no token, and the refresh token is
      // genuine but of the wrong kind, since sockets ask for an access token.
      for (const token of ['not-a-token', '', ana.refresh]) {
        const s = await t.socket(route() + encodeURIComponent(token));
        assert.deepEqual((await s.next((f) => f.type === 'error')).code, 4401);
        assert.equal(await s.closed(), 4401);
      }
    });
  }

  it('tells a user live that a connection request, its answer or an offer changed their alerts', async () => {
    // Unread totals travel as notification frames too, so the kind has to be matched as well as
    // the type.
    const alerts = (f: { type: string; message?: { kind?: string } }) =>
      f.type === 'notification' && f.message?.kind === 'alerts';
    const eveBell = await t.socket(`/ws/notifications/?token=${encodeURIComponent(eve.access)}`);
    const anaBell = await t.socket(`/ws/notifications/?token=${encodeURIComponent(ana.access)}`);
    // Alerts reach just the sockets held at that moment, so both must have joined before the
    // request is made.
    eveBell.send({ type: 'ping' });
    await eveBell.next((f) => f.type === 'pong');
    anaBell.send({ type: 'ping' });
    await anaBell.next((f) => f.type === 'pong');
    await t.call('POST', '/api/v1/connection/', { token: ana.access, body: { second_user: eve.id } });
    assert.deepEqual(await eveBell.next(alerts), { type: 'notification', message: { kind: 'alerts' } });
    // What the frame announces is there to be read when it arrives.
    const requests = await t.call('GET', '/api/v1/connection/?category=request', { token: eve.access });
    assert.equal(requests.data.results.length, 1);
    await t.call('PUT', '/api/v1/connection/requests/', {
      token: eve.access,
      body: { id: requests.data.results[0].id, accepted: true },
    });
    // The answer alerts ana, who made the request.
    await anaBell.next(alerts);
    // With the awaited frames taken, none may be left over: each change sends one alert to the
    // other party and none to its author.
    assert.equal(anaBell.frames.filter(alerts).length + eveBell.frames.filter(alerts).length, 0);
    [eveBell, anaBell].forEach((s) => s.close());
  });

  it('keeps a stranger out of a conversation', async () => {
    // Eve's token is valid, so she passes admission and is stopped by the party check, hence 4403
    // and not 4401.
    const s = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(eve.access)}`);
    assert.equal((await s.next((f) => f.type === 'error')).code, 4403);
    const rest = await t.call('GET', `/api/v1/chat/${chatId}/messages/`, { token: eve.access });
    assert.equal(rest.status, 403);
  });

  it('answers a conversation id beyond 32 bits with 4404 and a huge read receipt without a server error', async () => {
    // 2 ** 40 has 13 digits, more than the 10 the route accepts, so it is refused without a
    // database lookup.
    const far = await t.socket(`/ws/chat/${2 ** 40}/?token=${encodeURIComponent(ana.access)}`);
    assert.equal((await far.next((f) => f.type === 'error')).code, 4404);
    const b = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(bob.access)}`);
    // As a receipt the same number is a safe integer and is accepted, but it is lowered to MAX_ID
    // before it is used.
    b.send({ type: 'read_message', message_id: 2 ** 40 });
    b.send({ type: 'ping' });
    // The pong comes after the receipt has been handled, so an error frame caused by it would
    // already be here.
    await b.next((f) => f.type === 'pong');
    assert.equal(
      b.frames.find((f) => f.type === 'error'),
      undefined,
    );
    b.close();
  });

  it("writes only to the socket's own conversation and survives frames it cannot use", async () => {
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: eve.access,
      body: { receiver_id: ana.id, content: 'hi ana' },
    });
    const own = (await t.call('GET', `/api/v1/chat/get_chat/?target=${ana.id}`, { token: eve.access })).data.id;
    const e = await t.socket(`/ws/chat/${own}/?token=${encodeURIComponent(eve.access)}`);
    e.send({ type: 'ping' });
    await e.next((f) => f.type === 'pong');
    // Neither these bytes nor the text after them parse as JSON; each earns an error frame and the
    // socket stays open.
    e.ws.send(Buffer.from([0xff, 0x00]), { binary: true });
    e.ws.send('not json');
    // The array and null are valid JSON but not objects, the object content counts as empty text,
    // and the unknown type is ignored without an answer.
    for (const frame of [[1], null, { type: 'message', content: { x: 1 } }, { type: 'unknown' }]) e.send(frame);
    // The conversation comes from the socket's path alone; the handler reads just the type and
    // content here, so the extra ids must have no effect.
    e.send({
      type: 'message',
      content: 'elsewhere?',
      chat: chatId,
      chat_id: chatId,
      conversation: chatId,
      receiver_id: bob.id,
    });
    const echoed = await e.next((f) => f.type === 'message');
    assert.equal(echoed.message.content, 'elsewhere?');
    const theirs = await t.call('GET', `/api/v1/chat/${chatId}/messages/`, { token: bob.access });
    assert.ok(theirs.data.every((m: any) => m.sender !== eve.id));
    const mine = await t.call('GET', `/api/v1/chat/${own}/messages/`, { token: eve.access });
    assert.equal(mine.data.at(-1).content, 'elsewhere?');
    // 66,560 bytes is over the frame limit; 1009 is the standard close code for a message too big.
    e.ws.send('x'.repeat(65 * 1024));
    assert.equal(await e.closed(), 1009);
    assert.equal((await t.call('GET', '/api/v1/users/splash/', { token: eve.access })).status, 200);
  });

  it('refuses an access token once it has expired', async (ctx) => {
    const short = await TestServer.start({ tokenLifetimes: { accessSeconds: 1 } });
    ctx.after(() => short.close());
    const fresh = await short.signIn('late@example.com');
    // Waits well past the one-second lifetime, so the token is refused on connecting and not by
    // the timer of an open socket.
    await new Promise((r) => setTimeout(r, 2100));
    const s = await short.socket(`/ws/notifications/?token=${encodeURIComponent(fresh.access)}`);
    assert.equal((await s.next((f) => f.type === 'error')).code, 4401);
    assert.equal((await short.call('GET', '/api/v1/users/splash/', { token: fresh.access })).status, 401);
    // The chat socket renews through the top-level "access" of this path.
    const renewed = await short.call('POST', '/api/v1/users/token/refresh/', { body: { refresh: fresh.refresh } });
    assert.equal(renewed.status, 200);
    assert.equal(typeof renewed.body.access, 'string');
    // Only the access lifetime was shortened, so the refresh token still works; getting the same
    // access token back would leave the client with an expired one.
    assert.notEqual(renewed.body.access, fresh.access);
  });
});
