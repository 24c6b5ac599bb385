// GET /metrics in the Prometheus text format: requests per route, open sockets, database pool, the process.
import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';

export interface MetricsSettings {
  /** Bearer token that opens /metrics on the public port; null = not served there. */
  token: string | null;
  /** A port of its own for /metrics (0 = a free one); null = none. */
  port: number | null;
  host?: string;
}

export interface MetricSources {
  sockets: () => { chat: number; notifications: number };
  /** Database connections by state. */
  pool: () => Record<string, number>;
}

function sameToken(sent: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(sent).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** One registry per server, so that servers in one process count apart. */
export class Metrics {
  readonly registry = new client.Registry();
  private listener: http.Server | null = null;
  private readonly requests: client.Counter<'method' | 'route' | 'status'>;
  private readonly durations: client.Histogram<'method' | 'route'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    client.collectDefaultMetrics({ register: this.registry });
    this.requests = new client.Counter({
      name: 'velmo_http_requests_total',
      help: 'HTTP requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new client.Histogram({
      name: 'velmo_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    new client.Gauge({
      name: 'velmo_sockets_open',
      help: 'WebSocket connections held, by channel',
      labelNames: ['channel'],
      registers,
      collect() {
        const held = sources.sockets();
        this.set({ channel: 'chat' }, held.chat);
        this.set({ channel: 'notifications' }, held.notifications);
      },
    });
    new client.Gauge({
      name: 'velmo_db_pool_connections',
      help: 'Database connections, by state',
      labelNames: ['state'],
      registers,
      collect() {
        for (const [state, n] of Object.entries(sources.pool())) this.set({ state }, n);
      },
    });
  }

  /** Counts every answered request; routes unknown to the server count as one. */
  hook(app: FastifyInstance): void {
    app.addHook('onResponse', async (req, reply) => {
      this.count(req.method, req.routeOptions.url ?? '(none)', reply.statusCode, reply.elapsedTime);
    });
  }

  /** One answered request; `ms` its time. */
  count(method: string, route: string, status: number, ms: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.durations.observe({ method, route }, ms / 1000);
  }

  /** GET /metrics on the public port, for a bearer of the token. */
  route(app: FastifyInstance, token: string): void {
    app.get('/metrics', async (req, reply) => {
      const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
      if (!m || !sameToken(m[1], token)) return reply.code(404).send({ data: { detail: ['Not found.'] } });
      return reply.type(this.registry.contentType).send(await this.registry.metrics());
    });
  }

  /** /metrics on a port of its own; resolves with the port. */
  async listen(port: number, host: string): Promise<number> {
    const server = http.createServer((req, res) => {
      if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
        res.writeHead(404).end();
        return;
      }
      this.registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    this.listener = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  async close(): Promise<void> {
    const server = this.listener;
    this.listener = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
