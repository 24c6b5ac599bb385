// Tests: the data layer on SQLite and PostgreSQL (placeholders, the database in use, addresses).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { testDatabaseUrl } from '../../test_support/test_server.ts';
import { migrate, openDatabase, selectIn, type Database } from './database.ts';
import { migrations } from './migrations.ts';
import { toPositional } from './postgres_database.ts';

describe('placeholders for PostgreSQL', () => {
  // Numbers run on through the whole statement, while a question mark inside a string, a quoted
  // name or a line comment stays. The doubled quote in 'it''s?' does not end its string, and a
  // lone backslash does not escape the quote after it.
  const cases: [string, string][] = [
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    [
      "SELECT 'it''s?' FROM \"odd?\" WHERE z LIKE ? ESCAPE '\\'",
      "SELECT 'it''s?' FROM \"odd?\" WHERE z LIKE $1 ESCAPE '\\'",
    ],
    ['-- why?\nSELECT ?', '-- why?\nSELECT $1'],
  ];
  for (const [given, sent] of cases) {
    // Quoting the statement as JSON shows its line break as an escape, so the test's name stays on
    // one line.
    it(`turns ${JSON.stringify(given)} into positional parameters`, () => assert.equal(toPositional(given), sent));
  }
});

describe('the database in use', () => {
  let dir: string;
  let db: Database;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-db-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
  });
  after(async () => {
    // Closed before the folder goes, since some systems refuse to delete a file that is still
    // open.
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is the one the test run asked for', () => {
    // Without this, a run meant for PostgreSQL could pass while testing SQLite.
    assert.equal(db.dialect, process.env.VELMO_TEST_POSTGRES ? 'postgres' : 'sqlite');
  });

  it('answers new ids, skipped inserts, changes and counts as numbers', async () => {
    const add = (name: string) =>
      db.insert('INSERT INTO users (email, user_name, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        `${name}@example.com`,
        name,
        '2030-01-01T00:00:00.000Z',
      ]);
    const first = await add('first');
    assert.equal(typeof first, 'number');
    // Checked before the repeated insert below, because a PostgreSQL sequence can use up a number
    // even when the row is skipped.
    assert.equal(await add('second'), first! + 1);
    assert.equal(await add('first'), null);
    // With ids 1 and 2 the sum is 3, which is 2 * 1 + 1. PostgreSQL widens both results to 64
    // bits, and the strict comparison fails if they arrive as text. The count of 2 also shows that
    // the skipped insert added no row.
    assert.deepEqual(await db.get('SELECT COUNT(*) AS n, SUM(id) AS s FROM users'), { n: 2, s: 2 * first! + 1 });
    // Both rows change, which counts on no other users being in the table yet; the next test adds
    // one to the same database.
    assert.deepEqual(await db.run('UPDATE users SET bio = ? WHERE id >= ?', ['x', first]), { changes: 2 });
  });

  it('keeps user names unique whatever their case', async () => {
    await db.run('INSERT INTO users (email, user_name, created_at) VALUES (?, ?, ?)', [
      'mixed@example.com',
      'MixedCase',
      'now',
    ]);
    // The address differs from the first row's, so only the user name, equal apart from its case,
    // can cause the refusal.
    await assert.rejects(
      db.run('INSERT INTO users (email, user_name, created_at) VALUES (?, ?, ?)', [
        'other@example.com',
        'mixedcase',
        'now',
      ]),
    );
    const found = await db.get<{ email: string }>('SELECT email FROM users WHERE lower(user_name) = lower(?)', [
      'MIXEDCASE',
    ]);
    assert.equal(found?.email, 'mixed@example.com');
  });

  it('rolls a failed transaction back without taking statements from elsewhere along', async () => {
    // Runs on `db` and not on the `tx` handed to the transaction, so its row must not belong to
    // that transaction.
    const note = (text: string) =>
      db.run('INSERT INTO report_reasons (code, title, position) VALUES (?, ?, 0)', [text, text]);
    // The promise's function runs at once, so `release` is set before anything calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO report_reasons (code, title, position) VALUES (?, ?, 0)', ['inside', 'inside']);
      await paused;
      throw new Error('undo');
    });
    // Sent while the transaction is open: it must survive the rollback.
    const outside = note('outside');
    // Released before `outside` is awaited: if the database holds that statement back until the
    // transaction ends, awaiting it first would wait forever.
    release();
    await assert.rejects(failing, /undo/);
    await outside;
    const codes = (
      await db.all<{ code: string }>("SELECT code FROM report_reasons WHERE code IN ('inside', 'outside')")
    ).map((r) => r.code);
    assert.deepEqual(codes, ['outside']);
  });

  it('reads long id lists in chunks', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    // Chunks follow the order of the ids and each is sorted, so the joined rows are ascending and
    // can be compared with one plain query.
    const rows = await selectIn<{ id: number }>(
      db,
      (m) => `SELECT id FROM categories WHERE id IN (${m}) ORDER BY id`,
      ids,
    );
    const all = await db.all<{ id: number }>('SELECT id FROM categories ORDER BY id');
    assert.deepEqual(rows, all);
    // An empty list has to be handled apart, as PostgreSQL rejects `IN ()` as a syntax error.
    assert.deepEqual(await selectIn(db, (m) => `SELECT id FROM categories WHERE id IN (${m})`, []), []);
  });
});

describe('a counter added to existing data', () => {
  it("starts from the users' connections already made, and follows them after", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-db-'));
    const url = await testDatabaseUrl(dir);
    const { SqliteDatabase } = await import('./sqlite_database.ts');
    const { PostgresDatabase } = await import('./postgres_database.ts');
    // Opened through the database classes directly, so that the test decides itself when each
    // migration runs.
    const db: Database = url ? await PostgresDatabase.connect(url) : SqliteDatabase.open(dir);
    try {
      // The schema as it was before the counter, with connections in it.
      await migrate(
        db,
        migrations.filter((m) => m.version < 12),
      );
      for (const id of [1, 2, 3])
        await db.run('INSERT INTO users (id, email, user_name, created_at) VALUES (?, ?, ?, ?)', [
          id,
          `u${id}@example.com`,
          `u${id}`,
          'now',
        ]);
      // One connection is a single row with its two users in ascending order in the pair columns,
      // plus two ties, one seen from each side.
      const link = async (id: number, a: number, b: number) => {
        await db.run(
          `INSERT INTO connections (id, first_user, second_user, level, second_level, status, pair_low, pair_high, created_at)
           VALUES (?, ?, ?, 1, 1, 'accepted', ?, ?, 'now')`,
          [id, a, b, Math.min(a, b), Math.max(a, b)],
        );
        await db.run('INSERT INTO ties (owner_id, other_id, level, connection_id) VALUES (?, ?, 1, ?), (?, ?, 1, ?)', [
          a,
          b,
          id,
          b,
          a,
          id,
        ]);
      };
      await link(1, 1, 2);
      await link(2, 1, 3);
      // A function, since the column is read only after the remaining migrations have run.
      const counts = async () =>
        (await db.all<{ n: number }>('SELECT total_connections AS n FROM users ORDER BY id')).map((r) => r.n);
      await migrate(db);
      // User 1 is linked to 2 and 3, and each of those only to user 1. These rows are older than
      // the counter, so the migration has to count them.
      assert.deepEqual(await counts(), [2, 1, 1]);
      await link(3, 2, 3);
      await db.run('DELETE FROM connections WHERE id = 1');
      // Linking 2 and 3 makes it 2, 2, 2; deleting the link between 1 and 2 takes one from each of
      // them. The test never writes the counter itself.
      assert.deepEqual(await counts(), [1, 1, 2]);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL address', () => {
  it('that cannot be reached stops the start with a clear message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-db-'));
    try {
      // Port 1 on the local machine normally has no listener, so connecting fails quickly. The
      // pattern is matched against the error as text, hence the leading `Error:`.
      await assert.rejects(
        openDatabase({ dataDir: dir, databaseUrl: 'postgres://velmo@127.0.0.1:1/velmo' }),
        /^Error: DATABASE_URL: cannot reach PostgreSQL/,
      );
      // A failed start must not fall back to SQLite and leave a new, empty database behind.
      assert.equal(fs.existsSync(path.join(dir, 'velmo.sqlite3')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
