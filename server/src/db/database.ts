// The data layer's interface, the same on SQLite and PostgreSQL, and opening the one in use.
import { migrations, type Migration } from './migrations.ts';
import { seedCatalogue } from './seed_catalogue.ts';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The data layer every route uses, the same on SQLite and PostgreSQL. SQL is written with "?"
 * placeholders and in the common subset of both dialects; each adapter translates what it must.
 * Values always travel as parameters.
 */
export interface Database {
  readonly dialect: Dialect;
  /** The SQLite file a reader thread may open beside this connection; null on PostgreSQL and inside a transaction. */
  readonly file: string | null;
  get<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** A statement without rows; `changes` is the number of rows it touched. */
  run(text: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  /** An INSERT into a table with an `id` column: the new id, or null when ON CONFLICT DO NOTHING skipped the row. */
  insert(text: string, params?: readonly unknown[]): Promise<number | null>;
  /** Several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /** Runs fn inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * Runs fn's reads inside one read transaction: one snapshot for all of them, and on SQLite one file
   * lock instead of one per statement. Inside a transaction, fn runs in it.
   */
  read<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type Db = Database;

export const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** Opens the database (the SQLite file in dataDir, or PostgreSQL when databaseUrl names it) with its schema up to date. */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string | null;
  /** Connections of the PostgreSQL pool; default 10. */
  poolSize?: number;
}): Promise<Database> {
  let db: Database;
  if (isPostgresUrl(opts.databaseUrl)) {
    const { PostgresDatabase } = await import('./postgres_database.ts');
    db = await PostgresDatabase.connect(opts.databaseUrl, opts.poolSize);
  } else {
    const { SqliteDatabase } = await import('./sqlite_database.ts');
    db = SqliteDatabase.open(opts.dataDir);
  }
  try {
    await migrate(db);
    await seedCatalogue(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Applies the schema steps not applied yet (all of them, or the first few to make an older schema). */
export async function migrate(db: Database, steps: readonly Migration[] = migrations): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const step of steps) {
    await db.transaction(async (tx) => {
      // Two servers starting on one PostgreSQL database apply each step once.
      if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(7304151)');
      if (await tx.get('SELECT 1 FROM schema_migrations WHERE version = ?', [step.version])) return;
      const script = tx.dialect === 'postgres' ? step.postgres : step.sqlite;
      if (script.trim() !== '') await tx.exec(script);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        step.version,
        new Date().toISOString(),
      ]);
    });
  }
}

/**
 * Inside a transaction: waits until no other transaction holds `key`, and holds it until this one
 * ends (PostgreSQL). SQLite runs one transaction at a time, so there it has nothing to do.
 */
export async function lockKey(tx: Database, key: string): Promise<void> {
  if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
}

/** A unique or primary-key violation from either database. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Current time as the ISO text stored in the database. */
export function nowIso(): string {
  return new Date().toISOString();
}

const IN_SIZES = [1, 2, 4, 8, 16, 32, 64, 100];

/**
 * Rows of a query with an `IN (…)` list of ids, bound as parameters. The list is cut into chunks of
 * at most 100 and padded to a few fixed lengths (repeating an id), so only a handful of statements
 * get prepared. `build` receives the placeholders; `lead` are the parameters before the list.
 */
export async function selectIn<T>(
  db: Database,
  build: (marks: string) => string,
  ids: Iterable<number>,
  lead: unknown[] = [],
): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += 100) {
    const chunk = unique.slice(i, i + 100);
    const size = IN_SIZES.find((n) => n >= chunk.length)!;
    while (chunk.length < size) chunk.push(chunk[chunk.length - 1]);
    out.push(...(await db.all<T>(build(Array(size).fill('?').join(', ')), [...lead, ...chunk])));
  }
  return out;
}
