// A load-generating worker of the benchmark: its share of the clients, each on its own kept-alive
// connection or pair of sockets. Sets up, says "ready", runs on "go" and posts the latencies (ms).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { LightHttp } from './bench_http.ts';

export interface FeedJob {
  kind: 'feed';
  url: string;
  /** One signed-in client per token; client numbers start at `first`. */
  tokens: string[];
  first: number;
  /**
   * Per client, not per worker: 20 tokens with 50 requests give 1000 latencies.
   */
  requests: number;
}

export interface ChatJob {
  kind: 'chat';
  url: string;
  /**
   * `sender` and `receiver` are the two clients' tokens; `receiverId` goes into the request that
   * opens their chat.
   */
  pairs: { sender: string; receiver: string; receiverId: number }[];
  /**
   * Numbers the pairs from here, which keeps message texts distinct between workers given separate
   * ranges.
   */
  first: number;
  messages: number;
}

/** Feed pages at a fixed rate whatever the answers' pace; a latency counts from the intended send time. */
export interface OpenJob {
  kind: 'open';
  url: string;
  tokens: string[];
  /**
   * Shifts the page of each request number, not of each client as in a feed job.
   */
  first: number;
  /** Requests per second of this worker. */
  rate: number;
  seconds: number;
}

export type Job = FeedJob | ChatJob | OpenJob;

/**
 * Holds a single waiter, so a second `arrival` before the first has resolved would replace it.
 * Callers therefore take one message at a time per socket.
 */
class Socket {
  private waiting: { text: string; resolve: () => void } | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const w = this.waiting;
      // Frames that come while nobody waits are dropped, among them the pong, which `once` picks
      // up with its own listener.
      if (!w) return;
      const frame = JSON.parse(String(data)) as { type?: string; message?: { content?: string } };
      if (frame.type === 'message' && frame.message?.content === w.text) {
        this.waiting = null;
        w.resolve();
      }
    });
  }

  static open(url: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      ws.once('open', () => resolve(new Socket(ws)));
      ws.once('error', reject);
    });
  }

  /** Resolves when a frame of the given type arrives (used once, for the pong after joining). */
  once(type: string): Promise<void> {
    return new Promise((resolve) => {
      const on = (data: WebSocket.RawData) => {
        if ((JSON.parse(String(data)) as { type?: string }).type !== type) return;
        this.ws.off('message', on);
        resolve();
      };
      this.ws.on('message', on);
    });
  }

  /**
   * The waiter is in place when this returns, so call it before sending; otherwise a quick frame
   * could be dropped and the wait would end in the timeout.
   */
  arrival(text: string, timeoutMs = 10_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`message "${text}" did not arrive`)), timeoutMs);
      this.waiting = {
        text,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
  }
}

async function feed(job: FeedJob, go: Promise<void>): Promise<number[]> {
  // Connected before "ready", so that connection setup stays out of the latencies.
  const clients = await Promise.all(job.tokens.map(() => LightHttp.connect(job.url)));
  parentPort!.postMessage({ type: 'ready' });
  await go;
  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (http, i) => {
      const c = job.first + i;
      const headers = { authorization: `Bearer ${job.tokens[i]}` };
      // Closed loop: a client sends its next request after the last answer. Client 7 asks for
      // pages 3, 4, 5, 1, 2 and then 3 again.
      for (let r = 0; r < job.requests; r++) {
        const started = performance.now();
        const res = await http.request('GET', `/api/v1/content/feed/?page=${1 + ((r + c) % 5)}`, headers);
        // Taken before the body is parsed below, which would otherwise count as the server's time.
        latencies.push(performance.now() - started);
        // Read whole once per client: parsing every page would weigh on the clients, not the server.
        if (
          res.status !== 200 ||
          (r === 0 && (JSON.parse(res.body) as { data: { results: unknown[] } }).data.results.length !== 10)
        ) {
          throw new Error(`feed answered ${res.status}`);
        }
      }
    }),
  );
  clients.forEach((c) => c.close());
  return latencies;
}

const feedPath = (n: number) => `/api/v1/content/feed/?page=${1 + (n % 5)}`;

async function open(job: OpenJob, go: Promise<void>): Promise<number[]> {
  const clients = await Promise.all(job.tokens.map(() => LightHttp.connect(job.url)));
  parentPort!.postMessage({ type: 'ready' });
  await go;
  const total = Math.round(job.rate * job.seconds);
  // Milliseconds between intended sends: a rate of 50 over 10 seconds makes 500 requests, 20 ms
  // apart.
  const gap = 1000 / job.rate;
  const latencies: number[] = [];
  // Indexes of idle connections, each carrying one request at a time. An index is taken out in
  // `fire` and put back once its answer has come.
  const free = clients.map((_, i) => i);
  // Requests whose time came while every connection was busy: sent as soon as one is free.
  const late: { n: number; intended: number }[] = [];
  const t0 = performance.now();
  let sent = 0;
  await new Promise<void>((resolve, reject) => {
    // Needs a free connection: `due` checks for one, and the answer handler puts its own back
    // before calling again.
    const fire = (n: number, intended: number) => {
      const i = free.pop()!;
      const headers = { authorization: `Bearer ${job.tokens[i]}` };
      clients[i].request('GET', feedPath(n + job.first), headers).then((res) => {
        // Counts the wait for a connection too: due at 100, sent at 130 and answered at 150 gives
        // 50 ms, not 20.
        latencies.push(performance.now() - intended);
        if (res.status !== 200) return reject(new Error(`feed answered ${res.status}`));
        free.push(i);
        // Oldest first, so overdue requests go out in the order they were due.
        const next = late.shift();
        if (next) fire(next.n, next.intended);
        if (latencies.length === total) resolve();
      }, reject);
    };
    const due = () => {
      const now = performance.now();
      // Timers may fire late, so every request due by now is handled in one pass, each keeping its
      // own intended time.
      for (; sent < total && t0 + sent * gap <= now; sent++) {
        const intended = t0 + sent * gap;
        if (free.length > 0) fire(sent, intended);
        else late.push({ n: sent, intended });
      }
      // Reckoned from `t0` rather than from this call, so timer delays don't add up and lower the
      // rate.
      if (sent < total) setTimeout(due, Math.max(0, t0 + sent * gap - performance.now()));
    };
    due();
  });
  clients.forEach((c) => c.close());
  return latencies;
}

async function chat(job: ChatJob, go: Promise<void>): Promise<number[]> {
  // Also turns https into wss, as only the leading "http" is replaced.
  const ws = job.url.replace(/^http/, 'ws');
  const pairs = await Promise.all(
    job.pairs.map(async (p) => {
      const http = await LightHttp.connect(job.url);
      // The first message yields the chat's id, which the socket address needs.
      const res = await http.request(
        'POST',
        '/api/v1/chat/send_message/',
        { authorization: `Bearer ${p.sender}`, 'content-type': 'application/json' },
        JSON.stringify({ receiver_id: p.receiverId, content: 'start' }),
      );
      http.close();
      if (res.status !== 201) throw new Error(`send_message answered ${res.status}`);
      const chatId = (JSON.parse(res.body) as { data: { chat: string } }).data.chat;
      const open = (token: string) => Socket.open(`${ws}/ws/chat/${chatId}/?token=${encodeURIComponent(token)}`);
      const receiver = await open(p.receiver);
      // Joined once the token is checked, which the pong tells.
      const pong = receiver.once('pong');
      receiver.ws.send(JSON.stringify({ type: 'ping' }));
      await pong;
      return { sender: await open(p.sender), receiver };
    }),
  );
  parentPort!.postMessage({ type: 'ready' });
  await go;
  const latencies: number[] = [];
  await Promise.all(
    pairs.map(async ({ sender, receiver }, i) => {
      for (let m = 0; m < job.messages; m++) {
        // Unique per pair and round, for example "m 3 0", so the receiver can tell this message
        // from any other in the chat.
        const text = `m ${job.first + i} ${m}`;
        const started = performance.now();
        // Registered before the send. Both sockets live in this thread, so one clock measures the
        // whole way from sender to receiver.
        const arrived = receiver.arrival(text);
        sender.ws.send(JSON.stringify({ type: 'message', content: text }));
        await arrived;
        latencies.push(performance.now() - started);
      }
    }),
  );
  pairs.forEach(({ sender, receiver }) => {
    sender.ws.close();
    receiver.ws.close();
  });
  return latencies;
}

// On the main thread `parentPort` is null, so importing the job types from there starts nothing.
if (parentPort) {
  const job = workerData as Job;
  let start!: () => void;
  // The executor runs at once, so `start` is set before any "go" can be handled.
  const go = new Promise<void>((r) => (start = r));
  let loop0 = performance.eventLoopUtilization();
  parentPort.on('message', (m: { type?: string }) => {
    if (m?.type !== 'go') return;
    // Measured afresh from "go", so that connecting and joining don't count towards `busy`.
    loop0 = performance.eventLoopUtilization();
    start();
  });
  (job.kind === 'feed' ? feed(job, go) : job.kind === 'open' ? open(job, go) : chat(job, go)).then(
    // How busy this thread's loop was: near 1, the client and not the server set the pace.
    (latencies) =>
      parentPort!.postMessage({ type: 'done', latencies, busy: performance.eventLoopUtilization(loop0).utilization }),
    (e: Error) => parentPort!.postMessage({ type: 'error', message: e.message }),
  );
}
