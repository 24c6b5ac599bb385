// The benchmark's reference: a bare server on the same SQLite file (plain node:http, ws and prepared
// statements, no framework, no token check) answering the feed pages the server answers, byte for byte,
// and chat with one insert per message. Forked like bench_server.ts (settings from the environment,
// "ready", "cpu" and "stop" over IPC); FLOOR_PROCESSES=n runs n such processes on one port.
import cluster from 'node:cluster';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { answerClusterCpu } from './cluster_cpu.ts';
import { openDatabase } from '../src/db/database.ts';
import { SqliteDatabase } from '../src/db/sqlite_database.ts';
import { readJobs } from '../src/db/read_jobs.ts';
import { nextAddress, PAGE_SIZE } from '../src/http/envelope.ts';

type Message = { type?: string; url?: string; usage?: NodeJS.CpuUsage };

const dataDir = process.env.DATA_DIR;
if (!dataDir || !process.send) throw new Error('usage: forked with DATA_DIR set');
const processes = Number(process.env.FLOOR_PROCESSES ?? '1');

/** The user a token names, read without any check: the floor pays nothing for signing in. */
function subjectOf(token: string | null | undefined): number | null {
  // A token has three parts joined by dots; the second is the payload, JSON in base64url.
  const body = token?.split('.')[1];
  if (!body) return null;
  try {
    const sub = (JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { sub?: unknown }).sub;
    // Only a string of digits counts: "42" gives 42, while the number 42 or "4a" gives null.
    return typeof sub === 'string' && /^\d+$/.test(sub) ? Number(sub) : null;
  } catch {
    return null;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The start of a feed answer. The page's results arrive as JSON bytes and are joined between this
 * and the "next" field, so they are not parsed or serialised again here.
 */
const OPEN = Buffer.from('{"data":{"results":');

async function serve(): Promise<http.Server> {
  const file = path.join(dataDir!, 'velmo.sqlite3');
  const reader = SqliteDatabase.openReader(file);
  const writer = new BetterSqlite3(file);
  // SQLite lets one connection write at a time. A writer that finds the file locked by another
  // process waits up to 5 seconds instead of failing at once.
  writer.pragma('busy_timeout = 5000');
  // This and the statements below are prepared once per process and reused by each request, so no
  // SQL is compiled while serving.
  const conversationOf = writer.prepare('SELECT id FROM conversations WHERE user_low = ? AND user_high = ?');
  const newConversation = writer.prepare(
    'INSERT INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?) RETURNING id',
  );
  const newMessage = writer.prepare(
    'INSERT INTO messages (conversation_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const pairOf = writer.prepare('SELECT user_low, user_high FROM conversations WHERE id = ?');
  // Open chat sockets by conversation id, held in this process's memory.
  const sockets = new Map<number, Set<{ ws: WebSocket; userId: number }>>();

  const answer = (res: http.ServerResponse, status: number, body: Buffer) => {
    res.writeHead(status, { 'content-type': JSON_TYPE, 'content-length': body.length });
    res.end(body);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (req.method === 'GET' && url.startsWith('/api/v1/content/feed/')) {
      // A missing page counts as 1. Page 3 starts at offset 2 × PAGE_SIZE.
      const page = Number(new URLSearchParams(url.split('?')[1] ?? '').get('page') ?? '1');
      const viewerId = subjectOf(token);
      reader
        .read((tx) =>
          readJobs.feedPage(tx, {
            viewerId,
            type: null,
            category: null,
            from: null,
            to: null,
            offset: (page - 1) * PAGE_SIZE,
          }),
        )
        .then((p) => {
          const next = p.more ? nextAddress('http', req.headers.host ?? '', url, page + 1) : null;
          answer(res, 200, Buffer.concat([OPEN, p.results, Buffer.from(`,"next":${JSON.stringify(next)}}}`)]));
        })
        .catch(() => answer(res, 500, Buffer.from('{}')));
      return;
    }
    if (req.method === 'POST' && url === '/api/v1/chat/send_message/') {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (text += c));
      req.on('end', () => {
        const me = subjectOf(token)!;
        const { receiver_id: other, content } = JSON.parse(text) as { receiver_id: number; content: string };
        // The pair is stored with the lower id first, so users 7 and 3 find the same row (3, 7)
        // whichever of them writes.
        const [low, high] = me < other ? [me, other] : [other, me];
        const now = new Date().toISOString();
        // The lookup and the inserts are synchronous, so no other request of this process can come
        // between them and create the same conversation.
        const found = conversationOf.get(low, high) as { id: number } | undefined;
        const id = found?.id ?? (newConversation.get(low, high, now) as { id: number }).id;
        newMessage.run(id, me, other, content, now);
        answer(res, 201, Buffer.from(JSON.stringify({ data: { chat: String(id) } })));
      });
      return;
    }
    answer(res, 404, Buffer.from('{"data":{"detail":["Not found."]}}'));
  });

  // With noServer the library does not listen by itself: the upgrade handler below checks the
  // address and then hands the socket over. Compression is off, so frames cost no CPU for deflate.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => {
    const m = /^\/ws\/chat\/(\d+)\/\?token=([^&]+)/.exec(req.url ?? '');
    const userId = m ? subjectOf(decodeURIComponent(m[2])) : null;
    // A refused upgrade is simply cut off, with no HTTP answer.
    if (!m || userId === null) return socket.destroy();
    const chatId = Number(m[1]);
    const pair = pairOf.get(chatId) as { user_low: number; user_high: number } | undefined;
    if (!pair) return socket.destroy();
    // The other member of the pair: in (3, 7), user 3 writes to 7 and user 7 to 3.
    const receiverId = pair.user_low === userId ? pair.user_high : pair.user_low;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const me = { ws, userId };
      let held = sockets.get(chatId);
      // The set stays in the map after its last socket closes, so the handlers that hold it and
      // sockets that join later share the same one.
      if (!held) sockets.set(chatId, (held = new Set()));
      held.add(me);
      ws.on('close', () => held.delete(me));
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type?: string; content?: string };
        if (frame.type === 'ping') return ws.send('{"type":"pong"}');
        if (frame.type !== 'message' || typeof frame.content !== 'string') return;
        const createdAt = new Date().toISOString();
        // Stored before it is sent on, because the outgoing frame carries the id that the insert
        // returns.
        const row = newMessage.get(chatId, userId, receiverId, frame.content, createdAt) as { id: number };
        const out = JSON.stringify({
          type: 'message',
          message: { id: row.id, sender: userId, content: frame.content, created_at: createdAt },
        });
        // Serialised once for all sockets of the conversation; the sender's own is among them and
        // gets its message back with the id.
        for (const s of held) s.ws.send(out);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', resolve));
  return server;
}

/**
 * address() returns an object only for a listening TCP server; the type also allows a string or
 * null, hence the check.
 */
const urlOf = (server: http.Server) => {
  const a = server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
};

// Forked workers run this same script from the top and take the last branch. The primary lays the
// schema before it forks, so workers find the tables when they prepare their statements.
if (cluster.isPrimary) {
  // The schema the server lays, once, before any process serves.
  await (await openDatabase({ dataDir })).close();
  if (processes <= 1) {
    const server = await serve();
    process.on('message', (m: Message) => {
      if (m?.type === 'cpu')
        process.send!({ type: 'cpu', usage: process.cpuUsage(), loop: performance.eventLoopUtilization().active });
      if (m?.type === 'stop') {
        // close() calls back only when connections have ended, so the kept-alive ones are cut
        // first; otherwise the exit would wait for them.
        server.closeAllConnections();
        server.close(() => process.exit(0));
      }
    });
    process.send({ type: 'ready', url: urlOf(server) });
  } else {
    const workers = Array.from({ length: processes }, () => cluster.fork());
    // The first message of a worker is its "ready", so once is enough; its later "cpu" answers are
    // read by answerClusterCpu.
    const urls = await Promise.all(
      workers.map((w) => new Promise<string>((resolve) => w.once('message', (m: Message) => resolve(m.url!)))),
    );
    process.on('message', (m: Message) => {
      if (m?.type === 'cpu') void answerClusterCpu(workers);
      if (m?.type === 'stop') {
        for (const w of workers) w.kill();
        process.exit(0);
      }
    });
    // In a cluster, workers that listen on port 0 are all given the same port, so the first
    // address stands for all of them.
    process.send({ type: 'ready', url: urls[0] });
  }
} else {
  const server = await serve();
  // In a worker, process.send reaches the primary, which adds the figures up. "stop" is not
  // handled here because the primary kills its workers.
  process.on('message', (m: Message) => {
    if (m?.type === 'cpu') process.send!({ type: 'cpu', usage: process.cpuUsage() });
  });
  process.send!({ type: 'ready', url: urlOf(server) });
}
