// Tests: the feed's reader threads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer, type Session } from '../../test_support/test_server.ts';
import { ReadPool } from './read_pool.ts';
import { readJobs, stepJobs } from './read_jobs.ts';

/** The feed's raw answer, with the server's own address taken out of "next". */
async function feedText(t: TestServer, query: string, token?: string): Promise<{ status: number; text: string }> {
  // Without a token no authorization header is sent at all, so the server sees a guest rather than
  // a viewer with an empty token.
  const res = await fetch(`${t.url}/api/v1/content/feed/${query}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The two servers compared below answer under different addresses, so their texts can match only
  // once each has its own address replaced by the same word.
  return { status: res.status, text: (await res.text()).replaceAll(t.url, 'ORIGIN') };
}

describe('reader threads', () => {
  let readers: TestServer;
  let plain: TestServer;
  let ana: Session;
  let bob: Session;
  let blocked: Session;

  before(async () => {
    readers = await TestServer.start({ readWorkers: 2 });
    // A second server on the same data, every read on its main thread.
    plain = await TestServer.start({ readWorkers: 0 }, readers.dataDir);
    ana = await readers.signIn('ana@example.com');
    bob = await readers.signIn('bob@example.com');
    blocked = await readers.signIn('blocked@example.com');
    await readers.connect(ana, bob, 'level_1', 'level_2');
    // Strings that JSON writers can escape differently: non-Latin letters, quotes, backslashes,
    // control characters, joined emoji and U+2028. A second way of building the text that escapes
    // just one of them otherwise would break the byte comparison.
    const texts = ['سلام، یک مبل', 'quote " backslash \\ tab \t line\nend', 'emoji 🧪👩🏽‍🔧', '\u2028 and \u001f', 'plain'];
    // Odd numbers are ana's posts (11) and even ones bob's (12). Every third post from 0 is
    // level_1 (8 of 23) and every fourth a request (6 of 23), so the type filter and the
    // visibility rule each have rows on both sides. A viewer who sees all 23 gets pages of 10, 10
    // and 3.
    for (let i = 0; i < 23; i++) {
      const author = i % 2 ? ana : bob;
      await readers.publish(author, {
        description: texts[i % texts.length],
        circle: i % 3 ? 'public' : 'level_1',
        type: i % 4 ? 'offer' : 'request',
      });
    }
    // Blocked only after signing in, so the session still holds a token issued earlier and it is
    // the job's own check of the viewer that has to turn it away.
    await readers.server.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [blocked.id]);
    // Starts both readers and waits for them. Until one is ready, a job runs on the main
    // connection and is not counted in `answered`, which would upset the exact count checked
    // below.
    await readers.server.reads.whenStarted();
  });
  after(async () => {
    // This server works on the other one's data directory, so it goes first.
    await plain.close(false);
    await readers.close();
  });

  it('start on SQLite only', () => {
    // On PostgreSQL the database has no file, so the pool is built with size 0 and no way to
    // spawn; whenStarted() then has nothing to start and the count stays 0.
    assert.equal(readers.server.reads.started, readers.server.db.dialect === 'sqlite' ? 2 : 0);
  });

  it('answer the feed byte for byte as the main thread does', async () => {
    const cases = [
      { query: '', token: undefined },
      { query: '', token: ana.access },
      { query: '?page=2', token: bob.access },
      { query: '?page=3', token: ana.access },
      { query: '?type=offer&page=2', token: ana.access },
      { query: '?category=1', token: bob.access },
      { query: '?start_date=2020-01-01&end_date=2020-02-01', token: ana.access },
      { query: '?page=9', token: ana.access },
      { query: '?type=nothing', token: ana.access },
      { query: '', token: blocked.access },
      { query: '', token: 'not-a-token' },
    ];
    // The counter runs for the whole life of the pool, so only its growth over the cases is
    // compared: 11 cases, less 2 refused early, plus 1 second read, makes 10.
    const answered = readers.server.reads.answered;
    for (const c of cases) {
      // The awaits inside the array run in order, so the second server is asked only after the
      // first has answered.
      const [a, b] = [await feedText(readers, c.query, c.token), await feedText(plain, c.query, c.token)];
      assert.equal(a.status, b.status, c.query);
      assert.equal(a.text, b.text, c.query);
    }
    // Every page but the bad token and the bad type (refused before any read) came from a reader thread;
    // the blocked viewer's twice: the plain feed's short way reads it, then hands it on to the route.
    if (readers.server.db.dialect === 'sqlite')
      assert.equal(readers.server.reads.answered - answered, cases.length - 2 + 1);
    const first = JSON.parse((await feedText(readers, '', ana.access)).text);
    assert.equal(first.data.results.length, 10);
    // The job reads one id more than a page holds; an eleventh id is what makes `more` true and
    // gives the answer a next page.
    assert.equal(first.data.next, 'ORIGIN/api/v1/content/feed/?page=2');
    // Equal statuses above would also hold if both servers let the blocked viewer in, so the
    // refusal itself is pinned here.
    assert.equal((await feedText(readers, '', blocked.access)).status, 401);
  });

  it('see what the main connection committed just before', async () => {
    // The starting total is read from the server, because bob already has posts from the setup;
    // from here on the test counts along.
    let posts = (await readers.call('GET', `/api/v1/users/${bob.id}/`, { token: ana.access })).data
      .total_posts as number;
    for (let i = 0; i < 10; i++) {
      const id = await readers.publish(bob, { description: `fresh ${i}` });
      posts++;
      const page = JSON.parse((await feedText(readers, '', ana.access)).text);
      // The feed is ordered by id, newest first, so a post committed just now must lead the page.
      // A reader still looking at an older snapshot would show the previous one.
      assert.equal(page.data.results[0].id, id, `write ${i}`);
      assert.equal(page.data.results[0].user.total_posts, posts, `write ${i}`);
    }
  });

  it('answer requests sent together, while the server closes', async () => {
    // A server of its own, since this test closes it while the shared pair must live until the end
    // of the suite.
    const other = await TestServer.start({ readWorkers: 2 });
    const eve = await other.signIn('eve@example.com');
    for (let i = 0; i < 12; i++) await other.publish(eve);
    await other.server.reads.whenStarted();
    // All 40 requests are sent before any is awaited, so jobs pile up and the pool has to share
    // them out by the number unanswered. The 12 posts make page 1 full and leave 2 for page 2.
    const answers = Array.from({ length: 40 }, (_, i) => feedText(other, `?page=${1 + (i % 2)}`, eve.access));
    const statuses = (await Promise.all(answers)).map((a) => a.status);
    assert.deepEqual([...new Set(statuses)], [200]);
    // Sent as the server closes: answered, or refused at the door; never a server error or a hang.
    const late = feedText(other, '', eve.access).catch(() => null);
    // Gives the event loop one turn, so that the request is under way when closing begins; how far
    // it has come is not fixed, hence the two outcomes accepted below.
    await new Promise((r) => setTimeout(r, 0));
    await other.close();
    const answer = await late;
    assert.ok(answer === null || answer.status === 200, String(answer?.status));
  });
});

describe('reader threads on demand', () => {
  it('none at the start; requests sent together start them, up to the size', async () => {
    const t = await TestServer.start({ readWorkers: 2 });
    try {
      if (t.server.db.dialect !== 'sqlite') return;
      // Starting the pool only prepares how to spawn a reader; the first job, or whenStarted(),
      // creates one. This test leaves out whenStarted() for that reason.
      assert.equal(t.server.reads.running, 0);
      const eve = await t.signIn('eve@example.com');
      for (let i = 0; i < 12; i++) await t.publish(eve);
      const answers = Array.from({ length: 20 }, (_, i) => feedText(t, `?page=${1 + (i % 2)}`, eve.access));
      assert.deepEqual([...new Set((await Promise.all(answers)).map((a) => a.status))], [200]);
      // The exact number depends on timing: a second reader is added only when the first is ready
      // and busy, never while it is still starting.
      assert.ok(t.server.reads.running >= 1 && t.server.reads.running <= 2, String(t.server.reads.running));
    } finally {
      await t.close();
    }
  });

  it('stop after a while without work, and the pages still come', async () => {
    const t = await TestServer.start({ readWorkers: 0 });
    // The server has no readers, so this separate pool can have a short idle time. Idle readers
    // are looked for every quarter of it, 500 ms here, so one stops roughly 2 to 2.5 seconds after
    // its last job.
    const pool = ReadPool.start(t.server.db, 2, 2_000);
    try {
      if (t.server.db.dialect !== 'sqlite') return;
      const eve = await t.signIn('eve@example.com');
      await t.publish(eve);
      await pool.whenStarted();
      assert.equal(pool.started, 2);
      const args = { viewerId: eve.id, type: null, category: null, from: null, to: null, offset: 0 };
      const before = await pool.run('feedPage', args);
      // The reader that just answered cannot retire for another two seconds, so its event is still
      // to come when the listener is attached. Each reader emits its own event, so the listener
      // stays until none is running.
      await new Promise<void>((resolve) => {
        const on = () => {
          if (pool.running > 0) return;
          pool.events.off('retired', on);
          resolve();
        };
        pool.events.on('retired', on);
      });
      assert.equal(pool.started, 0);
      // With no reader left, this job runs on the main connection, and must give the same bytes as
      // the thread did.
      assert.deepEqual(await pool.run('feedPage', args), before);
    } finally {
      await pool.close();
      await t.close();
    }
  });
});

describe('the feed page in one statement', () => {
  it('gives the bytes the page read step by step gives, for viewers, guests and filters', async () => {
    const t = await TestServer.start({ readWorkers: 0 });
    try {
      const [ana, bob, cy] = [
        await t.signIn('ana@example.com'),
        await t.signIn('bob@example.com'),
        await t.signIn('cy@example.com'),
      ];
      await t.connect(ana, bob, 'level_1', 'level_2');
      let last = 0;
      // Authors take turns, so the last post (13 % 3 = 1) is bob's; the picture upload and the
      // scores below rely on that.
      for (let i = 0; i < 14; i++) {
        const author = [ana, bob, cy][i % 3];
        last = await t.publish(author, {
          description: i % 2 ? 'سلام 🧪 "quoted"' : `plain ${i}`,
          circle: i % 4 ? 'public' : 'level_1',
          type: i % 3 ? 'offer' : 'request',
        });
        if (i % 5 === 0) await t.call('POST', `/api/v1/content/like/${last}/`, { token: bob.access });
      }
      const form = new FormData();
      form.set('content', String(last));
      form.set('image', new Blob([PNG]), 'image.png');
      assert.equal((await t.call('POST', `/api/v1/content/${last}/images/`, { token: bob.access, form })).status, 201);
      // A sub-category, and an author who asked the viewer to connect (a pending request on the card).
      await t.server.db.run(
        'UPDATE contents SET sub_category_id = (SELECT MIN(id) FROM categories WHERE parent_id IS NOT NULL) WHERE id = ?',
        [last],
      );
      // Offers on the content, and three scores of bob's with an average that is not a round number.
      const db = t.server.db;
      for (const score of [5, 4, 4]) {
        const offer = await db.insert('INSERT INTO offers (content_id, user_id, created_at) VALUES (?, ?, ?)', [
          last,
          ana.id,
          'now',
        ]);
        const task = await db.insert(
          `INSERT INTO tasks (offer_id, author_id, responsible_id, due_date, created_at, updated_at)
           VALUES (?, ?, ?, '2030-01-01', 'now', 'now')`,
          [offer, ana.id, bob.id],
        );
        await db.run('INSERT INTO credits (task_id, user_id, author_id, score, created_at) VALUES (?, ?, ?, ?, ?)', [
          task,
          bob.id,
          ana.id,
          score,
          'now',
        ]);
      }
      // Dee posts after everyone else, so her content comes first in the feed and the one prepared
      // above second.
      const dee = await t.signIn('dee@example.com');
      await t.publish(dee, { description: 'asks' });
      const asked = await t.call('POST', '/api/v1/connection/', {
        token: dee.access,
        body: { second_user: ana.id, level: 'level_1' },
      });
      assert.equal(asked.status, 201);
      await t.server.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [cy.id]);
      const base = { type: null, category: null, from: null, to: null, offset: 0 };
      // The offsets 190 and 200 lie on either side of the limit of 20 pages of 10: the first is
      // written into the statement, the second passed as a parameter, which shifts the order of
      // the values.
      const cases = [
        { ...base, viewerId: null },
        { ...base, viewerId: ana.id },
        { ...base, viewerId: bob.id, offset: 10 },
        { ...base, viewerId: cy.id },
        { ...base, viewerId: dee.id },
        { ...base, viewerId: 999_999 },
        { ...base, viewerId: ana.id, type: 'offer' },
        { ...base, viewerId: bob.id, category: 1 },
        { ...base, viewerId: ana.id, from: '2020-01-01', to: '2020-02-01' },
        { ...base, viewerId: ana.id, offset: 100 },
        // Past the first pages the offset is a parameter of the statement.
        { ...base, viewerId: bob.id, offset: 190 },
        { ...base, viewerId: bob.id, offset: 200 },
        { ...base, viewerId: null, offset: 5_000 },
      ];
      const text = (p: { viewer: boolean; results: Uint8Array; more: boolean }) => ({
        ...p,
        results: Buffer.from(p.results).toString('utf8'),
      });
      for (const c of cases) {
        const inOne = await readJobs.feedPage(t.server.db, c);
        // The steps are several statements and need one transaction to see one state; the single
        // statement above needs none. On SQLite both calls take the steps, so the two ways differ
        // only on PostgreSQL.
        const inSteps = await t.server.db.read((tx) => stepJobs.feedPage(tx, c));
        assert.deepEqual(text(inOne), text(inSteps), JSON.stringify(c));
      }
      // The content with a picture shows it and its sub-category; the asking author's card, the request.
      const first = JSON.parse(text(await readJobs.feedPage(t.server.db, { ...base, viewerId: ana.id })).results);
      assert.equal(first[1].id, last);
      assert.equal(first[1].images.length, 1);
      assert.notEqual(first[1].sub_category, null);
      assert.equal(first[1].comments, 3);
      // Scores 5, 4 and 4 sum to 13 over 3 tasks, 4.333..., shown as 4.33.
      assert.deepEqual([first[1].user.finished_tasks, first[1].user.credit], [3, 4.33]);
      assert.equal(first[0].user.request, true);
    } finally {
      await t.close();
    }
  });
});

describe('the feed page on PostgreSQL', () => {
  it(
    'is planned a few times per connection, then runs the plan it keeps, for any viewer and page',
    {
      skip: !process.env.VELMO_TEST_POSTGRES && 'PostgreSQL only',
    },
    async () => {
      // One connection, so that its prepared statements are the ones looked at.
      const t = await TestServer.start({ readWorkers: 0, databasePool: 1 });
      try {
        const users = [await t.signIn('ana@example.com'), await t.signIn('bob@example.com')];
        // Enough rows, with statistics, for the planner to weigh a plan for any page against one for each.
        await t.server.db.run(
          `INSERT INTO contents (user_id, type, circle, category_id, description, created_at, updated_at)
           SELECT ?, 'offer', 1 + n % 4, (SELECT MIN(id) FROM categories), 'plain ' || n, ?, ?
           FROM generate_series(1, 5000) n`,
          [users[0].id, new Date().toISOString(), new Date().toISOString()],
        );
        await t.server.db.exec('ANALYZE');
        const base = { type: null, category: null, from: null, to: null };
        // Viewer and offset alternate together. Offsets 0 and 10 are written into the text, so
        // there are two statements, each run 15 times: PostgreSQL by default plans the first 5
        // runs for their values, which leaves 10 for the kept plan.
        for (let i = 0; i < 30; i++) {
          const page = await readJobs.feedPage(t.server.db, {
            ...base,
            viewerId: users[i % 2].id,
            offset: (i % 2) * 10,
          });
          assert.equal(page.viewer, true);
        }
        const plans = await t.server.db.all<{ generic_plans: number; custom_plans: number }>(
          `SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE statement LIKE 'WITH page AS%'`,
        );
        // Without this, an empty list would pass the loop below with nothing checked.
        assert.ok(plans.length > 0);
        for (const p of plans) {
          assert.ok(Number(p.custom_plans) <= 5, `planned ${p.custom_plans} times`);
          assert.ok(Number(p.generic_plans) >= 10, `its kept plan ran ${p.generic_plans} times`);
        }
      } finally {
        await t.close();
      }
    },
  );
});
