// Load figures on loopback: fills 1,000 users and 20,000 contents in a temporary data folder, then
// measures the feed page and a chat message round trip between two sockets at 50 concurrent clients.
// The server runs in its own process so that the load generator does not share its event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadSecret, TokenService } from '../auth/tokens.ts';
import { nowIso, openDatabase, type Database } from '../db/database.ts';
import { findPostgresBin, startCluster, type Cluster } from '../db/postgres_cluster.ts';
import { SocketProbe } from '../test_support.ts';

const USERS = 1_000;
const CONTENTS = 20_000;
const CLIENTS = 50;
const FEED_REQUESTS_PER_CLIENT = 100;
const MESSAGES_PER_PAIR = 100;

/** Rows of `columns` added with multi-row INSERTs of `batch` rows each. */
async function insertMany(db: Database, table: string, columns: string[], rows: unknown[][], batch = 500): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += batch) {
    const part = rows.slice(i, i + batch);
    // Fixed table and column names from this file; every value is a parameter.
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flat());
  }
}

async function fill(db: Database): Promise<void> {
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
    const categories = (await tx.all<{ id: number }>('SELECT id FROM categories WHERE parent_id IS NULL')).map((c) => c.id);
    const contents = Array.from({ length: CONTENTS }, (_, i) => {
      const circle = i % 5 < 2 ? 4 : 1 + (i % 3);
      return [1 + (i % USERS), i % 2 ? 'offer' : 'request', circle, categories[i % categories.length], `Bench content ${i}`, now, now];
    });
    await insertMany(tx, 'contents', ['user_id', 'type', 'circle', 'category_id', 'description', 'created_at', 'updated_at'], contents);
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

function summary(name: string, latencies: number[], seconds: number): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${name.padEnd(26)} ${String(sorted.length).padStart(6)} ops  ${(sorted.length / seconds).toFixed(0).padStart(6)} /s  p50 ${at(0.5).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms`;
}

// With --postgres the data lives in a throwaway PostgreSQL cluster instead of the SQLite file.
let cluster: Cluster | null = null;
if (process.argv.includes('--postgres')) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('--postgres needs the PostgreSQL server binaries (Debian package "postgresql")');
  cluster = await startCluster(bin);
}
const databaseUrl = cluster?.url ?? '';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
const db = await openDatabase({ dataDir: dir, databaseUrl });
const t0 = performance.now();
await fill(db);
await db.close();
console.log(
  `filled ${USERS} users and ${CONTENTS} contents in ${((performance.now() - t0) / 1000).toFixed(1)} s on ${db.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}`,
);
const tokens = new TokenService(loadSecret(dir, null));

const serve = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'serve.ts');
const child = spawn(process.execPath, ['--import', 'tsx', serve], {
  env: {
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: '0',
    VELMO_DEV: '0',
    WEB_DIR: path.join(dir, 'none'),
    // The round trips measure the server's cost per message, not the per-socket frame budget.
    SOCKET_FRAME_BURST: '1000000',
    SOCKET_FRAME_RATE: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('server did not start')), 20_000);
  child.stdout.on('data', (chunk: Buffer) => {
    const m = /listening on (\S+)/.exec(chunk.toString());
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
});

try {
  const access = await Promise.all(Array.from({ length: CLIENTS * 2 }, (_, i) => tokens.issue(i + 1, 'access')));
  const post = (token: string, route: string, body: unknown) =>
    fetch(url + route, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Feed: each client reads pages 1..5 in turn, signed in as a different user.
  const feedLatencies: number[] = [];
  const feedStart = performance.now();
  await Promise.all(
    access.slice(0, CLIENTS).map(async (token, c) => {
      for (let i = 0; i < FEED_REQUESTS_PER_CLIENT; i++) {
        const started = performance.now();
        const res = await fetch(`${url}/api/v1/content/feed/?page=${1 + ((i + c) % 5)}`, { headers: { authorization: `Bearer ${token}` } });
        const body = (await res.json()) as { data: { results: unknown[] } };
        if (res.status !== 200 || body.data.results.length !== 10) throw new Error(`feed answered ${res.status}`);
        feedLatencies.push(performance.now() - started);
      }
    }),
  );
  const feedSeconds = (performance.now() - feedStart) / 1000;

  // Chat: 50 pairs; each sender waits for its message to arrive on the other party's socket.
  const pairs = [];
  for (let p = 0; p < CLIENTS; p++) {
    const a = access[p];
    const b = access[CLIENTS + p];
    const sent = (await (await post(a, '/api/v1/chat/send_message/', { receiver_id: CLIENTS + p + 1, content: 'start' })).json()) as {
      data: { chat: string };
    };
    const open = (token: string) => SocketProbe.open(`${url.replace('http', 'ws')}/ws/chat/${sent.data.chat}/?token=${encodeURIComponent(token)}`);
    const receiver = await open(b);
    // Joined once the token is checked, which the pong tells.
    receiver.send({ type: 'ping' });
    await receiver.next((f) => f.type === 'pong');
    pairs.push({ sender: await open(a), receiver });
  }
  const chatLatencies: number[] = [];
  const chatStart = performance.now();
  await Promise.all(
    pairs.map(async ({ sender, receiver }, p) => {
      for (let i = 0; i < MESSAGES_PER_PAIR; i++) {
        const text = `m ${p} ${i}`;
        const started = performance.now();
        const arrived = receiver.next((f) => f.type === 'message' && f.message.content === text, 10_000);
        sender.send({ type: 'message', content: text });
        await arrived;
        chatLatencies.push(performance.now() - started);
        sender.frames.length = 0;
      }
    }),
  );
  const chatSeconds = (performance.now() - chatStart) / 1000;
  pairs.forEach(({ sender, receiver }) => {
    sender.close();
    receiver.close();
  });

  console.log(`${CLIENTS} concurrent clients on loopback, server in its own process, node ${process.version}, ${os.cpus().length} cores`);
  console.log(summary('feed page (10 contents)', feedLatencies, feedSeconds));
  console.log(summary('chat message round trip', chatLatencies, chatSeconds));
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
