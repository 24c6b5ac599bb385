// The pool of reader threads that serve the feed from the SQLite file.
import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Database } from './database.ts';
import { contentsTextSource } from './contents_text.ts';
import { oneStatementOnPostgres, readJobs, type ReadJobName, type ReadJobs } from './read_jobs.ts';

type Args<K extends ReadJobName> = Parameters<ReadJobs[K]>[1];
type Result<K extends ReadJobName> = Awaited<ReturnType<ReadJobs[K]>>;

interface Pending {
  name: ReadJobName;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
}

/** One reader thread with its own connection, and the jobs it has not answered yet. */
class Reader {
  ready = false;
  readonly pending = new Map<number, Pending>();
  /** When it last answered or took a job (ms, monotonic). */
  used = performance.now();
  /** Settles when the reader has started or is gone. */
  readonly settled: Promise<void>;
  settle!: () => void;
  constructor(readonly worker: Worker) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
  }
}

type Answer =
  { type: 'ready' } | { type: 'done'; id: number; value: unknown } | { type: 'failed'; id: number; message: string };

// The worker loads the job module through the TypeScript loader when the server runs from sources.
const BOOT = `const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})().catch((e) => { setImmediate(() => { throw e; }); });`;

/** Young generation of a reader's heap, MB. */
const READER_YOUNG_MB = 4;
/** Old generation of a reader's heap, MB: it holds about 8; a reader that runs out stops, its jobs run here. */
const READER_OLD_MB = 48;

/** A reader without a job for this long stops; the pool grows again when the load comes back. */
export const READER_IDLE_MS = 60_000;

/**
 * Reads of SQLite on threads of their own, each with its own connection to the file, so that a page's
 * SQL and JSON no longer hold the event loop. Readers start on demand, one more whenever every
 * started one is busy, up to the pool's size, and stop after a minute without work. A job goes to the
 * reader with the fewest unanswered jobs; until a reader has started, or when none is left, it runs
 * here on the main connection. Jobs are reads only, so a job whose reader died runs again here.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  private idleTimer: NodeJS.Timeout | null = null;
  /** Jobs answered by reader threads so far. */
  answered = 0;
  /** "retired" when an idle reader has stopped. */
  readonly events = new EventEmitter();

  private constructor(
    private readonly db: Database,
    private readonly size: number,
    private readonly spawn: (() => Worker) | null,
    private readonly idleMs: number,
  ) {}

  /**
   * Up to `size` reader threads on the SQLite file of `db`, each stopping after `idleMs` without a job;
   * 0 (or PostgreSQL) runs every job on `db`.
   */
  static start(db: Database, size: number, idleMs = READER_IDLE_MS): ReadPool {
    const file = db.file;
    if (file === null || size === 0) return new ReadPool(db, 0, null, idleMs);
    const entry = new URL(`./read_worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url).href;
    const loader = entry.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : null;
    // A page's garbage is short-lived: a small young generation keeps each reader's memory small.
    const resourceLimits = { maxYoungGenerationSizeMb: READER_YOUNG_MB, maxOldGenerationSizeMb: READER_OLD_MB };
    const workerData = { entry, loader, file, contentsText: contentsTextSource() };
    const spawn = () => new Worker(BOOT, { eval: true, workerData, resourceLimits });
    return new ReadPool(db, size, spawn, idleMs);
  }

  /** Reader threads that have started and answer jobs. */
  get started(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  /** Reader threads started or starting. */
  get running(): number {
    return this.readers.length;
  }

  /** Starts the readers not running yet, up to the pool's size, and resolves once each has started (or died trying). */
  async whenStarted(): Promise<void> {
    while (this.spawn && !this.closed && this.readers.length < this.size) this.add(this.spawn());
    await Promise.all(this.readers.map((r) => r.settled));
  }

  run<K extends ReadJobName>(name: K, args: Args<K>): Promise<Result<K>> {
    let best: Reader | null = null;
    for (const r of this.readers) if (r.ready && (!best || r.pending.size < best.pending.size)) best = r;
    // Every reader busy (or none yet): one more starts, while this job goes to the least busy or runs here.
    if ((!best || best.pending.size > 0) && this.spawn && !this.closed && this.readers.length < this.size) {
      if (this.readers.every((r) => r.ready)) this.add(this.spawn());
    }
    if (!best || this.closed) return this.here(name, args);
    const id = this.nextId++;
    const reader = best;
    reader.used = performance.now();
    return new Promise<Result<K>>((resolve, reject) => {
      reader.pending.set(id, { name, args, resolve: resolve as (v: unknown) => void, reject });
      reader.worker.postMessage({ id, name, args });
    });
  }

  /** Stops readers that had nothing to do for a while. */
  private retireIdle(): void {
    const now = performance.now();
    for (const r of [...this.readers]) {
      if (!r.ready || r.pending.size > 0 || now - r.used < this.idleMs) continue;
      this.readers.splice(this.readers.indexOf(r), 1);
      r.worker.removeAllListeners('exit');
      void r.worker.terminate().then(() => this.events.emit('retired'));
    }
    if (this.readers.length === 0 && this.idleTimer) {
      clearInterval(this.idleTimer);
      this.idleTimer = null;
    }
  }

  private here<K extends ReadJobName>(name: K, args: Args<K>): Promise<Result<K>> {
    const job = readJobs[name] as (db: Database, a: Args<K>) => Promise<Result<K>>;
    // One statement sees one snapshot: no BEGIN and COMMIT around it.
    if (this.db.dialect === 'postgres' && oneStatementOnPostgres.has(name)) return job(this.db, args);
    return this.db.read((tx) => job(tx, args));
  }

  private add(worker: Worker): void {
    // Readers alone do not keep the process running.
    worker.unref();
    const reader = new Reader(worker);
    this.readers.push(reader);
    worker.on('message', (m: Answer) => {
      if (m.type === 'ready') {
        reader.ready = true;
        reader.used = performance.now();
        reader.settle();
        return;
      }
      const job = reader.pending.get(m.id);
      if (!job) return;
      reader.pending.delete(m.id);
      reader.used = performance.now();
      this.answered++;
      if (m.type === 'done') job.resolve(m.value);
      else job.reject(new Error(m.message));
    });
    // A reader that fails leaves the pool; what it held runs here.
    const gone = () => {
      const i = this.readers.indexOf(reader);
      if (i !== -1) this.readers.splice(i, 1);
      for (const job of reader.pending.values()) {
        this.here(job.name, job.args as never).then(job.resolve, job.reject);
      }
      reader.pending.clear();
      reader.settle();
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    if (!this.idleTimer) {
      this.idleTimer = setInterval(() => this.retireIdle(), this.idleMs / 4);
      this.idleTimer.unref();
    }
  }

  /** Stops the readers once the jobs they hold are answered. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearInterval(this.idleTimer);
    const readers = this.readers.splice(0);
    await Promise.all(
      readers.map(async (r) => {
        while (r.pending.size > 0) await new Promise((res) => setTimeout(res, 5));
        await r.worker.terminate();
      }),
    );
  }
}
