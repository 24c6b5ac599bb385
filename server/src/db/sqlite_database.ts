// The data layer on SQLite (better-sqlite3, transactions per request).
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database.ts';

type Params = readonly unknown[];

type RowMaker = (values: unknown[]) => unknown;

/** A statement and, when it answers rows, the function that turns its raw rows into row objects. */
interface Prepared {
  stmt: BetterSqlite3.Statement;
  row: RowMaker | null;
}

/**
 * Rows come from the driver as arrays and become objects in one function written once per statement
 * from its column names (as JSON strings): an object literal of one shape is built far faster than
 * the driver's property-by-property objects. Later columns of a repeated name win, as with the driver.
 */
function rowMaker(stmt: BetterSqlite3.Statement): RowMaker | null {
  if (!stmt.reader) return null;
  const names = stmt.columns().map((c) => c.name);
  if (names.includes('__proto__')) return null;
  stmt.raw(true);
  return new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as RowMaker;
}

/** Statements on the one connection, prepared once per text. */
class Statements {
  private readonly cache = new Map<string, Prepared>();
  constructor(readonly handle: BetterSqlite3.Database) {}

  of(text: string): Prepared {
    let p = this.cache.get(text);
    if (!p) {
      const stmt = this.handle.prepare(text);
      p = { stmt, row: rowMaker(stmt) };
      this.cache.set(text, p);
    }
    return p;
  }
}

/** How often the checkpointer folds the write-ahead log back into the database file. */
const CHECKPOINT_MS = 1000;

// A connection of its own on a worker thread: checkpoints leave the commits of requests and the event loop.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.ms);
parentPort.once('message', () => {
  clearInterval(timer);
  try { db.close(); } catch {}
  parentPort.postMessage('closed');
});`;

function startCheckpointer(file: string): Worker {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, ms: CHECKPOINT_MS } });
  worker.unref();
  // A checkpointer that fails leaves the log to the closing connection's checkpoint.
  worker.on('error', () => {});
  return worker;
}

/** Runs straight on the connection: the view handed to a transaction's function. */
class Direct implements Database {
  readonly dialect = 'sqlite' as const;
  readonly file = null;
  constructor(private readonly s: Statements) {}

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    const { stmt, row } = this.s.of(text);
    const values = stmt.get(...params);
    return (row && values !== undefined ? row(values as unknown[]) : values) as T | undefined;
  }
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    const { stmt, row } = this.s.of(text);
    const rows = stmt.all(...params);
    return (row ? (rows as unknown[][]).map(row) : rows) as T[];
  }
  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: this.s.of(text).stmt.run(...params).changes };
  }
  async insert(text: string, params: Params = []): Promise<number | null> {
    const info = this.s.of(text).stmt.run(...params);
    return info.changes > 0 ? Number(info.lastInsertRowid) : null;
  }
  async exec(script: string): Promise<void> {
    this.s.handle.exec(script);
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

/**
 * SQLite through better-sqlite3. The calls are synchronous underneath; the one connection is shared,
 * so while a transaction awaits, statements from elsewhere wait for it to end instead of landing
 * inside it.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  readonly file: string;
  private readonly s: Statements;
  private readonly direct: Direct;
  private gate: Promise<void> | null = null;
  private readonly inside = new AsyncLocalStorage<{ open: boolean }>();

  private constructor(
    readonly handle: BetterSqlite3.Database,
    private readonly checkpointer: Worker | null,
    /**
     * A reader thread's connection: its jobs run one after another and act only through the view they
     * are handed, so no transaction needs finding from inside it, and the thread's promises go
     * without the async context hooks that finding costs.
     */
    private readonly alone = false,
  ) {
    this.s = new Statements(handle);
    this.direct = new Direct(this.s);
    this.file = handle.name;
  }

  /** The file velmo.sqlite3 in dataDir, created when missing. */
  static open(dataDir: string): SqliteDatabase {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'velmo.sqlite3');
    const handle = new BetterSqlite3(file);
    handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('synchronous = NORMAL');
    handle.pragma('busy_timeout = 5000');
    // Commits no longer checkpoint the log themselves; the checkpointer does, beside them.
    handle.pragma('wal_autocheckpoint = 0');
    return new SqliteDatabase(handle, startCheckpointer(file));
  }

  /**
   * A second connection to the file of an open database, for reads only (a reader thread's): no
   * checkpoints, no schema steps, and any write refused.
   */
  static openReader(file: string): SqliteDatabase {
    const handle = new BetterSqlite3(file, { fileMustExist: true });
    handle.pragma('busy_timeout = 5000');
    handle.pragma('wal_autocheckpoint = 0');
    handle.pragma('query_only = ON');
    return new SqliteDatabase(handle, null, true);
  }

  /** Waits for a running transaction unless called from inside it. */
  private async turn(): Promise<void> {
    if (this.inside.getStore()?.open) return;
    while (this.gate) await this.gate;
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    if (this.gate) await this.turn();
    return this.direct.get<T>(text, params);
  }
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    if (this.gate) await this.turn();
    return this.direct.all<T>(text, params);
  }
  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    if (this.gate) await this.turn();
    return this.direct.run(text, params);
  }
  async insert(text: string, params: Params = []): Promise<number | null> {
    if (this.gate) await this.turn();
    return this.direct.insert(text, params);
  }
  async exec(script: string): Promise<void> {
    if (this.gate) await this.turn();
    this.handle.exec(script);
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.within('BEGIN IMMEDIATE', fn);
  }

  read<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.within('BEGIN', fn);
  }

  private async within<T>(begin: string, fn: (tx: Database) => Promise<T>): Promise<T> {
    if (this.inside.getStore()?.open) return fn(this.direct);
    while (this.gate) await this.gate;
    const scope = { open: true };
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    try {
      this.handle.exec(begin);
      try {
        const out = await (this.alone ? fn(this.direct) : this.inside.run(scope, () => fn(this.direct)));
        this.handle.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw e;
      }
    } finally {
      scope.open = false;
      this.gate = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    if (!this.handle.open) return;
    const checkpointer = this.checkpointer;
    if (checkpointer) {
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        checkpointer.once('message', done);
        checkpointer.once('exit', done);
        checkpointer.once('error', done);
        checkpointer.postMessage('close');
      });
      await checkpointer.terminate();
    }
    // The last connection to close checkpoints what is left of the log.
    if (this.handle.open) this.handle.close();
  }
}
