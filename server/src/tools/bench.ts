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
import type BetterSqlite3 from 'better-sqlite3';
import { nowIso, openDatabase } from '../db/database.ts';
import { SqliteDatabase } from '../db/sqlite_database.ts';
import { SocketProbe } from '../test_support.ts';

const USERS = 1_000;
const CONTENTS = 20_000;
const CLIENTS = 50;
const FEED_REQUESTS_PER_CLIENT = 100;
const MESSAGES_PER_PAIR = 100;

function fill(db: BetterSqlite3.Database): void {
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (email, user_name, country, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= USERS; i++) user.run(`bench${i}@bench.velmo`, `bench_${i}`, 'IR', nowIso());
    const conn = db.prepare(
      `INSERT INTO connections (first_user, second_user, level, second_level, status, pair_low, pair_high, created_at)
       VALUES (?, ?, ?, ?, 'accepted', ?, ?, ?)`,
    );
    const tie = db.prepare('INSERT INTO ties (owner_id, other_id, level, connection_id) VALUES (?, ?, ?, ?)');
    for (let a = 1; a <= USERS; a++) {
      for (let k = 1; k <= 5; k++) {
        const b = ((a + k * 37 - 1) % USERS) + 1;
        if (b === a || db.prepare('SELECT 1 FROM connections WHERE pair_low = ? AND pair_high = ?').get(Math.min(a, b), Math.max(a, b))) continue;
        const la = 1 + ((a + k) % 3);
        const lb = 1 + ((a * k) % 3);
        const c = Number(conn.run(a, b, la, lb, Math.min(a, b), Math.max(a, b), nowIso()).lastInsertRowid);
        tie.run(a, b, la, c);
        tie.run(b, a, lb, c);
      }
    }
    const content = db.prepare(
      `INSERT INTO contents (user_id, type, circle, category_id, description, start_date, due_date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const categories = (db.prepare('SELECT id FROM categories WHERE parent_id IS NULL').all() as { id: number }[]).map((c) => c.id);
    for (let i = 0; i < CONTENTS; i++) {
      const now = nowIso();
      const circle = i % 5 < 2 ? 4 : 1 + (i % 3);
      content.run(1 + (i % USERS), i % 2 ? 'offer' : 'request', circle, categories[i % categories.length], `Bench content ${i}`, null, null, now, now);
    }
  })();
}

function summary(name: string, latencies: number[], seconds: number): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${name.padEnd(26)} ${String(sorted.length).padStart(6)} ops  ${(sorted.length / seconds).toFixed(0).padStart(6)} /s  p50 ${at(0.5).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms`;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'));
const db = await openDatabase({ dataDir: dir });
if (!(db instanceof SqliteDatabase)) throw new Error('the benchmark fills a SQLite file');
const t0 = performance.now();
fill(db.handle);
await db.close();
console.log(`filled ${USERS} users and ${CONTENTS} contents in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
const tokens = new TokenService(loadSecret(dir, null));

const serve = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'serve.ts');
const child = spawn(process.execPath, ['--import', 'tsx', serve], {
  env: { ...process.env, DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0', VELMO_DEV: '0', WEB_DIR: path.join(dir, 'none') },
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
  fs.rmSync(dir, { recursive: true, force: true });
}
