// Tests: two instances on one database and one Redis, sharing sockets and limits.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer, type SocketProbe } from '../../test_support/test_server.ts';
import type { ServerOptions } from '../app.ts';
import { RedisServer } from '../../test_support/redis_server.ts';
import { TestBucket } from '../../test_support/test_bucket.ts';

// Several instances share one database; in one process that takes PostgreSQL (two SQLite handles of
// one file in one thread would wait on each other), so these run in the PostgreSQL pass.
const redisProgram = process.env.VELMO_TEST_REDIS_SERVER ?? '';
/**
 * Both are needed: a program to start a private Redis with, which the tests can stop and resume,
 * and a PostgreSQL database. Otherwise the suites below are skipped with a reason.
 */
const ready = redisProgram !== '' && !!process.env.VELMO_TEST_POSTGRES;

/** Two instances on one database (one data folder, so one signing secret) and one Redis. */
async function twoInstances(opts: Partial<ServerOptions>): Promise<[TestServer, TestServer]> {
  // A fresh random prefix per call keeps the counters of one test from being seen by the next on
  // the same Redis. The caller's options come last and can override it.
  const shared = { redisPrefix: `t${crypto.randomBytes(4).toString('hex')}`, ...opts };
  const one = await TestServer.start(shared);
  const two = await TestServer.start(shared, one.dataDir);
  return [one, two];
}

async function closeBoth([one, two]: [TestServer, TestServer]): Promise<void> {
  // The second instance runs on the first one's data folder, so it closes before the owner of that
  // folder does.
  await two.close(false);
  await one.close();
}

/**
 * Counts the matching frames still waiting in the probe. A frame that next has returned is no
 * longer among them, so after one next a count of 0 means that no second copy has come.
 */
const messages = (s: SocketProbe, content: string) =>
  s.frames.filter((f) => f.type === 'message' && f.message.content === content);

describe('two instances on one database and one Redis', { skip: !ready && 'needs PostgreSQL and redis-server' }, () => {
  let redis: RedisServer;
  let bucket: TestBucket;
  let pair: [TestServer, TestServer];
  // The log lines of each instance, at the same index as in pair. They pile up over both tests of
  // this suite.
  const lines: string[][] = [[], []];
  // Random, so that finding it in a log line at the end can't be a coincidence.
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;

  before(async () => {
    redis = await RedisServer.start(redisProgram, { password });
    bucket = await TestBucket.start();
    const shared = { redisPrefix: 'journey', redisUrl: redis.url, s3: bucket.settings };
    const one = await TestServer.start({ ...shared, log: (l) => lines[0].push(l) });
    // Same prefix, Redis and bucket as the first, and its data folder. Only the log differs, so
    // that the lines of each instance can be counted separately.
    const two = await TestServer.start({ ...shared, log: (l) => lines[1].push(l) }, one.dataDir);
    pair = [one, two];
  });
  after(async () => {
    await closeBoth(pair);
    await bucket.stop();
    await redis.stop();
  });

  it('carries chat messages, unread totals and pictures from one instance to the other', async () => {
    const [one, two] = pair;
    const ana = await one.signIn('ana@example.com');
    const bob = await two.signIn('bob@example.com');
    await one.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'hello' },
    });
    const chatId = (await two.call('GET', `/api/v1/chat/get_chat/?target=${ana.id}`, { token: bob.access })).data.id;

    const bell = await two.socket(`/ws/notifications/?token=${encodeURIComponent(bob.access)}`);
    // The first frame reports the total at the time of opening: 1, for the "hello" sent over REST
    // before.
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 1);
    const a = await one.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(ana.access)}`);
    const b = await two.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(bob.access)}`);
    // All three must have joined before the next message is sent. One sent earlier could miss a
    // socket, and the test would then fail by timing alone.
    await Promise.all([a.joined(), b.joined(), bell.joined()]);

    a.send({ type: 'message', content: 'across' });
    const onB = await b.next((f) => f.type === 'message' && f.message.content === 'across');
    assert.equal(onB.message.sender, ana.id);
    // Bob's chat socket being open does not mark the message as read: "across" raises his total
    // from 1 to 2, and "after" later to 3.
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 2);
    // Frames from one instance arrive in order: once "after" is in, a second "across" would be too.
    a.send({ type: 'message', content: 'after' });
    await b.next((f) => f.type === 'message' && f.message.content === 'after');
    await a.next((f) => f.type === 'message' && f.message.content === 'after');
    // next has already taken the one copy from b, so none may be left.
    assert.equal(messages(b, 'across').length, 0, 'delivered once');
    // Nothing has taken "across" from a's frames, so here the right number is 1. A 2 would mean
    // that the sender's instance showed its own message and then again the copy that came back
    // through Redis.
    assert.equal(messages(a, 'across').length, 1, 'the sender sees its own message once');
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 3);

    // The other way: a message sent over REST on instance 2 reaches ana's socket on instance 1.
    await two.call('POST', '/api/v1/chat/send_message/', {
      token: bob.access,
      body: { receiver_id: ana.id, content: 'back' },
    });
    assert.equal((await a.next((f) => f.type === 'message' && f.message.content === 'back')).message.sender, bob.id);
    // Bob reads on instance 2; his total drops to 0.
    b.send({ type: 'read_message', message_id: onB.message.id });
    // The id comes from the frame that reached b, so this also checks that "back" is shown to its
    // sender.
    b.send({
      type: 'read_message',
      message_id: (await b.next((f) => f.type === 'message' && f.message.content === 'back')).message.id,
    });
    // The condition asks for 0 because frames with higher totals may come first while the messages
    // are being read.
    assert.equal((await bell.next((f) => f.type === 'notification' && f.message.total === 0)).message.total, 0);

    // A picture uploaded through instance 1 is served by instance 2, from the bucket only.
    const form = new FormData();
    // The upload claims a general binary type on purpose. The answer below must still say
    // image/png, so the type served can't simply be the one the uploader declared.
    form.set('image', new Blob([PNG], { type: 'application/octet-stream' }), 'me.png');
    const changed = await one.call('PATCH', '/api/v1/users/profile/', { token: ana.access, form });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    const served = await fetch(two.url + changed.data.image);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    // The picture and its smaller copies, all in the bucket.
    const copies = (changed.data.image_variants as { image: string }[]).map((v) => v.image);
    assert.equal(copies.length, 2);
    // The bucket holds exactly three objects: the picture and its two copies. Its keys are the
    // served paths without "/media/", and both sides are sorted because the order of the keys does
    // not matter.
    assert.deepEqual(
      bucket.keys().sort(),
      [changed.data.image, ...copies].map((p) => p.slice('/media/'.length)).sort(),
    );
    const media = path.join(one.dataDir, 'media');
    // The folder may not exist at all, which counts as empty.
    assert.equal(
      fs.existsSync(media) ? fs.readdirSync(media, { recursive: true }).length : 0,
      0,
      'nothing on the instance disk',
    );
    [a, b, bell].forEach((s) => s.close());
  });

  it('serves its own sockets while Redis is away, logs that once and crosses again when it is back', async () => {
    const [one, two] = pair;
    const ana = await one.signIn('ana2@example.com');
    const bob = await two.signIn('bob2@example.com');
    await one.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: 'hi' },
    });
    const chatId = (await one.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
    const a = await one.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(ana.access)}`);
    const b = await two.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(bob.access)}`);
    const bell = await two.socket(`/ws/notifications/?token=${encodeURIComponent(bob.access)}`);
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 1);
    await Promise.all([a.joined(), b.joined(), bell.joined()]);

    // Where each log stands before the outage, so that lines from the start or the first test are
    // not counted.
    const before = lines.map((l) => l.length);
    await redis.stop();
    // Waits until both instances have noticed the loss. Going on earlier could send "during" while
    // one still took Redis for connected.
    assert.deepEqual(await Promise.all(pair.map((p) => p.server.redis!.waitFor(false))), [false, false]);
    // Alone, instance 1 still answers its own socket, and REST goes on.
    a.send({ type: 'message', content: 'during' });
    await a.next((f) => f.type === 'message' && f.message.content === 'during');
    // 2 stands for "hi" and "during". The total is read through instance 1, with a token bob got
    // from instance 2.
    assert.equal((await one.call('GET', '/api/v1/chat/unread_count/', { token: bob.access })).data.unread_count, 2);

    await redis.resume();
    // Stopping and resuming act on one server, and both instances must have found it again before
    // messages can be expected to cross.
    assert.deepEqual(await Promise.all(pair.map((p) => p.server.redis!.waitFor(true))), [true, true]);
    // Back in touch, instance 2 counts its sockets' totals again: the message sent meanwhile shows.
    assert.equal((await bell.next((f) => f.type === 'notification')).message.total, 2);
    a.send({ type: 'message', content: 'afterwards' });
    // The crossing works again without the sockets being opened anew: a and b are the same ones as
    // before the outage.
    await b.next((f) => f.type === 'message' && f.message.content === 'afterwards');
    assert.equal((await bell.next((f) => f.type === 'notification' && f.message.total === 3)).message.total, 3);

    for (const [i, log] of lines.entries()) {
      // One loss and one return are expected per instance, however many attempts to connect were
      // made in between.
      const outage = log.slice(before[i]);
      assert.equal(
        outage.filter((l) => l.includes('connection lost')).length,
        1,
        `instance ${i + 1}: ${outage.join(' | ')}`,
      );
      assert.equal(outage.filter((l) => l.includes('connected again')).length, 1);
    }
    // Looks through the whole of both logs and not only the outage, since the password is part of
    // the connection settings from the start.
    assert.ok(!lines.flat().some((l) => l.includes(password)), 'the Redis password is never logged');
    [a, b, bell].forEach((s) => s.close());
  });
});

/** A JSON POST with the status and body it answers. */
async function post(t: TestServer, route: string, body: unknown): Promise<{ status: number; data: any }> {
  const res = await t.call('POST', route, { body });
  return { status: res.status, data: res.data };
}

describe('limits shared by the instances', { skip: !ready && 'needs PostgreSQL and redis-server' }, () => {
  let redis: RedisServer;
  before(async () => {
    redis = await RedisServer.start(redisProgram);
  });
  after(() => redis.stop());

  it('counts the sign-in rate limit once for all instances, and on each alone while Redis is away', async () => {
    // Three tries a minute. The window is much longer than the requests should take, so the count
    // is not expected to start over midway.
    const pair = await twoInstances({ redisUrl: redis.url, authRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      // The requests go to instances 0, 1, 0, 1. The fourth is only the second that instance 1
      // sees, so its 429 can come only from a shared count. Each uses a new email, so no limit on
      // a single address explains it.
      for (let i = 0; i < 4; i++)
        statuses.push((await post(pair[i % 2], '/api/v1/users/auth/', { email: `r${i}@example.com` })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.equal((await post(pair[1], '/api/v1/users/auth/', { email: 'late@example.com' })).status, 429);

      await redis.stop();
      await Promise.all(pair.map((p) => p.server.redis!.waitFor(false)));
      // Without Redis each instance counts its own: the limit lapses nowhere.
      const alone: number[] = [];
      // All four go to instance 0. The first three pass although the shared count was used up,
      // which shows that the instance now counts for itself, starting from nothing.
      for (let i = 0; i < 4; i++)
        alone.push((await post(pair[0], '/api/v1/users/auth/', { email: `a${i}@example.com` })).status);
      assert.deepEqual(alone, [200, 200, 200, 429]);
    } finally {
      // Redis comes back even when an assertion failed, because the next test uses the same
      // server.
      await redis.resume();
      await closeBoth(pair);
    }
  });

  it('allows five wrong tries of a code in all, whichever instances they are sent to', async () => {
    const pair = await twoInstances({ redisUrl: redis.url });
    try {
      const email = 'tries@example.com';
      assert.equal((await post(pair[0], '/api/v1/users/auth/', { email })).status, 200);
      const code = await pair[0].latestCode(email);
      // A wrong code of the right form that can't equal the real one: 000000, or 111111 in case
      // the real one is 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers: string[] = [];
      // Instance 0 gets tries 1, 3 and 5, instance 1 gets 2 and 4. Neither reaches five alone, so
      // the last answer depends on a count they share.
      for (let i = 0; i < 5; i++)
        answers.push((await post(pair[i % 2], '/api/v1/users/auth/', { email, otp: wrong })).data.otp[0]);
      assert.deepEqual(answers, [
        ...Array(4).fill('The code is not correct.'),
        'Too many wrong tries. Please request a new code.',
      ]);
      // The correct code is refused too, on the instance that did not give the final answer: the
      // code is spent, not just the wrong tries.
      const right = await post(pair[1], '/api/v1/users/auth/', { email, otp: code });
      assert.equal(right.status, 400);
      assert.deepEqual(right.data.otp, ['Too many wrong tries. Please request a new code.']);
    } finally {
      await closeBoth(pair);
    }
  });
});
