// The pool of reader threads that serve the feed from the SQLite file.
import { Worker } from 'node:worker_threads';
import type { Database } from './database.ts';
import { readJobs, type ReadJobName, type ReadJobs } from './read_jobs.ts';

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

/**
 * Reads of SQLite on threads of their own, each with its own connection to the file, so that a page's
 * SQL and JSON no longer hold the event loop. A job goes to the reader with the fewest unanswered
 * jobs; until a reader has started, or when none is left, it runs here on the main connection. Jobs
 * are reads only, so a job whose reader died runs again here.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  /** Jobs answered by reader threads so far. */
  answered = 0;

  private constructor(private readonly db: Database) {}

  /** `size` reader threads on the SQLite file of `db`; 0 (or PostgreSQL) runs every job on `db`. */
  static start(db: Database, size: number): ReadPool {
    const pool = new ReadPool(db);
    const file = db.file;
    if (file === null) return pool;
    const entry = new URL(`./read_worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url).href;
    const loader = entry.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : null;
    for (let i = 0; i < size; i++) pool.add(new Worker(BOOT, { eval: true, workerData: { entry, loader, file } }));
    return pool;
  }

  /** Reader threads that have started and answer jobs. */
  get started(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  /** Resolves once every reader has started (or died trying). */
  async whenStarted(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.settled));
  }

  run<K extends ReadJobName>(name: K, args: Args<K>): Promise<Result<K>> {
    let best: Reader | null = null;
    for (const r of this.readers) if (r.ready && (!best || r.pending.size < best.pending.size)) best = r;
    if (!best || this.closed) return this.here(name, args);
    const id = this.nextId++;
    const reader = best;
    return new Promise<Result<K>>((resolve, reject) => {
      reader.pending.set(id, { name, args, resolve: resolve as (v: unknown) => void, reject });
      reader.worker.postMessage({ id, name, args });
    });
  }

  private here<K extends ReadJobName>(name: K, args: Args<K>): Promise<Result<K>> {
    const job = readJobs[name] as (db: Database, a: Args<K>) => Promise<Result<K>>;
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
        reader.settle();
        return;
      }
      const job = reader.pending.get(m.id);
      if (!job) return;
      reader.pending.delete(m.id);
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
  }

  /** Stops the readers once the jobs they hold are answered. */
  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(
      readers.map(async (r) => {
        while (r.pending.size > 0) await new Promise((res) => setTimeout(res, 5));
        await r.worker.terminate();
      }),
    );
  }
}
