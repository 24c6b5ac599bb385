// Load figures on loopback: fills 1,000 users and 20,000 contents, then measures the feed page and a
// chat message round trip between two sockets at 50 concurrent clients. The server runs in its own
// process; the clients run on worker threads with a small kept-alive HTTP client, so that the figures
// are the server's. Beside req/s and the percentiles it prints the server process's CPU time per
// request (steadier than req/s on a busy machine).
//
//   npm run bench --workspace server [-- options]
//     --postgres          the data in a throwaway PostgreSQL cluster instead of SQLite files
//     --base <checkout>   also run an earlier checkout's server (a git worktree with node_modules),
//                         interleaved with this one, and print this one's figures as ratios of it
//     --rounds <n>        rounds of each server (default 2), interleaved, to show the spread
//     --instances <n>     with --postgres: also run n instances behind one port with a throwaway Redis,
//                         interleaved with one, and print their figures as ratios of one's
//     --sql-scale         SQLite only: SQL time of a feed page at 2,000 and at 100,000 contents
//     --profile <folder>  the servers write V8 CPU profiles (.cpuprofile) into the folder
//     --readers <n>       READ_WORKERS of the servers (reader threads of the feed; default: the server's)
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
import type { Job } from './bench_client.ts';

const USERS = 1_000;
const CONTENTS = 20_000;
const CLIENTS = 50;
const WORKERS = 5;
const FEED_REQUESTS_PER_CLIENT = 200;
const MESSAGES_PER_PAIR = 100;

let profileDir: string | null = null;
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
    // Statistics, as autovacuum would gather them in time; without them the planner guesses after a bulk load.
    await db.exec('ANALYZE');
  }
}

interface Figures {
  ops: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Server CPU (user + system) per operation, ms. */
  cpu: number;
}

function figures(latencies: number[], seconds: number, cpuMicros: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    ops: sorted.length,
    perSecond: sorted.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpu: cpuMicros / 1000 / sorted.length,
  };
}

const show = (f: Figures) =>
  `${String(f.ops).padStart(6)} ops ${f.perSecond.toFixed(0).padStart(6)} /s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms  cpu ${f.cpu.toFixed(3)} ms/op`;

interface Instances {
  count: number;
  redisUrl: string;
}

/** One server under test: its process, address and data. */
class Side {
  private constructor(
    readonly name: string,
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /** `instances` runs the server as that many processes behind one port, joined through Redis. */
  static async start(
    name: string,
    serverDir: string,
    dataDir: string,
    databaseUrl: string,
    instances?: Instances,
  ): Promise<Side> {
    const entry = instances ? path.join(here, 'bench_cluster.ts') : path.join(here, 'bench_server.ts');
    const child = fork(entry, [path.join(serverDir, 'src', 'app.ts')], {
      execArgv: ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])],
      env: {
        ...process.env,
        ...(instances
          ? { INSTANCES: String(instances.count), REDIS_URL: instances.redisUrl, REDIS_PREFIX: `bench-${name}` }
          : {}),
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
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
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

  /** The server process's CPU time so far, µs. */
  cpu(): Promise<number> {
    return new Promise((resolve) => {
      const on = (m: { type?: string; usage?: NodeJS.CpuUsage }) => {
        if (m.type !== 'cpu') return;
        this.child.off('message', on);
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
      new Promise<{ ready: Promise<void>; done: Promise<number[]> }>((outer) => {
        let ready!: () => void;
        let done!: (l: number[]) => void;
        let fail!: (e: Error) => void;
        const readyP = new Promise<void>((r) => (ready = r));
        const doneP = new Promise<number[]>((r, j) => {
          done = r;
          fail = j;
        });
        w.on('message', (m: { type: string; latencies?: number[]; message?: string }) => {
          if (m.type === 'ready') ready();
          if (m.type === 'done') done(m.latencies!);
          if (m.type === 'error') fail(new Error(m.message));
        });
        w.on('error', fail);
        outer({ ready: readyP, done: doneP });
      }),
  );
  const handles = await Promise.all(settled);
  await Promise.race([Promise.all(handles.map((h) => h.ready)), Promise.all(handles.map((h) => h.done))]);
  const cpu0 = await side.cpu();
  const t0 = performance.now();
  workers.forEach((w) => w.postMessage({ type: 'go' }));
  try {
    const latencies = (await Promise.all(handles.map((h) => h.done))).flat();
    const seconds = (performance.now() - t0) / 1000;
    return figures(latencies, seconds, (await side.cpu()) - cpu0);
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

async function loadTest(
  base: string | null,
  rounds: number,
  cluster: Cluster | null,
  instances: Instances | null,
): Promise<void> {
  const sides: { name: string; dir: string; instances?: Instances }[] = instances
    ? [
        { name: 'one', dir: thisServer },
        { name: `n${instances.count}`, dir: thisServer, instances },
      ]
    : [
        ...(base ? [{ name: 'before', dir: path.resolve(base, 'server') }] : []),
        { name: base ? 'after' : 'this', dir: thisServer },
      ];
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
  const running: Side[] = [];
  try {
    const admin = cluster ? await openRaw('', cluster.url) : null;
    const tokensOf = new Map<Side, string[]>();
    for (const s of sides) {
      const dataDir = path.join(temp, s.name);
      fs.mkdirSync(dataDir);
      if (cluster) await admin!.exec(`CREATE DATABASE bench_${s.name}`);
      const databaseUrl = cluster ? cluster.urlOf(`bench_${s.name}`) : '';
      // The server lays its own schema; the rows go in afterwards.
      const side = await Side.start(s.name, s.dir, dataDir, databaseUrl, s.instances);
      running.push(side);
      const t0 = performance.now();
      const raw = await openRaw(dataDir, databaseUrl);
      await fill(raw);
      await raw.close();
      console.log(
        `${s.name}: ${s.dir}; filled ${USERS} users and ${CONTENTS} contents in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      const tokens = new TokenService(loadSecret(dataDir, null));
      tokensOf.set(side, await Promise.all(Array.from({ length: USERS }, (_, i) => tokens.issue(i + 1, 'access'))));
      // Warm-up: compiled code and caches before anything is measured.
      await load(side, feedJobs(side.url, tokensOf.get(side)!, 20));
    }
    await admin?.close();
    console.log(
      `${CLIENTS} concurrent clients on ${WORKERS} worker threads, loopback, each server in its own process, node ${process.version}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}, ${cluster ? 'PostgreSQL' : 'SQLite'}, READ_WORKERS ${readers ?? 'default'}`,
    );
    const results = new Map<string, { feed: Figures[]; chat: Figures[] }>(
      running.map((s) => [s.name, { feed: [], chat: [] }]),
    );
    for (let r = 0; r < rounds; r++) {
      // Interleaved, the order flipped every round, so that a busy spell of the machine falls on both.
      const order = r % 2 ? [...running].reverse() : running;
      for (const side of order) {
        const feed = await load(side, feedJobs(side.url, tokensOf.get(side)!, FEED_REQUESTS_PER_CLIENT));
        const chat = await load(side, chatJobs(side.url, tokensOf.get(side)!, r));
        results.get(side.name)!.feed.push(feed);
        results.get(side.name)!.chat.push(chat);
        console.log(`round ${r + 1} ${side.name.padEnd(6)} feed page (10 contents)  ${show(feed)}`);
        console.log(`round ${r + 1} ${side.name.padEnd(6)} chat message round trip  ${show(chat)}`);
      }
    }
    console.log('\nmedian of the rounds [lowest–highest]');
    const spread = (xs: number[], digits: number) =>
      `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;
    for (const [name, { feed, chat }] of results) {
      for (const [what, list] of [
        ['feed', feed],
        ['chat', chat],
      ] as const) {
        console.log(
          `${name.padEnd(6)} ${what}  ${spread(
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
          )} ms/op`,
        );
      }
    }
    if (base || instances) {
      const [before, after] = sides.map((s) => s.name);
      const b = results.get(before)!;
      const a = results.get(after)!;
      const ratio = (x: Figures[], y: Figures[], pick: (f: Figures) => number) =>
        (median(y.map(pick)) / median(x.map(pick))).toFixed(2);
      console.log(
        `\n${after} ÷ ${before} (medians)${instances ? `: ${instances.count} instances behind one port ÷ one process` : ''}`,
      );
      for (const what of ['feed', 'chat'] as const) {
        console.log(
          `${what}  req/s ×${ratio(b[what], a[what], (f) => f.perSecond)}  p50 ×${ratio(b[what], a[what], (f) => f.p50)}  p99 ×${ratio(b[what], a[what], (f) => f.p99)}  cpu/op ×${ratio(b[what], a[what], (f) => f.cpu)}`,
        );
      }
    }
  } finally {
    await Promise.all(running.map((s) => s.stop()));
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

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
const count = option('--instances');
if (count !== null && (!/^\d+$/.test(count) || Number(count) < 2))
  throw new Error('--instances takes a number above 1');
if (count !== null && (base || !process.argv.includes('--postgres')))
  throw new Error('--instances needs --postgres and no --base');
let cluster: Cluster | null = null;
let redis: RedisServer | null = null;
if (count !== null) {
  const program = findRedisServer();
  if (!program) throw new Error('--instances needs redis-server (Debian package "redis-server")');
  redis = await RedisServer.start(program);
}
if (process.argv.includes('--postgres')) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('--postgres needs the PostgreSQL server binaries (Debian package "postgresql")');
  cluster = await startCluster(bin);
}
try {
  if (process.argv.includes('--sql-scale')) await sqlScale(base);
  else await loadTest(base, rounds, cluster, redis && { count: Number(count), redisUrl: redis.url });
} finally {
  cluster?.stop();
  await redis?.stop();
}
