// The data layer on PostgreSQL (pg pool, transactions per request).
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database } from './database.ts';

type Params = readonly unknown[];

/** "?" placeholders as "$1…$n", leaving quoted texts, quoted names and comments alone. */
export function toPositional(text: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

// Counts and sums come back as int8/numeric; every such value here fits a double.
const numeric = (v: string) => Number(v);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? numeric : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const named = new Map<string, { name: string; text: string }>();

/** The statement sent for a text: positional, and named so each connection prepares it once. */
function statement(text: string): { name: string; text: string } {
  let s = named.get(text);
  if (!s) {
    s = { name: `velmo_${named.size + 1}`, text: toPositional(text) };
    named.set(text, s);
  }
  return s;
}

interface Runner {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
  query(text: string): Promise<pg.QueryResult | pg.QueryResult[]>;
}

async function rows(runner: Runner, text: string, params: Params): Promise<pg.QueryResult> {
  return runner.query({ ...statement(text), values: params as unknown[] });
}

/** The statements of one transaction, on its own connection. */
class OnClient implements Database {
  readonly dialect = 'postgres' as const;
  readonly file = null;
  constructor(private readonly client: pg.PoolClient) {}

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await rows(this.client, text, params)).rows[0] as T | undefined;
  }
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await rows(this.client, text, params)).rows as T[];
  }
  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: (await rows(this.client, text, params)).rowCount ?? 0 };
  }
  async insert(text: string, params: Params = []): Promise<number | null> {
    const row = (await rows(this.client, `${text} RETURNING id`, params)).rows[0] as { id: number } | undefined;
    return row ? Number(row.id) : null;
  }
  async exec(script: string): Promise<void> {
    await this.client.query(script);
  }
  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async read<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async close(): Promise<void> {
    throw new Error('close the database, not a transaction');
  }
}

/** PostgreSQL through a pool of pg connections; a transaction holds one connection until it ends. */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly file = null;
  private readonly inside = new AsyncLocalStorage<{ open: boolean; tx: OnClient }>();

  private constructor(private readonly pool: pg.Pool) {}

  static async connect(url: string, max = 10): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, max, types });
    // A connection that drops while idle is replaced on the next query instead of crashing the process.
    pool.on('error', () => {});
    try {
      await pool.query('SELECT 1');
    } catch (e) {
      await pool.end();
      throw new Error(`DATABASE_URL: cannot reach PostgreSQL (${(e as Error).message})`);
    }
    return new PostgresDatabase(pool);
  }

  /** Connections of the pool: open, idle, and callers waiting for one. */
  poolStats(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /** Inside a transaction, statements go to its connection, wherever they are called from. */
  private runner(): Database | null {
    const scope = this.inside.getStore();
    return scope?.open ? scope.tx : null;
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    const tx = this.runner();
    if (tx) return tx.get<T>(text, params);
    return (await rows(this.pool, text, params)).rows[0] as T | undefined;
  }
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    const tx = this.runner();
    if (tx) return tx.all<T>(text, params);
    return (await rows(this.pool, text, params)).rows as T[];
  }
  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    const tx = this.runner();
    if (tx) return tx.run(text, params);
    return { changes: (await rows(this.pool, text, params)).rowCount ?? 0 };
  }
  async insert(text: string, params: Params = []): Promise<number | null> {
    const tx = this.runner();
    if (tx) return tx.insert(text, params);
    const row = (await rows(this.pool, `${text} RETURNING id`, params)).rows[0] as { id: number } | undefined;
    return row ? Number(row.id) : null;
  }
  async exec(script: string): Promise<void> {
    const tx = this.runner();
    if (tx) return tx.exec(script);
    await this.pool.query(script);
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.within('BEGIN', fn);
  }

  read<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.within('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  private async within<T>(begin: string, fn: (tx: Database) => Promise<T>): Promise<T> {
    const tx = this.runner();
    if (tx) return fn(tx);
    const client = await this.pool.connect();
    const scope = { open: true, tx: new OnClient(client) };
    try {
      await client.query(begin);
      const out = await this.inside.run(scope, () => fn(scope.tx));
      await client.query('COMMIT');
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      scope.open = false;
      client.release();
    }
  }

  /** Closes the pool; a second call does nothing. */
  async close(): Promise<void> {
    if (this.pool.ending || this.pool.ended) return;
    await this.pool.end();
  }
}
