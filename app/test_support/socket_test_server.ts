// Test support: a loopback HTTP + WebSocket server standing in for the backend's socket side,
// and a wait that polls between real I/O turns (it works under fake timers too).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { webSocketFactory, type SocketFactory, type WebSocketConstructor } from '../src/platform/web_socket';
import { until } from './wait';

export { until };

/** A few event-loop turns: lets in-flight loopback traffic land before a negative check. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export class ServerConnection {
  readonly frames: unknown[] = [];
  closeCode: number | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly path: string,
    readonly token: string | null,
  ) {
    socket.on('message', (data, isBinary) => {
      const text = data.toString();
      this.frames.push(isBinary ? data : JSON.parse(text));
    });
    socket.on('close', (code) => {
      this.closeCode = code;
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** Objects go as JSON text; strings as they are; buffers as binary frames. */
  send(frame: unknown): void {
    if (Buffer.isBuffer(frame)) this.socket.send(frame, { binary: true });
    else this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  frame(index: number): Promise<unknown> {
    return until(() => (this.frames.length > index ? { value: this.frames[index] } : undefined), `frame ${index}`).then(
      (found) => found.value,
    );
  }

  closed(): Promise<number> {
    return until(() => this.closeCode ?? undefined, 'the connection to close');
  }

  /** The server ends the connection without a closing handshake. */
  terminate(): void {
    this.socket.terminate();
  }
}

export interface RefreshRequest {
  body: unknown;
  authorization: string | undefined;
}

export class SocketTestServer {
  readonly connections: ServerConnection[] = [];
  readonly refreshRequests: RefreshRequest[] = [];
  /** Answer of the token refresh path. */
  refreshAnswer: { status: number; body: unknown } = { status: 401, body: { detail: 'refused' } };
  /** While set, refresh answers wait for it to resolve. */
  refreshGate: Promise<void> | null = null;
  /** Handshakes refused with 401 while positive (counts down). */
  refuseHandshakes = 0;
  upgrades = 0;

  private constructor(
    private readonly http: Server,
    private readonly wss: WebSocketServer,
  ) {}

  static async start(): Promise<SocketTestServer> {
    const http = createServer();
    const wss = new WebSocketServer({ noServer: true });
    const server = new SocketTestServer(http, wss);
    http.on('request', (req, res) => void server.onRequest(req, res));
    http.on('upgrade', (req, socket, head) => {
      server.upgrades++;
      if (server.refuseHandshakes > 0) {
        server.refuseHandshakes--;
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        server.connections.push(new ServerConnection(ws, url.pathname, url.searchParams.get('token')));
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get apiBaseUrl(): string {
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  connection(index: number): Promise<ServerConnection> {
    return until(() => this.connections[index], `connection ${index}`);
  }

  get openConnections(): ServerConnection[] {
    return this.connections.filter((c) => c.isOpen);
  }

  private async onRequest(req: IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    if (req.method !== 'POST' || req.url !== '/api/v1/users/token/refresh/') {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"data":{"detail":"not found"}}');
      return;
    }
    this.refreshRequests.push({ body: JSON.parse(text), authorization: req.headers.authorization });
    if (this.refreshGate) await this.refreshGate;
    res.writeHead(this.refreshAnswer.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(this.refreshAnswer.body));
  }

  async stop(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/** Records every channel the service opens (address and fake-clock time), over the real `ws` client. */
export function recordingFactory(): { factory: SocketFactory; opened: { url: string; at: number }[] } {
  // The ws client speaks the same API; its constructor overloads hide the one-argument form.
  const inner = webSocketFactory(WebSocket as unknown as WebSocketConstructor);
  const opened: { url: string; at: number }[] = [];
  return {
    opened,
    factory: (url, handlers) => {
      opened.push({ url, at: Date.now() });
      return inner(url, handlers);
    },
  };
}
