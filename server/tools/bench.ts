// Load figures on loopback: fills 1,000 users and 20,000 contents, then measures the feed page and a
// chat message round trip between two sockets at 50 concurrent clients. The server runs in its own
// process; the clients run on worker threads with a small kept-alive HTTP client, so that the figures
// are the server's. Beside req/s and the percentiles it prints the server process's CPU time per
// request (steadier than req/s on a busy machine), its resident memory, and the machine's load; and
// how busy the busiest load generator's event loop was ("client busy": near 100%, the client set the pace).
// On PostgreSQL it also prints the CPU of PostgreSQL (postmaster and backends) and of Redis per request,
// and the statements a feed page sends (pg_stat_statements over the measured run).
// Each round also runs, one after another in turns:
//   - the same feed pages from autocannon in processes of their own, a second opinion on the figures;
//   - an open loop: 2,000 feed pages a second whatever the answers' pace, each latency counted from
//     the time its request was due, so that a slow answer cannot hold back the next request;
//   - on SQLite, the floor: tools/floor_server.ts, a bare server on the same data (plain node:http,
//     ws and prepared statements, no framework, no token check) answering the same bytes, in one
//     process and in 4 on one port ("floor4"); the goals are printed as ratios against it.
//
//   npm run bench --workspace server [-- options]
//     --postgres          the data in a throwaway PostgreSQL cluster instead of SQLite files
//     --base <checkout>   also run an earlier checkout's server (a git worktree with node_modules),
//                         interleaved with this one, and print this one's figures as ratios of it
//     --rounds <n>        rounds of each server (default 2), interleaved, to show the spread
//     --instances <list>  with --postgres: also run that many instances behind one port with a throwaway
//                         Redis (a count or several, "2,4,8"), interleaved with one process, and print
//                         their figures as ratios of one's; with --base, both checkouts' (8 sides)
//     --sql-scale         SQLite only: SQL time of a feed page at 2,000 and at 100,000 contents
//     --profile <folder>  the servers write V8 CPU profiles (.cpuprofile) into the folder
//     --readers <n>       READ_WORKERS of the servers (reader threads of the feed; default: the server's)
//     --verbose           the servers' request logs on standard output (otherwise written to nowhere)
//     --sources           run the servers from their TypeScript sources instead of built as in production
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { loadSecret, TokenService } from '../src/auth/tokens.ts';
import { nowIso, type Database } from '../src/db/database.ts';
import { findPostgresBin, startCluster, type Cluster } from '../test_support/postgres_cluster.ts';
import { findRedisServer, RedisServer } from '../test_support/redis_server.ts';
import { treeCpuMs } from './process_cpu.ts';
import type { Job } from './bench_client.ts';
import type { CannonJob, CannonShare } from './bench_autocannon.ts';

const USERS = 1_000;
const CONTENTS = 20_000;
const CLIENTS = 50;
const WORKERS = 5;
const FEED_REQUESTS_PER_CLIENT = 200;
const MESSAGES_PER_PAIR = 100;

let profileDir: string | null = null;
const sources = process.argv.includes('--sources');
const builds = new Map<string, Promise<string>>();

/**
 * The server of a checkout as plain JavaScript, as it runs in production (no TypeScript loader in
 * its threads), with this tree's benchmark processes beside it: in the checkout's dist/bench, so
 * that its packages resolve. Built once per checkout and run.
 */
function builtServer(serverDir: string): Promise<string> {
  let built = builds.get(serverDir);
  if (!built) {
    const out = path.join(serverDir, 'dist', 'bench');
    built = (async () => {
      const esbuild = (await import('esbuild')).default;
      fs.rmSync(out, { recursive: true, force: true });
      await esbuild.build({
        absWorkingDir: serverDir,
        entryPoints: {
          app: path.join(serverDir, 'src', 'app.ts'),
          read_worker: path.join(serverDir, 'src', 'db', 'read_worker.ts'),
          bench_server: path.join(here, 'bench_server.ts'),
          bench_cluster: path.join(here, 'bench_cluster.ts'),
          floor_server: path.join(here, 'floor_server.ts'),
        },
        outdir: out,
        bundle: true,
        splitting: true,
        format: 'esm',
        platform: 'node',
        target: 'node20.19',
        packages: 'external',
        logLevel: 'warning',
      });
      fs.copyFileSync(
        path.join(serverDir, 'src', 'verification', 'country_bounds.json'),
        path.join(out, 'country_bounds.json'),
      );
      return out;
    })();
    builds.set(serverDir, built);
  }
  return built;
}
const verbose = process.argv.includes('--verbose');
let readers: string | null = null;
const here = path.dirname(fileURLToPath(import.meta.url));
const thisServer = path.resolve(here, '..');

function option(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i === -1 ? null : (process.argv[i + 1] ?? null);
}

/** Rows of `columns` added with multi-row INSERTs of `batch` rows each. */
async function insertMany(
  db: Database,
  table: string,
  columns: string[],
  rows: unknown[][],
  batch = 500,
): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += batch) {
    const part = rows.slice(i, i + batch);
    // Fixed table and column names from this file; every value is a parameter.
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flat());
  }
}

/** Users, accepted connections at mixed levels and `contents` contents of mixed circles. */
async function fill(db: Database, contents = CONTENTS): Promise<void> {
  await db.transaction(async (tx) => {
    const now = nowIso();
    await insertMany(
      tx,
      'users',
      ['id', 'email', 'user_name', 'country', 'created_at'],
      Array.from({ length: USERS }, (_, i) => [i + 1, `bench${i + 1}@bench.velmo`, `bench_${i + 1}`, 'IR', now]),
    );
    const connections: unknown[][] = [];
    const ties: unknown[][] = [];
    const seen = new Set<string>();
    for (let a = 1; a <= USERS; a++) {
      for (let k = 1; k <= 5; k++) {
        const b = ((a + k * 37 - 1) % USERS) + 1;
        const key = `${Math.min(a, b)}-${Math.max(a, b)}`;
        if (b === a || seen.has(key)) continue;
        seen.add(key);
        const la = 1 + ((a + k) % 3);
        const lb = 1 + ((a * k) % 3);
        const id = connections.length + 1;
        connections.push([id, a, b, la, lb, 'accepted', Math.min(a, b), Math.max(a, b), now]);
        ties.push([a, b, la, id], [b, a, lb, id]);
      }
    }
    await insertMany(
      tx,
      'connections',
      ['id', 'first_user', 'second_user', 'level', 'second_level', 'status', 'pair_low', 'pair_high', 'created_at'],
      connections,
    );
    await insertMany(tx, 'ties', ['owner_id', 'other_id', 'level', 'connection_id'], ties);
    const categories = (await tx.all<{ id: number }>('SELECT id FROM categories WHERE parent_id IS NULL')).map(
      (c) => c.id,
    );
    const rows = Array.from({ length: contents }, (_, i) => {
      const circle = i % 5 < 2 ? 4 : 1 + (i % 3);
      return [
        1 + (i % USERS),
        i % 2 ? 'offer' : 'request',
        circle,
        categories[i % categories.length],
        `Bench content ${i}`,
        now,
        now,
      ];
    });
    await insertMany(
      tx,
      'contents',
      ['user_id', 'type', 'circle', 'category_id', 'description', 'created_at', 'updated_at'],
      rows,
    );
  });
  if (db.dialect === 'postgres') {
    // Explicit ids above: the identity sequences move past them.
    for (const table of ['users', 'connections']) {
      await db.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
    }
    // As autovacuum would do in time after a bulk load: statistics, without which the planner guesses,
    // and the visibility map, without which no index-only scan pays.
    await db.exec('VACUUM ANALYZE');
  }
}

interface Figures {
  ops: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Server CPU (user + system) per operation, ms. */
  cpu: number;
  /** The busiest load generator's share of the time its event loop was busy (0-1). */
  clientBusy: number;
  /** The server's event loop's share of the time it was busy (0-1), when the server tells. */
  serverBusy: number;
  /** PostgreSQL's and Redis's CPU per operation, ms (NaN where not run). */
  pg?: number;
  redis?: number;
}

function figures(latencies: number[], seconds: number, cpuMicros: number, clientBusy = NaN, serverBusy = NaN): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    ops: sorted.length,
    perSecond: sorted.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpu: cpuMicros / 1000 / sorted.length,
    clientBusy,
    serverBusy,
  };
}

const percent = (label: string, share: number) =>
  Number.isNaN(share) ? '' : `  ${label} ${(share * 100).toFixed(0)}%`;
const busy = (f: Figures) => `${percent('server loop busy', f.serverBusy)}${percent('client busy', f.clientBusy)}`;
const others = (f: Figures) =>
  (f.pg !== undefined && !Number.isNaN(f.pg) ? `  pg ${f.pg.toFixed(3)}` : '') +
  (f.redis !== undefined && !Number.isNaN(f.redis) ? `  redis ${f.redis.toFixed(3)}` : '');
const show = (f: Figures) =>
  `${String(f.ops).padStart(6)} ops ${f.perSecond.toFixed(0).padStart(6)} /s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms  cpu ${f.cpu.toFixed(3)} ms/op${others(f)}${busy(f)}`;

/** CPU of the PostgreSQL cluster and of Redis so far, ms (NaN where not run). */
function serviceCpu(): { pg: number; redis: number } {
  const pid = redis?.pid;
  return {
    pg: cluster ? (treeCpuMs(cluster.pid()) ?? NaN) : NaN,
    redis: pid ? (treeCpuMs(pid) ?? NaN) : NaN,
  };
}

interface Instances {
  count: number;
  redisUrl: string;
}

/** The statements of the feed's measured run on one side's database, per page. */
interface Statements {
  perPage: number;
  plansPerPage: number;
  /** PostgreSQL's own time planning and running them, ms a page. */
  planMs: number;
  execMs: number;
  /** Each statement's calls per page, most called first. */
  each: { calls: number; text: string }[];
}

/** Counts from pg_stat_statements since `reset`, of the database `name` only. */
async function statementsOf(admin: Database, name: string, pages: number): Promise<Statements> {
  const rows = await admin.all<{ query: string; calls: number; plans: number; plan_ms: number; exec_ms: number }>(
    `SELECT s.query, s.calls, s.plans, s.total_plan_time AS plan_ms, s.total_exec_time AS exec_ms FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
     WHERE d.datname = ? ORDER BY s.calls DESC`,
    [name],
  );
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((a, r) => a + Number(pick(r)), 0);
  return {
    perPage: sum((r) => r.calls) / pages,
    plansPerPage: sum((r) => r.plans) / pages,
    planMs: sum((r) => r.plan_ms) / pages,
    execMs: sum((r) => r.exec_ms) / pages,
    each: rows.map((r) => ({ calls: Number(r.calls) / pages, text: r.query.replace(/\s+/g, ' ').slice(0, 70) })),
  };
}

/** One server under test: its process, address and data. */
class Side {
  private constructor(
    readonly name: string,
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * `instances` runs the server as that many processes behind one port, joined through Redis;
   * `floor` runs the bare reference server in that many processes instead.
   */
  static async start(
    name: string,
    serverDir: string,
    dataDir: string,
    databaseUrl: string,
    instances?: Instances,
    floor?: number,
  ): Promise<Side> {
    const built = sources ? null : await builtServer(serverDir);
    const tool = (file: string) => (built ? path.join(built, `${file}.js`) : path.join(here, `${file}.ts`));
    const entry = tool(floor ? 'floor_server' : instances ? 'bench_cluster' : 'bench_server');
    const app = built ? path.join(built, 'app.js') : path.join(serverDir, 'src', 'app.ts');
    const child = fork(entry, [app], {
      execArgv: [
        ...(built ? [] : ['--import', 'tsx']),
        ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      ],
      env: {
        ...process.env,
        ...(instances
          ? { INSTANCES: String(instances.count), REDIS_URL: instances.redisUrl, REDIS_PREFIX: `bench-${name}` }
          : {}),
        ...(floor ? { FLOOR_PROCESSES: String(floor) } : {}),
        ...(readers !== null ? { READ_WORKERS: readers } : {}),
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        HOST: '127.0.0.1',
        PORT: '0',
        VELMO_DEV: '0',
        WEB_DIR: path.join(dataDir, 'none'),
        // The round trips measure the server's cost per message, not the per-socket frame budget.
        SOCKET_FRAME_BURST: '1000000',
        SOCKET_FRAME_RATE: '1000000',
      },
      // The request log is written as in production, to nowhere unless asked for.
      stdio: ['ignore', verbose ? 'inherit' : 'ignore', 'inherit', 'ipc'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name}: server did not start`)), 30_000);
      child.once('exit', (code) => reject(new Error(`${name}: server exited (${code})`)));
      child.on('message', (m: { type?: string; url?: string }) => {
        if (m.type !== 'ready') return;
        clearTimeout(timer);
        resolve(m.url!);
      });
    });
    return new Side(name, child, url);
  }

  /** Resident memory of the server process now and at its highest so far, MB (Linux). */
  memory(): { now: number; peak: number } | null {
    try {
      const status = fs.readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
      return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
    } catch {
      return null;
    }
  }

  /** How long the server's event loop had been busy at the last cpu() (ms), when the server tells. */
  loopBusy: number | null = null;

  /** The server process's CPU time so far, µs. */
  cpu(): Promise<number> {
    return new Promise((resolve) => {
      const on = (m: { type?: string; usage?: NodeJS.CpuUsage; loop?: number }) => {
        if (m.type !== 'cpu') return;
        this.child.off('message', on);
        this.loopBusy = m.loop ?? null;
        resolve(m.usage!.user + m.usage!.system);
      };
      this.child.on('message', on);
      this.child.send({ type: 'cpu' });
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.send({ type: 'stop' });
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

/** Runs the jobs on worker threads, all started together once every one is set up. */
async function load(side: Side, jobs: Job[]): Promise<Figures> {
  const workers = jobs.map((job) => new Worker(WORKER_BOOT, { eval: true, workerData: job }));
  const settled = workers.map(
    (w) =>
      new Promise<{ ready: Promise<void>; done: Promise<{ latencies: number[]; busy: number }> }>((outer) => {
        let ready!: () => void;
        let done!: (l: { latencies: number[]; busy: number }) => void;
        let fail!: (e: Error) => void;
        const readyP = new Promise<void>((r) => (ready = r));
        const doneP = new Promise<{ latencies: number[]; busy: number }>((r, j) => {
          done = r;
          fail = j;
        });
        w.on('message', (m: { type: string; latencies?: number[]; busy?: number; message?: string }) => {
          if (m.type === 'ready') ready();
          if (m.type === 'done') done({ latencies: m.latencies!, busy: m.busy! });
          if (m.type === 'error') fail(new Error(m.message));
        });
        w.on('error', fail);
        outer({ ready: readyP, done: doneP });
      }),
  );
  const handles = await Promise.all(settled);
  await Promise.race([Promise.all(handles.map((h) => h.ready)), Promise.all(handles.map((h) => h.done))]);
  const cpu0 = await side.cpu();
  const loop0 = side.loopBusy;
  const services0 = serviceCpu();
  const t0 = performance.now();
  workers.forEach((w) => w.postMessage({ type: 'go' }));
  try {
    const results = await Promise.all(handles.map((h) => h.done));
    const seconds = (performance.now() - t0) / 1000;
    const cpu = (await side.cpu()) - cpu0;
    const loop = side.loopBusy !== null && loop0 !== null ? (side.loopBusy - loop0) / (performance.now() - t0) : NaN;
    const services = serviceCpu();
    const f = figures(
      results.flatMap((r) => r.latencies),
      seconds,
      cpu,
      Math.max(...results.map((r) => r.busy)),
      loop,
    );
    f.pg = (services.pg - services0.pg) / f.ops;
    f.redis = (services.redis - services0.redis) / f.ops;
    return f;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

// A worker thread does not inherit the TypeScript loader: it registers it, then loads the client.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./bench_client.ts', import.meta.url).href)}); })`;

const split = <T>(items: T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, w) => items.filter((_, i) => i % parts === w));

function feedJobs(url: string, access: string[], requests: number): Job[] {
  const numbered = access.slice(0, CLIENTS).map((token, i) => ({ token, i }));
  return split(numbered, WORKERS).map((part) => ({
    kind: 'feed' as const,
    url,
    tokens: part.map((p) => p.token),
    first: part[0].i,
    requests,
  }));
}

/** Pairs of users (p + 1, CLIENTS + p + 1) chat; every round takes fresh pairs so each starts a new conversation. */
function chatJobs(url: string, access: string[], round: number): Job[] {
  const base = round * CLIENTS * 2;
  const pairs = Array.from({ length: CLIENTS }, (_, p) => ({
    i: p,
    sender: access[base + p],
    receiver: access[base + CLIENTS + p],
    receiverId: base + CLIENTS + p + 1,
  }));
  return split(pairs, WORKERS).map((part) => ({
    kind: 'chat' as const,
    url,
    pairs: part.map(({ sender, receiver, receiverId }) => ({ sender, receiver, receiverId })),
    first: part[0].i,
    messages: MESSAGES_PER_PAIR,
  }));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function openRaw(dataDir: string, databaseUrl: string): Promise<Database> {
  if (databaseUrl) {
    const { PostgresDatabase } = await import('../src/db/postgres_database.ts');
    return PostgresDatabase.connect(databaseUrl, 2);
  }
  const { SqliteDatabase } = await import('../src/db/sqlite_database.ts');
  return SqliteDatabase.open(dataDir);
}

interface CannonFigures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** The busiest autocannon process's share of the run its event loop was busy (0-1). */
  busy: number;
  /** Server CPU per answer, ms. */
  cpu: number;
  /** The server's event loop's share of the run it was busy (0-1), when the server tells. */
  serverBusy: number;
}

/**
 * autocannon against the side's feed from WORKERS processes of their own (one alone cannot keep up
 * with a fast server), each with its share of the connections and tokens, started together: req/s
 * over the time from the first start to the last end, percentiles over every answer's time.
 */
async function cannon(side: Side, access: string[], amount: number): Promise<CannonFigures> {
  const children = Array.from({ length: WORKERS }, () =>
    fork(path.join(here, 'bench_autocannon.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  type Message = { type: string; share?: CannonShare; message?: string };
  try {
    const tokens = access.slice(0, CLIENTS);
    // The server's CPU and loop counted from when every autocannon process has started.
    const from: { cpu: number; loop: number | null } = { cpu: 0, loop: null };
    const shares = await new Promise<CannonShare[]>((resolve, reject) => {
      const done: CannonShare[] = [];
      let ready = 0;
      children.forEach((child) => {
        // It exits 0 only once its figures are sent, which may arrive after the exit.
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`autocannon exited (${code})`));
        });
        child.on('message', async (m: Message) => {
          if (m.type === 'ready' && ++ready === children.length) {
            from.cpu = await side.cpu();
            from.loop = side.loopBusy;
            children.forEach((c, w) => {
              const numbers = tokens.map((_, i) => i).filter((i) => i % WORKERS === w);
              const mine = numbers.map((i) => tokens[i]);
              const job: CannonJob = {
                url: side.url,
                tokens: mine,
                connections: mine.length,
                amount: amount / WORKERS,
                numbers,
              };
              c.send(job);
            });
          }
          if (m.type === 'done' && done.push(m.share!) === children.length) resolve(done);
          if (m.type === 'error') reject(new Error(m.message));
        });
      });
    });
    const seconds = (Math.max(...shares.map((s) => s.ended)) - Math.min(...shares.map((s) => s.started))) / 1000;
    const f = figures(
      shares.flatMap((s) => s.latencies),
      seconds,
      (await side.cpu()) - from.cpu,
    );
    // Over the same span as req/s: autocannon tells it is done only at its next tick, up to a second later.
    const loop = side.loopBusy !== null && from.loop !== null ? (side.loopBusy - from.loop) / (seconds * 1000) : NaN;
    const total = (pick: (s: CannonShare) => number) => shares.reduce((sum, s) => sum + pick(s), 0);
    return {
      perSecond: f.perSecond,
      p50: f.p50,
      p99: f.p99,
      errors: total((s) => s.errors),
      non2xx: total((s) => s.non2xx),
      busy: Math.max(...shares.map((s) => s.busy)),
      cpu: f.cpu,
      serverBusy: loop,
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

function openJobs(url: string, access: string[], rate: number, seconds: number): Job[] {
  const numbered = access.slice(0, CLIENTS).map((token, i) => ({ token, i }));
  return split(numbered, WORKERS).map((part) => ({
    kind: 'open' as const,
    url,
    tokens: part.map((p) => p.token),
    first: part[0].i,
    rate: rate / WORKERS,
    seconds,
  }));
}

const OPEN_RATE = 2_000;
const OPEN_SECONDS = 5;

type Kind = 'feed' | 'chat' | 'open' | 'cannon' | 'load';

async function loadTest(
  base: string | null,
  rounds: number,
  cluster: Cluster | null,
  instances: { counts: number[]; redisUrl: string } | null,
): Promise<void> {
  type Planned = {
    name: string;
    dir: string;
    instances?: Instances;
    floor?: number;
    kinds: Kind[];
    /** With instances, the one-process side the others are measured against. */
    one?: string;
  };
  const main: Kind[] = ['feed', 'chat', 'open', 'cannon'];
  // The floor reads SQLite: beside the SQLite runs only.
  const floors: Planned[] = cluster
    ? []
    : [
        { name: 'floor', dir: thisServer, floor: 1, kinds: ['feed', 'chat', 'open'] },
        // The open loop of floor×4 too: what a bare server with the same parallelism gets at that moment.
        { name: 'floor4', dir: thisServer, floor: 4, kinds: ['feed', 'open'] },
      ];
  // With instances: one process and each count, of this checkout (and of the base, named b_…, a_…).
  const checkouts = base
    ? [
        { tag: 'b_', dir: path.resolve(base, 'server') },
        { tag: 'a_', dir: thisServer },
      ]
    : [{ tag: '', dir: thisServer }];
  const sides: Planned[] = instances
    ? checkouts.flatMap(({ tag, dir }) => [
        { name: `${tag}one`, dir, kinds: main },
        ...instances.counts.map((count) => ({
          name: `${tag}n${count}`,
          dir,
          instances: { count, redisUrl: instances.redisUrl },
          kinds: main,
          one: `${tag}one`,
        })),
      ])
    : [
        ...(base ? [{ name: 'before', dir: path.resolve(base, 'server'), kinds: main }] : []),
        { name: base ? 'after' : 'this', dir: thisServer, kinds: main },
        ...floors,
      ];
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const running: { side: Side; plan: Planned }[] = [];
  const loads: number[] = [];
  let admin: Database | null = null;
  try {
    admin = cluster ? await openRaw('', cluster.url) : null;
    await admin?.exec('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    const tokensOf = new Map<Side, string[]>();
    const memory = new Map<string, { start: number; peak: number }>();
    for (const s of sides) {
      const dataDir = path.join(temp, s.name);
      fs.mkdirSync(dataDir);
      if (cluster) await admin!.exec(`CREATE DATABASE bench_${s.name}`);
      const databaseUrl = cluster ? cluster.urlOf(`bench_${s.name}`) : '';
      // The server lays its own schema; the rows go in afterwards.
      const side = await Side.start(s.name, s.dir, dataDir, databaseUrl, s.instances, s.floor);
      running.push({ side, plan: s });
      const started = side.memory();
      const t0 = performance.now();
      const raw = await openRaw(dataDir, databaseUrl);
      await fill(raw);
      await raw.close();
      console.log(
        `${s.name}: ${s.floor ? `the bare reference server in ${s.floor} process(es)` : s.dir}; filled ${USERS} users and ${CONTENTS} contents in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      const tokens = new TokenService(loadSecret(dataDir, null));
      tokensOf.set(side, await Promise.all(Array.from({ length: USERS }, (_, i) => tokens.issue(i + 1, 'access'))));
      // Warm-up: compiled code and caches before anything is measured, in every instance.
      await load(side, feedJobs(side.url, tokensOf.get(side)!, 20 * (s.instances?.count ?? 1)));
      if (started && !s.instances && s.floor !== 4) memory.set(s.name, { start: started.now, peak: 0 });
    }
    console.log(
      `${CLIENTS} concurrent clients on ${WORKERS} worker threads, loopback, each server in its own process, node ${process.version}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}, ${cluster ? 'PostgreSQL' : 'SQLite'}, READ_WORKERS ${readers ?? 'default'}`,
    );
    const results = new Map<string, Record<Exclude<Kind, 'load'>, Figures[]>>(
      running.map(({ plan }) => [plan.name, { feed: [], chat: [], open: [], cannon: [] }]),
    );
    const statements = new Map<string, Statements[]>();
    const label = (r: number, name: string, what: string) => `round ${r + 1} ${name.padEnd(6)} ${what.padEnd(28)}`;
    for (let r = 0; r < rounds; r++) {
      // Interleaved, the order flipped every round, so that a busy spell of the machine falls on both.
      const order = r % 2 ? [...running].reverse() : running;
      loads.push(os.loadavg()[0]);
      console.log(`round ${r + 1}: machine load ${loads[loads.length - 1].toFixed(1)}`);
      for (const { side, plan } of order) {
        const mine = results.get(plan.name)!;
        const access = tokensOf.get(side)!;
        // Several instances take as many requests as one per instance: runs of about the same length.
        const scale = plan.instances?.count ?? 1;
        // Warmed again after the other servers' turns: readers that stopped while idle start again.
        await load(side, feedJobs(side.url, access, 20 * scale));
        if (plan.kinds.includes('feed')) {
          if (admin) await admin.get('SELECT pg_stat_statements_reset()');
          mine.feed.push(await load(side, feedJobs(side.url, access, FEED_REQUESTS_PER_CLIENT * scale)));
          console.log(`${label(r, plan.name, 'feed page (10 contents)')}${show(mine.feed.at(-1)!)}`);
          if (admin) {
            const st = await statementsOf(admin, `bench_${plan.name}`, mine.feed.at(-1)!.ops);
            statements.set(plan.name, [...(statements.get(plan.name) ?? []), st]);
            console.log(
              `${label(r, plan.name, 'feed page, statements')}${st.perPage.toFixed(2).padStart(6)} a page, ${st.plansPerPage.toFixed(2)} planned; planning ${st.planMs.toFixed(3)} ms, running ${st.execMs.toFixed(3)} ms a page`,
            );
          }
        }
        if (plan.kinds.includes('cannon')) {
          const c = await cannon(side, access, CLIENTS * FEED_REQUESTS_PER_CLIENT * scale);
          if (c.errors || c.non2xx) throw new Error(`autocannon: ${c.errors} errors, ${c.non2xx} answers not 2xx`);
          const f = {
            ops: 0,
            perSecond: c.perSecond,
            p50: c.p50,
            p99: c.p99,
            cpu: c.cpu,
            clientBusy: c.busy,
            serverBusy: c.serverBusy,
          };
          mine.cannon.push(f);
          console.log(
            `${label(r, plan.name, 'feed page, autocannon')}       ${c.perSecond.toFixed(0).padStart(6)} /s  p50 ${c.p50.toFixed(2).padStart(6)} ms  p99 ${c.p99.toFixed(2).padStart(6)} ms  cpu ${c.cpu.toFixed(3)} ms/op${busy(f)}`,
          );
        }
        if (plan.kinds.includes('open')) {
          mine.open.push(await load(side, openJobs(side.url, access, OPEN_RATE, OPEN_SECONDS)));
          console.log(`${label(r, plan.name, `feed at ${OPEN_RATE}/s, open loop`)}${show(mine.open.at(-1)!)}`);
        }
        if (plan.kinds.includes('chat')) {
          mine.chat.push(await load(side, chatJobs(side.url, access, r)));
          console.log(`${label(r, plan.name, 'chat message round trip')}${show(mine.chat.at(-1)!)}`);
        }
        const m = memory.get(plan.name);
        const now = side.memory();
        if (m && now) m.peak = now.peak;
      }
    }
    console.log(`\nmedian of the rounds [lowest–highest]; machine load ${spread(loads, 1)}`);
    for (const [name, kinds] of results) {
      for (const [what, list] of Object.entries(kinds)) {
        if (list.length === 0) continue;
        console.log(
          `${name.padEnd(6)} ${what.padEnd(6)}  ${spread(
            list.map((f) => f.perSecond),
            0,
          )} /s  p50 ${spread(
            list.map((f) => f.p50),
            2,
          )} ms  p99 ${spread(
            list.map((f) => f.p99),
            2,
          )} ms  cpu ${spread(
            list.map((f) => f.cpu),
            3,
          )} ms/op${
            cluster && what !== 'cannon'
              ? `  pg ${spread(
                  list.map((f) => f.pg ?? NaN),
                  3,
                )}`
              : ''
          }${
            instances && what !== 'cannon'
              ? `  redis ${spread(
                  list.map((f) => f.redis ?? NaN),
                  3,
                )}`
              : ''
          }`,
        );
      }
    }
    if (statements.size > 0) {
      console.log('\nstatements a feed page sends (pg_stat_statements over the measured runs; calls a page)');
      for (const [name, list] of statements) {
        const last = list.at(-1)!;
        console.log(
          `${name.padEnd(6)} ${spread(
            list.map((x) => x.perPage),
            2,
          )} statements, ${spread(
            list.map((x) => x.plansPerPage),
            2,
          )} planned, planning ${spread(
            list.map((x) => x.planMs),
            3,
          )} ms, running ${spread(
            list.map((x) => x.execMs),
            3,
          )} ms; ${last.each
            .slice(0, 4)
            .map((e) => `${e.calls.toFixed(2)} × ${e.text}`)
            .join(' | ')}`,
        );
      }
    }
    console.log('\nresident memory, MB: at start (after the start, before any load) and highest');
    for (const [name, m] of memory)
      console.log(`${name.padEnd(6)} start ${m.start.toFixed(0)}  peak ${m.peak.toFixed(0)}`);

    const med = (name: string, what: Exclude<Kind, 'load'>, pick: (f: Figures) => number) =>
      median(results.get(name)![what].map(pick));
    const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;
    const goal = (text: string, ok: boolean) => console.log(`${ok ? 'met    ' : 'not met'}  ${text}`);
    // Each round's own client against the autocannon run right after it, then the median of those
    // ratios: medians of different rounds would compare moments of different machine load.
    const agreement = (name: string) => {
      const { feed, cannon } = results.get(name)!;
      const each = (pick: (f: Figures) => number) => feed.map((f, r) => pick(f) / pick(cannon[r]));
      const [rpsEach, p99Each] = [each((f) => f.perSecond), each((f) => f.p99)];
      const [rps, p99] = [median(rpsEach), median(p99Each)];
      const rounds = rpsEach.map((x, r) => `${x.toFixed(2)}/${p99Each[r].toFixed(2)}`).join(', ');
      goal(
        `${name}: this client ÷ autocannon, in the same round: req/s ${ratio(rps, 1)}, p99 ${ratio(p99, 1)} (within 15%; each round req/s/p99 ${rounds})`,
        Math.abs(rps - 1) <= 0.15 && Math.abs(p99 - 1) <= 0.15,
      );
    };
    console.log('\ngoals (medians of this run)');
    if (!cluster) {
      const me = base ? 'after' : 'this';
      const rps = med(me, 'feed', (f) => f.perSecond) / med('floor4', 'feed', (f) => f.perSecond);
      const p99 = med(me, 'feed', (f) => f.p99) / med('floor4', 'feed', (f) => f.p99);
      const cpu = med(me, 'feed', (f) => f.cpu) / med('floor', 'feed', (f) => f.cpu);
      goal(`feed req/s ÷ floor×4's ${ratio(rps, 1)} (≥ ×0.90)`, rps >= 0.9);
      goal(`feed p99 ÷ floor×4's ${ratio(p99, 1)} (≤ ×1.50)`, p99 <= 1.5);
      goal(`feed CPU per page ÷ floor's ${ratio(cpu, 1)} (≤ ×1.20)`, cpu <= 1.2);
      const chatRate = med(me, 'chat', (f) => f.perSecond) / med('floor', 'chat', (f) => f.perSecond);
      const chatP99 = med(me, 'chat', (f) => f.p99) / med('floor', 'chat', (f) => f.p99);
      goal(`chat msg/s ÷ floor's ${ratio(chatRate, 1)} (≥ ×1.00)`, chatRate >= 1);
      goal(`chat p99 ÷ floor's ${ratio(chatP99, 1)} (≤ ×1.00)`, chatP99 <= 1);
      const openP99 = med(me, 'open', (f) => f.p99);
      goal(
        `feed at ${OPEN_RATE}/s open loop: p99 ${openP99.toFixed(2)} ms (≤ 20 ms; floor ${med('floor', 'open', (f) => f.p99).toFixed(2)} ms, floor×4 ${med('floor4', 'open', (f) => f.p99).toFixed(2)} ms)`,
        openP99 <= 20,
      );
      const m = memory.get(me);
      if (m) {
        goal(`resident memory at start ${m.start.toFixed(0)} MB (≤ 150 MB)`, m.start <= 150);
        goal(`resident memory at its highest ${m.peak.toFixed(0)} MB (≤ 200 MB)`, m.peak <= 200);
      }
      agreement(me);
    } else if (instances) {
      // The whole cost of a page: the servers', PostgreSQL's and Redis's CPU together.
      const whole = (f: Figures) => f.cpu + (f.pg ?? 0) + (f.redis ?? 0);
      for (const s of sides) {
        if (!s.one) {
          agreement(s.name);
          continue;
        }
        const count = s.instances!.count;
        const scale = med(s.name, 'feed', (f) => f.perSecond) / med(s.one, 'feed', (f) => f.perSecond);
        const cpu = med(s.name, 'feed', (f) => f.cpu) / med(s.one, 'feed', (f) => f.cpu);
        const all = med(s.name, 'feed', whole) / med(s.one, 'feed', whole);
        const want = count >= 8 ? 5 : count >= 4 ? 3.2 : null;
        goal(
          `${s.name}: ${count} instances ÷ one process, feed req/s ${ratio(scale, 1)}${want ? ` (≥ ×${want.toFixed(2)})` : ''}`,
          want === null || scale >= want,
        );
        goal(
          `${s.name}: CPU per page ÷ one's: servers ${ratio(cpu, 1)}, with PostgreSQL and Redis ${ratio(all, 1)} (within 10%)`,
          Math.abs(cpu - 1) <= 0.1 && Math.abs(all - 1) <= 0.1,
        );
        agreement(s.name);
      }
    } else {
      agreement(sides.at(-1)!.name);
    }
    if (base && instances) {
      // The same count of this checkout against the base's, from the same run.
      const whole = (f: Figures) => f.cpu + (f.pg ?? 0) + (f.redis ?? 0);
      console.log('\nafter ÷ before (medians), each count against the same count of the base');
      for (const count of [1, ...instances.counts]) {
        const [b, a] = ['b', 'a'].map((p) => `${p}_${count === 1 ? 'one' : `n${count}`}`);
        const of = (pick: (f: Figures) => number) => ratio(med(a, 'feed', pick), med(b, 'feed', pick));
        console.log(
          `${String(count).padStart(2)} instance(s): feed req/s ${of((f) => f.perSecond)}  p99 ${of((f) => f.p99)}  CPU per page: servers ${of((f) => f.cpu)}  PostgreSQL ${of((f) => f.pg ?? NaN)}  all ${of(whole)}`,
        );
      }
    }
    if (base && !instances) {
      const b = results.get('before')!;
      const a = results.get('after')!;
      const of = (x: Figures[], y: Figures[], pick: (f: Figures) => number) =>
        (median(y.map(pick)) / median(x.map(pick))).toFixed(2);
      console.log('\nafter ÷ before (medians)');
      for (const what of ['feed', 'chat'] as const) {
        console.log(
          `${what}  req/s ×${of(b[what], a[what], (f) => f.perSecond)}  p50 ×${of(b[what], a[what], (f) => f.p50)}  p99 ×${of(b[what], a[what], (f) => f.p99)}  cpu/op ×${of(b[what], a[what], (f) => f.cpu)}`,
        );
      }
    }
  } finally {
    await admin?.close();
    await Promise.all(running.map(({ side }) => side.stop()));
    fs.rmSync(temp, { recursive: true, force: true });
    for (const built of builds.values()) fs.rmSync(await built, { recursive: true, force: true });
  }
}

const spread = (xs: number[], digits: number) =>
  `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;

/**
 * SQL time of a signed-in feed page: every statement the page runs (and BEGIN/COMMIT), timed where
 * better-sqlite3 executes it, over sequential requests in this process.
 */
async function sqlScale(base: string | null): Promise<void> {
  const BetterSqlite3 = (await import('better-sqlite3')).default;
  const probe = new BetterSqlite3(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
  const connection = Object.getPrototypeOf(probe) as Record<string, (...a: unknown[]) => unknown>;
  probe.close();
  let spent = 0n;
  let counting = false;
  const timed = (target: Record<string, (...a: unknown[]) => unknown>, name: string) => {
    const original = target[name];
    target[name] = function (this: unknown, ...args: unknown[]) {
      if (!counting) return original.apply(this, args);
      const t = process.hrtime.bigint();
      try {
        return original.apply(this, args);
      } finally {
        spent += process.hrtime.bigint() - t;
      }
    };
  };
  for (const name of ['get', 'all', 'run', 'iterate']) timed(statement, name);
  timed(connection, 'exec');

  const sides = [
    ...(base ? [{ name: 'before', dir: path.resolve(base, 'server') }] : []),
    { name: base ? 'after' : 'this', dir: thisServer },
  ];
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-sql-'));
  const REQUESTS = 400;
  const RUNS = 9;
  try {
    console.log(
      `\nSQL time of a signed-in feed page (SQLite, lowest of ${RUNS} runs of ${REQUESTS} sequential requests each, the two sizes in turns, pages 1-5, 50 viewers)`,
    );
    for (const s of sides) {
      type Built = {
        db: Database;
        app: { inject(o: unknown): Promise<{ statusCode: number }> };
        close(): Promise<void>;
      };
      const { buildServer } = (await import(pathToFileURL(path.join(s.dir, 'src', 'app.ts')).href)) as {
        buildServer(o: unknown): Promise<Built>;
      };
      // Both sizes open at once and measured in turns, so that a slow spell of the machine falls on both.
      const sized: { page: (i: number) => Promise<void>; close: () => Promise<void>; runs: number[] }[] = [];
      try {
        for (const size of [2_000, 100_000]) {
          const dataDir = path.join(temp, `${s.name}-${size}`);
          const server = await buildServer({ dataDir, webDir: path.join(dataDir, 'none'), log: () => {} });
          const one = { page: async (_i: number) => {}, close: () => server.close(), runs: [] as number[] };
          sized.push(one);
          await fill(server.db, size);
          const tokens = new TokenService(loadSecret(dataDir, null));
          const access = await Promise.all(Array.from({ length: 50 }, (_, i) => tokens.issue(i + 1, 'access')));
          one.page = async (i: number) => {
            const res = await server.app.inject({
              method: 'GET',
              url: `/api/v1/content/feed/?page=${1 + (i % 5)}`,
              headers: { authorization: `Bearer ${access[i % access.length]}` },
            });
            if (res.statusCode !== 200) throw new Error(`feed answered ${res.statusCode}`);
          };
        }
        for (const one of sized) for (let i = 0; i < 100; i++) await one.page(i);
        // The lowest of several runs: a busy machine only ever adds time.
        for (let r = 0; r < RUNS; r++) {
          for (const one of r % 2 ? [...sized].reverse() : sized) {
            spent = 0n;
            counting = true;
            for (let i = 0; i < REQUESTS; i++) await one.page(i);
            counting = false;
            one.runs.push(Number(spent) / 1000 / REQUESTS);
          }
        }
      } finally {
        counting = false;
        for (const one of sized) await one.close();
      }
      const perSize = sized.map((one) => Math.min(...one.runs));
      console.log(
        `${s.name.padEnd(6)} 2,000 contents ${perSize[0].toFixed(0).padStart(5)} µs  100,000 contents ${perSize[1].toFixed(0).padStart(5)} µs  ×${(perSize[1] / perSize[0]).toFixed(2)}`,
      );
    }
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

const base = option('--base');
profileDir = option('--profile') ? path.resolve(option('--profile')!) : null;
readers = option('--readers');
if (readers !== null && !/^\d+$/.test(readers)) throw new Error('--readers takes a whole number');
if (base && !fs.existsSync(path.join(base, 'server', 'src', 'app.ts')))
  throw new Error(`--base: no server/src/app.ts under ${base}`);
const rounds = Number(option('--rounds') ?? 2);
const counts = option('--instances')?.split(',') ?? null;
if (counts !== null && !counts.every((c) => /^\d+$/.test(c) && Number(c) >= 2))
  throw new Error('--instances takes numbers above 1, such as 4 or 2,4,8');
if (counts !== null && !process.argv.includes('--postgres')) throw new Error('--instances needs --postgres');
let cluster: Cluster | null = null;
let redis: RedisServer | null = null;
if (counts !== null) {
  const program = findRedisServer();
  if (!program) throw new Error('--instances needs redis-server (Debian package "redis-server")');
  redis = await RedisServer.start(program);
}
if (process.argv.includes('--postgres')) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('--postgres needs the PostgreSQL server binaries (Debian package "postgresql")');
  cluster = await startCluster(bin, { statements: true });
}
try {
  if (process.argv.includes('--sql-scale')) await sqlScale(base);
  else await loadTest(base, rounds, cluster, redis && { counts: counts!.map(Number), redisUrl: redis.url });
} finally {
  cluster?.stop();
  await redis?.stop();
}
