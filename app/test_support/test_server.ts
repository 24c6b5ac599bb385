// A scripted HTTP server on the loopback address for client tests: records every request
// (with its multipart parts) and answers the replies queued for it, in order.
import http, { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Every value of every key, in order. */
  query: Record<string, string[]>;
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
  parts(): FormPart[];
}

/** An answer: a status with a JSON body (or raw text), or a handler of its own. */
export type Reply =
  | { status: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | ((req: RecordedRequest, res: ServerResponse) => void);

/** An answer of a route table: a status with a JSON body (or raw text), or "drop" to close the connection unanswered. */
export type RouteAnswer = { status: number; body?: unknown; raw?: string } | 'drop';

/** Routes keyed "METHOD /path". */
export type RouteTable = Record<string, (req: RecordedRequest) => RouteAnswer>;

/** A reply that looks every request up in the table `current()` gives at that moment; unknown routes get 404. */
export function routedReply(current: () => RouteTable): Reply {
  return (req, res) => {
    const route = current()[`${req.method} ${req.path}`];
    const reply: RouteAnswer = route ? route(req) : { status: 404, body: { data: { detail: 'not found' } } };
    if (reply === 'drop') {
      res.socket?.destroy();
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
  };
}

export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error(`not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    const chunk = body.subarray(afterDelimiter + 2, next - 2); // drop CRLF after the delimiter and before the next
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headerEnd).toString();
    const data = chunk.subarray(headerEnd + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data,
    });
    start = next;
  }
  return parts;
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const query: Record<string, string[]> = {};
  for (const [key, value] of url.searchParams) (query[key] ??= []).push(value);
  const text = body.toString('utf8');
  return {
    method: req.method ?? '',
    path: url.pathname,
    query,
    rawQuery: url.search.replace(/^\?/, ''),
    headers: req.headers,
    body,
    text,
    json: () => JSON.parse(text),
    parts: () => parseMultipart(body, req.headers['content-type']),
  };
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Reply[] = [];
  private fallback: Reply = { status: 599, body: { data: { detail: 'nothing scripted' } } };
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    // Idle connections stay open: closing one after the default 5 s races a client that reuses it
    // just then (a slow test's next request fails with "socket hang up"). `close` ends them.
    server.keepAliveTimeout = 0;
    const instance = new TestServer(server);
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    server.on('request', (req, res) => instance.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Queues answers for the next requests. */
  reply(...replies: Reply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** The answer once the queue is empty. */
  otherwise(reply: Reply): this {
    this.fallback = reply;
    return this;
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request received');
    return last;
  }

  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.fallback = { status: 599, body: { data: { detail: 'nothing scripted' } } };
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks));
      this.requests.push(recorded);
      const reply = this.queue.shift() ?? this.fallback;
      if (typeof reply === 'function') {
        reply(recorded, res);
        return;
      }
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(text);
    });
  }
}
