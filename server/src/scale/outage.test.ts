// Tests: two instances through a real Redis outage, and a blocked account cut off on both.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session, type SocketProbe } from '../../test_support/test_server.ts';
import { RedisServer } from '../../test_support/redis_server.ts';
import { blockAccount } from '../domain/accounts.ts';

// Two instances on one database in one process take PostgreSQL (see instances.test.ts).
const redisProgram = process.env.VELMO_TEST_REDIS_SERVER ?? '';
const ready = redisProgram !== '' && !!process.env.VELMO_TEST_POSTGRES;

/**
 * The texts of all message frames the probe holds, repeats included.
 */
const contents = (s: SocketProbe) =>
  s.frames.filter((f) => f.type === 'message').map((f) => f.message.content as string);

/** Waits until the socket has been sent every one of the texts. */
async function sees(s: SocketProbe, texts: string[]): Promise<void> {
  // A text already among the frames is not waited for, so the texts may arrive in any order and
  // sees can be called again for the same ones.
  for (const text of texts) {
    if (contents(s).includes(text)) continue;
    const frame = await s.next((f) => f.type === 'message' && f.message.content === text);
    // next took the frame out of the list. Putting it back lets contents count it later, which the
    // check for duplicates at the end of the outage test relies on.
    s.frames.push(frame);
  }
}

describe('two instances and an outage of Redis', { skip: !ready && 'needs PostgreSQL and redis-server' }, () => {
  let redis: RedisServer;
  let one: TestServer;
  let two: TestServer;
  before(async () => {
    redis = await RedisServer.start(redisProgram);
    // A prefix of its own for this suite, shared by both instances: with different ones they would
    // not hear each other.
    const shared = { redisPrefix: `o${crypto.randomBytes(4).toString('hex')}`, redisUrl: redis.url };
    one = await TestServer.start(shared);
    two = await TestServer.start(shared, one.dataDir);
  });
  after(async () => {
    await two.close(false);
    await one.close();
    await redis.stop();
  });

  // Opens a's socket on instance one and b's on instance two, so each message between them has to
  // cross. The REST message comes first because it creates the chat whose id is then looked up.
  async function openChat(a: Session, b: Session): Promise<[SocketProbe, SocketProbe]> {
    await one.call('POST', '/api/v1/chat/send_message/', {
      token: a.access,
      body: { receiver_id: b.id, content: 'hello' },
    });
    const chatId = (await one.call('GET', `/api/v1/chat/get_chat/?target=${b.id}`, { token: a.access })).data.id;
    const sa = await one.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(a.access)}`);
    const sb = await two.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(b.access)}`);
    await Promise.all([sa.joined(), sb.joined()]);
    return [sa, sb];
  }

  it('gives each open socket every message stored while the instances could not reach each other', async () => {
    const ana = await one.signIn('ana-out@example.com');
    const bob = await two.signIn('bob-out@example.com');
    const [a, b] = await openChat(ana, bob);
    a.send({ type: 'message', content: 'before' });
    // Shows that crossing works before the outage, so a message missing later can be put down to
    // it.
    await sees(b, ['before']);

    await redis.stop();
    await Promise.all([one, two].map((t) => t.server.redis!.waitFor(false)));
    const during: string[] = [];
    // Even numbers are sent by ana on instance one, odd ones by bob on instance two, ten each.
    // Both sides therefore miss messages that the other has already shown.
    for (let i = 0; i < 20; i++) {
      const [who, socket] = i % 2 === 0 ? ['ana', a] : ['bob', b];
      const text = `${who} during ${i}`;
      during.push(text);
      socket.send({ type: 'message', content: text });
      // Its own instance shows it at once.
      await sees(socket, [text]);
    }
    await redis.resume();
    await Promise.all([one, two].map((t) => t.server.redis!.waitFor(true)));
    a.send({ type: 'message', content: 'after' });

    // Each socket must end up with all 21 messages plus the earlier "before", including the ten it
    // could not get during the outage.
    for (const s of [a, b]) await sees(s, [...during, 'after']);
    for (const s of [a, b]) {
      const seen = contents(s);
      // Exactly once: a socket catching up must not be sent again what its own instance showed it
      // during the outage.
      for (const text of [...during, 'after']) assert.equal(seen.filter((c) => c === text).length, 1, text);
    }
    [a, b].forEach((s) => s.close());
  });

  it('closes a blocked account sockets with 4401 on both instances', async () => {
    const eve = await one.signIn('eve-block@example.com');
    // A second session of the same account, held on the other instance.
    const eveThere = await two.signIn('eve-block@example.com');
    const friend = await two.signIn('friend-block@example.com');
    const [e1] = await openChat(eve, friend);
    const bell = await two.socket(`/ws/notifications/?token=${encodeURIComponent(eveThere.access)}`);
    // Taking the first total and then waiting for the join makes sure the socket is fully in place
    // before the block.
    await bell.next((f) => f.type === 'notification');
    await bell.joined();

    await blockAccount(one.server.ctx, eve.id);
    // The block is made on instance one only, so the bell on instance two can close only if the
    // news crosses over.
    assert.deepEqual(await Promise.all([e1.closed(), bell.closed()]), [4401, 4401]);
    const renewed = await two.call('POST', '/api/v1/users/auth/token/refresh/', {
      body: { refresh: eveThere.refresh },
    });
    // The session's refresh token is refused as well, so the account can't get back in by
    // renewing.
    assert.equal(renewed.status, 401);
  });
});
