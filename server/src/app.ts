/**
 * The Velmo reference backend in one process: the REST API under /api/v1/, the chat and notification
 * sockets under /ws/, uploaded media under /media/, the IP-geolocation stand-in at /json/, the
 * development outbox at /dev/outbox (dev only) and the built web client at /.
 *
 * Entry point for tests and tools:
 *
 *   import { buildServer } from '<repo>/server/src/app.ts';
 *   const server = await buildServer({ dataDir: tmpDir, dev: true });   // 127.0.0.1, free port
 *   // server.url is e.g. "http://127.0.0.1:43121"; REST at `${server.url}/api/v1/...`
 *   await server.close();
 *
 * Options left out take the defaults of settingsFromEnv() where one exists (see settings.ts), except
 * host (127.0.0.1) and port (0, a free port), which suit tests. `startServer()` starts it from the
 * environment instead.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import { isUniqueViolation, openDatabase, type Db } from './db/database.ts';
import { ReadPool } from './db/read_pool.ts';
import { loadSecret, TokenService, defaultLifetimes, type TokenLifetimes } from './auth/tokens.ts';
import { RefreshTokens, defaultRefreshSettings, type RefreshSettings } from './auth/refresh_tokens.ts';
import { OtpService, defaultOtpLimits, type OtpLimits } from './auth/otp.ts';
import { createCodeSender, Outbox } from './auth/mailer.ts';
import { Hub, SOCKETS_PER_USER } from './realtime/hub.ts';
import { RedisFanout } from './realtime/fanout.ts';
import type { RedisLink } from './scale/redis_link.ts';
import { sharedRateStore } from './scale/rate_store.ts';
import { FolderStore, S3Store, s3SettingsOf, type MediaStore, type S3Settings } from './media/store.ts';
import { ApiError, uncleanText, uncleanTextError } from './http/envelope.ts';
import { serveWebClient } from './http/web_delivery.ts';
import { ajvOptions, validationRefusal } from './http/request_schemas.ts';
import { localizeAnswer, requestLanguage } from './http/texts.ts';
import { IMAGE_LIMIT_BYTES, decodes } from './media/images.ts';
import { backfillOnStart } from './media/backfill.ts';
import { settingsFromEnv } from './settings.ts';
import { logAnswer, logRequests, loggerOptions, proxyTrust, requestIdFrom } from './ops/logger.ts';
import type { LogLevel } from './ops/setting_checks.ts';
import { healthRoutes } from './ops/health.ts';
import type { MetricsSettings } from './ops/metrics.ts';
import type { PostgresDatabase } from './db/postgres_database.ts';
import { WebhookSmsSender } from './auth/sms_webhook.ts';
import { securityHeaders } from './http/security_headers.ts';
import type { Ctx } from './context.ts';
import type { AuthRateLimit } from './routes/users.ts';
import { API_PREFIX, apiRoutes } from './routes/api.ts';
import { localServiceRoutes } from './routes/local_services.ts';
import { appLinkRoutes, type AndroidApp } from './routes/app_links.ts';
import { webPageRoutes } from './routes/web_pages.ts';
import { socketRoutes } from './realtime/sockets.ts';
import { FeedLane } from './routes/feed_lane.ts';

export interface ServerOptions {
  /** Folder of the SQLite file (unless databaseUrl names PostgreSQL), the kept signing secret and uploaded media. */
  dataDir: string;
  /** Development mode: enables GET /dev/outbox. */
  dev?: boolean;
  /** Folder of the built web client (index.html); default <repo>/app/dist. */
  webDir?: string;
  /** Serve the web client's service worker (sw.js); off, the browser finds none and unregisters an old one. */
  serviceWorker?: boolean;
  host?: string;
  port?: number;
  jwtSecret?: string | null;
  smtpUrl?: string | null;
  /** A postgres:// address keeps the data in PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl?: string | null;
  /** Country answered by /json/ and given to new accounts; default "IR". */
  geoCountry?: string;
  mailFrom?: string;
  otpLimits?: Partial<OtpLimits>;
  /** Requests per client (IP) to the sign-in and token paths. */
  authRateLimit?: AuthRateLimit;
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** Refresh token lifetime and the grace for two crossed renewals of one device. */
  refreshTokens?: Partial<RefreshSettings>;
  /** Newest messages a conversation's message list answers; default 500. */
  messageLimit?: number;
  /** Connections of the PostgreSQL pool; default 10 (startServer: DATABASE_POOL, or a share by INSTANCES). */
  databasePool?: number;
  /** Reader threads for the busiest reads on SQLite (the feed), each with its own connection; default 0. */
  readWorkers?: number;
  /** Frames one socket may send: a burst (default 30), then a steady rate per second (default 10). */
  socketFrames?: { burst: number; perSecond: number };
  /** Where the outbox and start-up lines go; default console.log. */
  log?: (line: string) => void;
  /**
   * A redis:// address shared by several instances: socket frames and unread totals fan out to every
   * instance, and the request rate limits are counted once for all. Unset = this process alone.
   */
  redisUrl?: string | null;
  /** Start of Redis key and channel names; default "velmo". */
  redisPrefix?: string;
  /** Proxies whose X-Forwarded-For gives the client's address: a hop count or addresses; default none. */
  trustProxy?: number | string | null;
  /** Folder of uploaded media (shared by instances that mount it); default "media" in dataDir. */
  mediaDir?: string | null;
  /** Uploaded media in a bucket of an S3-compatible store instead of a folder. */
  s3?: S3Settings | null;
  /** Request log level; default "silent" (startServer takes LOG_LEVEL). */
  logLevel?: LogLevel;
  /** Where the JSON log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** GET /metrics behind a token or on a port of its own; default off. */
  metrics?: MetricsSettings | null;
  /** Phone codes to an HTTP webhook; without it they reach only the development outbox. */
  smsWebhook?: { url: string; token: string | null } | null;
  /** How long close() lets running requests finish before it cuts them; default 10 s. */
  shutdownTimeoutMs?: number;
  /** The Android app whose verified links this origin declares; default none. */
  androidApp?: AndroidApp | null;
  /** Uploaded pictures this process decodes at once (a bound on the memory they take); default 2. */
  uploadDecodes?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  /** What the routes share: tools and tests act through it as the routes do. */
  ctx: Ctx;
  /** The reader threads of the busiest reads. */
  reads: ReadPool;
  /** Sockets the server holds, per channel. */
  heldSockets(): { chat: number; notifications: number };
  /** The link to the other instances, when redisUrl is set. */
  redis: RedisLink | null;
  /** The plain feed's short way. */
  feedLane: FeedLane;
  /** The port of /metrics when it has one of its own. */
  metricsPort: number | null;
  /**
   * Stops: no new connections, sockets closed with 1001 (going away), running requests finish (cut
   * after shutdownTimeoutMs), then the database is flushed and closed.
   */
  close(): Promise<void>;
}

/** Fastify's trustProxy for a hop count or a list of proxy addresses; none by default. */
function trustedProxies(value: number | string | null): string | ((address: string, hop: number) => boolean) | false {
  if (value === null) return false;
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return value;
}

const NOT_API = /^\/(api|ws|media|json|dev|healthz|readyz|metrics)(\/|$)/;

/** Close code of sockets ended by a stop: the client reconnects, to another instance if need be. */
const GOING_AWAY = 1001;
const WEB_NOT_BUILT =
  '<!doctype html><title>Velmo</title><p>The web client is not built yet. Run <code>npm start</code> at the repository root.</p>';

export async function buildServer(opts: ServerOptions): Promise<RunningServer> {
  const defaults = settingsFromEnv({});
  const app = Fastify({
    logger: loggerOptions(opts.logLevel ?? 'silent', opts.dev ?? false, opts.logStream),
    genReqId: requestIdFrom(proxyTrust(opts.trustProxy ?? null)),
    // one line per request, written by logRequests
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy: trustedProxies(opts.trustProxy ?? null),
    ajv: ajvOptions,
  });
  const log = opts.log ?? ((line: string) => app.log.info(line));
  const dataDir = path.resolve(opts.dataDir);
  let db: Db;
  try {
    db = await openDatabase({ dataDir, databaseUrl: opts.databaseUrl, poolSize: opts.databasePool });
  } catch (e) {
    await app.close();
    throw e;
  }
  let media: MediaStore | null = null;
  let redis: RedisLink | null = null;
  try {
    media = opts.s3
      ? await S3Store.open(opts.s3)
      : new FolderStore(path.resolve(opts.mediaDir ?? path.join(dataDir, 'media')));
    if (opts.redisUrl) {
      // Libraries of features left off are not loaded.
      const { RedisLink } = await import('./scale/redis_link.ts');
      redis = new RedisLink(opts.redisUrl, `${opts.redisPrefix ?? defaults.redisPrefix}:instances`, log);
      // Started without Redis, the instance serves alone and joins the others once it answers.
      if (!(await redis.waitFor(true, 5_000))) log('[redis] not reachable yet; starting without it');
    }
    return await serve(app, opts, dataDir, db, log, defaults, media, redis);
  } catch (e) {
    await app.close();
    await redis?.close();
    media?.close();
    await db.close();
    throw e;
  }
}

async function serve(
  app: FastifyInstance,
  opts: ServerOptions,
  dataDir: string,
  db: Db,
  log: (line: string) => void,
  defaults: ReturnType<typeof settingsFromEnv>,
  media: MediaStore,
  redis: RedisLink | null,
): Promise<RunningServer> {
  const secret = loadSecret(dataDir, opts.jwtSecret ?? null);
  // One queue per process: the last server started in it sets the bound.
  decodes.limit = opts.uploadDecodes ?? defaults.uploadDecodes;
  const outbox = new Outbox(log, opts.dev ?? false);
  const ctx: Ctx = {
    db,
    tokens: new TokenService(secret, { ...defaultLifetimes, ...opts.tokenLifetimes }),
    refreshTokens: new RefreshTokens(db, {
      ...defaultRefreshSettings,
      ...(opts.tokenLifetimes?.refreshSeconds ? { lifetimeSeconds: opts.tokenLifetimes.refreshSeconds } : {}),
      ...opts.refreshTokens,
    }),
    otp: new OtpService(db, secret, { ...defaultOtpLimits, ...opts.otpLimits }),
    outbox,
    codes: createCodeSender(
      opts.smtpUrl ?? null,
      opts.mailFrom ?? defaults.mailFrom,
      outbox,
      opts.smsWebhook ? new WebhookSmsSender(opts.smsWebhook.url, opts.smsWebhook.token) : null,
      opts.dev ?? false,
    ),
    hub: new Hub(db, log, SOCKETS_PER_USER, redis ? new RedisFanout(redis, log) : null),
    secret,
    dev: opts.dev ?? false,
    geoCountry: (opts.geoCountry ?? defaults.geoCountry).toUpperCase(),
    media,
    messageLimit: opts.messageLimit ?? defaults.messageLimit,
    reads: ReadPool.start(db, opts.readWorkers ?? 0),
    socketFrames: opts.socketFrames ?? { burst: defaults.socketFrameBurst, perSecond: defaults.socketFrameRate },
    log,
  };
  if (!ctx.codes.emailAvailable) log('[mail] e-mail sign-in is off: no SMTP_URL is set and VELMO_DEV is off');

  // Pictures kept before their variants existed: made now when few, else by the one-off command.
  await backfillOnStart(db, media, log).catch((e: Error) => log(`[media] variants not made: ${e.message}`));

  // Socket addresses carry tokens in their query: the request log writes them redacted.
  logRequests(app);
  const metrics =
    opts.metrics?.token || opts.metrics?.port != null
      ? new (await import('./ops/metrics.ts')).Metrics(opsSources(ctx))
      : null;
  metrics?.hook(app);
  let stopping = false;
  // Answers given while stopping end their connection, so that no kept-alive one holds the stop.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new ApiError(400, { non_field_errors: ['The body is not valid JSON.'] }), undefined);
    }
    if (uncleanText(value) !== undefined) return done(uncleanTextError(), undefined);
    done(null, value);
  });
  // Query values reach SQL as parameters; NUL and lone surrogates are refused before any route runs.
  app.addHook('preValidation', (req, _reply, done) => {
    done(
      uncleanText(req.query) !== undefined || uncleanText(req.params) !== undefined ? uncleanTextError() : undefined,
    );
  });

  // The server's own texts in the language the request asks for (English as stored, or Persian).
  app.addHook('preSerialization', async (req, reply, payload) =>
    localizeAnswer(payload, requestLanguage(req), reply.statusCode),
  );

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ data: err.body });
    // A value that broke the route's schema, refused in the readers' words.
    if ('validation' in err && err.validation) {
      const refusal = validationRefusal(err);
      return reply.code(refusal.statusCode).send({ data: refusal.body });
    }
    // A rule that a request sent at the same time already took (a unique key).
    if (isUniqueViolation(err)) {
      return reply
        .code(409)
        .send({ data: { detail: ['This was changed by another request at the same time. Please try again.'] } });
    }
    // The form reader's own refusals of a form without a boundary or with a cut part.
    if ((err.statusCode ?? 500) >= 500 && /multipart|boundary|unexpected end of form/i.test(err.message)) {
      return reply.code(400).send({ data: { non_field_errors: ['The form could not be read.'] } });
    }
    const status = err.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send({ data: { detail: ['Too many requests. Please try again later.'] } });
    if (status === 413) return reply.code(413).send({ data: { detail: ['The request is too large.'] } });
    if (status >= 400 && status < 500) return reply.code(status).send({ data: { detail: [err.message] } });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ data: { detail: ['Server error.'] } });
  });

  const prefix = opts.redisPrefix ?? defaults.redisPrefix;
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { store: sharedRateStore(redis, `${prefix}:rate:`) } : {}),
  });
  securityHeaders(app);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: IMAGE_LIMIT_BYTES, files: 1, fields: 20, parts: 25 } });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await media.serve(app);

  const webDir = path.resolve(opts.webDir ?? defaults.webDir);
  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) await serveWebClient(app, webDir, { serviceWorker: opts.serviceWorker ?? true });

  healthRoutes(app, { db, redis, stopping: () => stopping });
  if (metrics && opts.metrics?.token) metrics.route(app, opts.metrics.token);
  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    ctx,
    authLimit: opts.authRateLimit ?? { max: 60, windowMs: 10 * 60_000 },
  });
  await app.register(localServiceRoutes, { ctx });
  webPageRoutes(app, { ctx, webDir, fallback: WEB_NOT_BUILT });
  appLinkRoutes(app, opts.androidApp ?? null);
  socketRoutes(app, ctx);

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (req.method === 'GET' && !NOT_API.test(pathname)) {
      if (hasWeb) return reply.type('text/html').sendFile('index.html', webDir);
      return reply.type('text/html').send(WEB_NOT_BUILT);
    }
    return reply.code(404).send({ data: { detail: ['Not found.'] } });
  });

  // The plain feed is answered before the framework's request handling; everything else reaches it.
  // Its request lines hold no secret (the address is written redacted): no search for secrets in them.
  const laneLog = app.log.child({}, { redact: [] });
  const lane = new FeedLane({
    ctx,
    requestId: requestIdFrom(proxyTrust(opts.trustProxy ?? null)),
    trustsProxies: (opts.trustProxy ?? null) !== null,
    stopping: () => stopping,
    answered: (line) => {
      logAnswer(laneLog, line);
      metrics?.count(line.method, line.route, line.status, line.ms);
    },
  });
  const [framework] = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!lane.handle(req, res, () => framework(req, res))) framework(req, res);
  });

  await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  let metricsPort: number | null = null;
  // a port that cannot be had fails the start; buildServer closes what was opened
  if (metrics && opts.metrics?.port != null)
    metricsPort = await metrics.listen(opts.metrics.port, opts.metrics.host ?? '127.0.0.1');
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    app,
    db,
    ctx,
    reads: ctx.reads,
    heldSockets: () => ctx.hub.held(),
    redis,
    feedLane: lane,
    metricsPort,
    async close() {
      if (closed) return;
      closed = true;
      stopping = true;
      ctx.hub.closeAll(GOING_AWAY, 'The server is restarting.');
      // sockets still signing in are not in the hub yet
      for (const ws of app.websocketServer.clients) ws.close(GOING_AWAY, 'The server is restarting.');
      const cut = setTimeout(() => {
        app.log.warn('requests still running at the end of the stop were cut');
        for (const ws of app.websocketServer.clients) ws.terminate();
        app.server.closeAllConnections();
      }, opts.shutdownTimeoutMs ?? defaults.shutdownTimeoutMs);
      await app.close();
      clearTimeout(cut);
      await metrics?.close();
      await redis?.close();
      media.close();
      await ctx.reads.close();
      await db.close();
    },
  };
}

/** What /metrics reads of a running server. */
function opsSources(ctx: Ctx) {
  return {
    sockets: () => ctx.hub.held(),
    pool: () => {
      const pg = ctx.db as Partial<PostgresDatabase>;
      // SQLite: the one connection and the reader threads' own
      return pg.poolStats ? pg.poolStats() : { total: 1 + ctx.reads.started };
    },
  };
}

/** Starts the server from the environment settings (HOST, PORT, DATA_DIR, …). */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<RunningServer> {
  const s = settingsFromEnv(env);
  return buildServer({
    dataDir: s.dataDir,
    dev: s.dev,
    webDir: s.webDir,
    serviceWorker: s.serviceWorker,
    host: s.host,
    port: s.port,
    jwtSecret: s.jwtSecret,
    smtpUrl: s.smtpUrl,
    databaseUrl: s.databaseUrl,
    geoCountry: s.geoCountry,
    mailFrom: s.mailFrom,
    messageLimit: s.messageLimit,
    readWorkers: s.readWorkers,
    databasePool: s.databasePool,
    socketFrames: { burst: s.socketFrameBurst, perSecond: s.socketFrameRate },
    redisUrl: s.redisUrl,
    redisPrefix: s.redisPrefix,
    trustProxy: s.trustProxy,
    mediaDir: s.mediaDir,
    logLevel: s.logLevel,
    metrics: { token: s.metricsToken, port: s.metricsPort, host: s.metricsHost },
    smsWebhook: s.smsWebhookUrl ? { url: s.smsWebhookUrl, token: s.smsWebhookToken } : null,
    shutdownTimeoutMs: s.shutdownTimeoutMs,
    androidApp: s.androidApp,
    uploadDecodes: s.uploadDecodes,
    s3: s3SettingsOf(s),
  });
}
