import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrations } from './migrations.ts';
import { seedCatalogue } from './seed_catalogue.ts';

export type Db = BetterSqlite3.Database;

/** Opens (creating when needed) the SQLite file in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'velmo.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seedCatalogue(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const step of migrations) {
    if (done.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(step.version, new Date().toISOString());
    })();
  }
}

/** Current time as the ISO text stored in the database. */
export function nowIso(): string {
  return new Date().toISOString();
}

const statements = new WeakMap<Db, Map<string, BetterSqlite3.Statement>>();

/** A prepared statement, cached per database. Only ever called with fixed SQL texts. */
export function sql(db: Db, text: string): BetterSqlite3.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}

const IN_SIZES = [1, 2, 4, 8, 16, 32, 64, 100];

/**
 * Rows of a query with an `IN (…)` list of ids, bound as parameters. The list is cut into chunks of
 * at most 100 and padded to a few fixed lengths (repeating an id), so only a handful of statements
 * get prepared. `build` receives the placeholders; `lead` are the parameters before the list.
 */
export function selectIn<T>(db: Db, build: (marks: string) => string, ids: Iterable<number>, lead: unknown[] = []): T[] {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += 100) {
    const chunk = unique.slice(i, i + 100);
    const size = IN_SIZES.find((n) => n >= chunk.length)!;
    while (chunk.length < size) chunk.push(chunk[chunk.length - 1]);
    out.push(...(sql(db, build(Array(size).fill('?').join(', '))).all(...lead, ...chunk) as T[]));
  }
  return out;
}
