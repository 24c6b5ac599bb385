// Tests: every paged list pages the same way.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { nowIso } from '../db/database.ts';
import { TestServer, type Session } from '../../test_support/test_server.ts';

/** Counts the statements the drivers execute (BEGIN and COMMIT included) while `fn` runs. */
async function statementsOf(fn: () => Promise<unknown>): Promise<number> {
  // The count covers every driver call made in this thread while fn runs, not just those fn
  // causes, so nothing else may use the database meanwhile.
  let n = 0;
  const restore: (() => void)[] = [];
  // Replaces a method on a shared prototype, which also reaches connections and statements that
  // already exist. The original still runs with its own this and arguments, so behaviour does not
  // change.
  const wrap = (target: Record<string, unknown>, name: string) => {
    const original = target[name] as (...a: unknown[]) => unknown;
    target[name] = function (this: unknown, ...args: unknown[]) {
      n++;
      return original.apply(this, args);
    };
    restore.push(() => (target[name] = original));
  };
  // This database exists only to reach the prototypes: the statement's is taken from a prepared
  // statement. They outlive the probe, which can be closed at once.
  const probe = new BetterSqlite3(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  for (const name of ['get', 'all', 'run', 'iterate']) wrap(statement, name);
  wrap(Object.getPrototypeOf(probe) as Record<string, unknown>, 'exec');
  probe.close();
  wrap(pg.Client.prototype as unknown as Record<string, unknown>, 'query');
  try {
    await fn();
    return n;
  } finally {
    // Runs also when fn throws; otherwise the wrappers would stay in place and the next call would
    // wrap them again.
    restore.forEach((r) => r());
  }
}

describe('paged lists', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  const authors: number[] = [];
  let lonely: number;

  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    const db = t.server.db;
    const now = nowIso();
    for (let i = 0; i < 10; i++) {
      authors.push(
        (await db.insert('INSERT INTO users (email, user_name, created_at) VALUES (?, ?, ?)', [
          `a${i}@example.com`,
          `author_${i}`,
          now,
        ]))!,
      );
    }
    // This author ends up with eleven posts: the ten of the older page and one on the newer.
    lonely = authors[0];
    // Any sub-category will do; its parent is used as the category, so the two agree.
    const sub = await db.get<{ id: number; parent_id: number }>(
      'SELECT id, parent_id FROM categories WHERE parent_id IS NOT NULL',
    );
    // All twenty contents share one created_at, so time cannot separate the pages: page 1 is the
    // busy one only if later inserts come first.
    const add = (userId: number, withSub: boolean) =>
      db.insert(
        `INSERT INTO contents (user_id, type, circle, category_id, sub_category_id, description, created_at, updated_at)
         VALUES (?, 'offer', 4, ?, ?, 'x', ?, ?)`,
        [userId, sub!.parent_id, withSub ? sub!.id : null, now, now],
      );
    // Older page: ten plain contents of one author. Newer page: ten authors, pictures, likes, offers, sub-categories.
    for (let i = 0; i < 10; i++) await add(lonely, false);
    // One picture, one like from ana and one offer from bob for each content; the test of the
    // counts below relies on exactly these numbers.
    for (let i = 0; i < 10; i++) {
      const id = (await add(authors[i], true))!;
      await db.run('INSERT INTO content_images (content_id, path, created_at) VALUES (?, ?, ?)', [
        id,
        `/media/contents/${i}.png`,
        now,
      ]);
      await db.run('INSERT INTO likes (content_id, user_id) VALUES (?, ?)', [id, ana.id]);
      await db.run('INSERT INTO offers (content_id, user_id, description, created_at) VALUES (?, ?, ?, ?)', [
        id,
        bob.id,
        'me',
        now,
      ]);
    }
  });
  after(() => t.close());

  it('reads a feed page in the same few statements whatever the page holds', async () => {
    // Pages 1 and 2 have the same reader and the same length but differ in what hangs on them. A
    // query made per author or per picture would raise the first count above the second.
    const cases = [
      { page: 1, token: ana.access, holds: 'ten authors with pictures, likes, offers and sub-categories' },
      { page: 2, token: ana.access, holds: 'ten contents of one author, nothing attached' },
      { page: 1, token: undefined, holds: 'the busy page, for a guest' },
    ];
    const counts: number[] = [];
    for (const c of cases) {
      let results: any[] = [];
      // The results are carried out of the counted function so that their number is checked after
      // the drivers are restored.
      counts.push(
        await statementsOf(async () => {
          const res = await t.call('GET', `/api/v1/content/feed/?page=${c.page}`, { token: c.token });
          assert.equal(res.status, 200, c.holds);
          results = res.data.results;
        }),
      );
      assert.equal(results.length, 10, c.holds);
    }
    if (t.server.db.dialect === 'postgres') {
      // One statement, one round trip: the viewer, the page, counts, authors and pictures together.
      assert.deepEqual(counts, [1, 1, 1], `statements per page: ${counts.join(', ')}`);
      return;
    }
    // The signed-in pages: the viewer, then the page's contents, counts, authors and pictures in one read.
    assert.equal(counts[0], counts[1], `statements per page: ${counts.join(', ')}`);
    // The equality above would also hold for two equally costly pages, so this sets a ceiling as
    // well.
    assert.ok(counts[0] <= 8, `statements per page: ${counts[0]}`);
    assert.ok(counts[2] < counts[0], `a guest's page needs no viewer: ${counts.join(', ')}`);
  });

  it('keeps the counts of the busy page right', async () => {
    const page = (await t.call('GET', '/api/v1/content/feed/?page=1', { token: ana.access })).data.results as any[];
    for (const c of page) {
      assert.equal(c.total_likes, 1);
      assert.equal(c.liked, true);
      // No separate comments are inserted in the setup; the 1 comes with bob's offer.
      assert.equal(c.comments, 1);
      assert.equal(c.images.length, 1);
      assert.notEqual(c.sub_category, null);
      // Ten plain posts and one busy one make 11 for lonely; the other nine authors have one each.
      assert.equal(c.user.total_posts, c.user.id === lonely ? 11 : 1);
    }
    const guest = (await t.call('GET', '/api/v1/content/feed/?page=1')).data.results as any[];
    // Ana's like counts in the total for everyone, but a guest has liked nothing.
    assert.ok(guest.every((c) => c.liked === false && c.total_likes === 1));
  });

  it("follows an author's active posts through publishing, disabling, enabling and removal", async () => {
    const carl = await t.signIn('carl@example.com');
    // Read through the profile as ana, so the number is the one another user sees.
    const posts = async () =>
      (await t.call('GET', `/api/v1/users/${carl.id}/`, { token: ana.access })).data.total_posts;
    const first = await t.publish(carl);
    await t.publish(carl);
    // The steps build on one another and must keep their order. Disabling twice must leave 1, not
    // 0, which catches a count lowered on every write instead of on a change of state.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['two published', async () => {}, 2],
      [
        'one disabled',
        () => t.call('PUT', `/api/v1/content/${first}/`, { token: carl.access, body: { is_active: false } }),
        1,
      ],
      [
        'disabled again',
        () => t.call('PUT', `/api/v1/content/${first}/`, { token: carl.access, body: { is_active: false } }),
        1,
      ],
      [
        'enabled',
        () => t.call('PUT', `/api/v1/content/${first}/`, { token: carl.access, body: { is_active: true } }),
        2,
      ],
      [
        'a disabled one removed',
        async () => {
          // The post is active again at this point, so disabling takes the count from 2 to 1, and
          // deleting the disabled post must not lower it a second time. The delete goes straight
          // to the database, so the count has to follow writes made outside the API too.
          await t.call('PUT', `/api/v1/content/${first}/`, { token: carl.access, body: { is_active: false } });
          await t.server.db.run('DELETE FROM contents WHERE id = ?', [first]);
        },
        1,
      ],
      [
        'an active one moved to another author',
        () => t.server.db.run('UPDATE contents SET user_id = ? WHERE user_id = ?', [bob.id, carl.id]),
        0,
      ],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      assert.equal(await posts(), expected, what);
    }
  });

  it("follows a user's connections through accepting, a changed level, unfollowing and a removed account", async () => {
    const [dan, eve, fay] = await Promise.all(['dan', 'eve', 'fay'].map((n) => t.signIn(`${n}@example.com`)));
    // A removed account has no data in its answer and shows as null, which keeps it apart from a
    // count of 0.
    const counts = async () =>
      Promise.all(
        [dan, eve, fay].map(
          async (u) =>
            (await t.call('GET', `/api/v1/users/${u.id}/`, { token: ana.access })).data?.total_connections ?? null,
        ),
      );
    // Expected counts are in the order dan, eve, fay, and each step starts from the state the last
    // one left. A connection counts for both sides: when eve unfollows, dan goes from 2 to 1 and
    // eve from 1 to 0. Rewriting a tie's level must change nothing, and removing dan takes fay's
    // last connection with him.
    const steps: [string, () => Promise<unknown>, (number | null)[]][] = [
      ['none yet', async () => {}, [0, 0, 0]],
      ['dan and eve', () => t.connect(dan, eve), [1, 1, 0]],
      ['dan and fay', () => t.connect(dan, fay, 'level_2', 'level_3'), [2, 1, 1]],
      [
        'a tie written again',
        () => t.server.db.run('UPDATE ties SET level = 2 WHERE owner_id = ? AND other_id = ?', [dan.id, eve.id]),
        [2, 1, 1],
      ],
      [
        'eve unfollows dan',
        () => t.call('DELETE', '/api/v1/connection/unfollow/', { token: eve.access, body: { target: dan.id } }),
        [1, 0, 1],
      ],
      ['dan removed', () => t.server.db.run('DELETE FROM users WHERE id = ?', [dan.id]), [null, 0, 0]],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      assert.deepEqual(await counts(), expected, what);
    }
    // Compares the stored count of every user with the ties they own, so drift in accounts the
    // steps never looked at would show as well.
    const kept = await t.server.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users u WHERE u.total_connections <> (SELECT COUNT(*) FROM ties t WHERE t.owner_id = u.id)',
    );
    assert.equal(kept!.n, 0);
  });

  it('answers the other paged lists in a fixed number of statements', async () => {
    // Gives ana's chat list something to hold, so that route is not measured on an empty page.
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: bob.access,
      body: { receiver_id: ana.id, content: 'hi' },
    });
    for (const route of [
      '/api/v1/content/?page=1',
      `/api/v1/content/?user=${lonely}&page=1`,
      '/api/v1/chat/',
      '/api/v1/notification/',
    ]) {
      const n = await statementsOf(async () =>
        assert.equal((await t.call('GET', route, { token: ana.access })).status, 200, route),
      );
      // A fixed ceiling for each route, which includes the statements spent on recognising the
      // reader.
      assert.ok(n <= 14, `${route}: ${n} statements`);
    }
  });
});
