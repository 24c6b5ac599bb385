// The server's settings from the environment, each with a working default.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkedDatabaseUrl,
  checkedHttpUrl,
  checkedLogLevel,
  checkedRedisUrl,
  type LogLevel,
} from './ops/setting_checks.ts';
import { androidAppOf, type AndroidApp } from './routes/app_links.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Folder of the repository, found from this file (server/src/settings.ts). */
export const repoRoot = path.resolve(here, '..', '..');
/** A built server (plain JavaScript) keeps its data and web client beside itself by default. */
const built = !import.meta.url.endsWith('.ts');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dev: boolean;
  jwtSecret: string | null;
  smtpUrl: string | null;
  databaseUrl: string | null;
  webDir: string;
  /** VELMO_SERVICE_WORKER=0 serves the web client without its service worker. */
  serviceWorker: boolean;
  geoCountry: string;
  mailFrom: string;
  /** Newest messages a conversation's message list answers. */
  messageLimit: number;
  /** Threads with their own SQLite connection for the busiest reads; 0 = all reads on the main thread. */
  readWorkers: number;
  /** PostgreSQL connections of this instance's pool. */
  databasePool: number;
  /** Frames one socket may send: a burst, then a steady rate per second. */
  socketFrameBurst: number;
  socketFrameRate: number;
  /** Redis shared by several instances (fan-out, shared limits); null = this process alone. */
  redisUrl: string | null;
  /** Start of every Redis key and channel name, so that deployments can share one Redis. */
  redisPrefix: string;
  /** Proxies whose X-Forwarded-For is believed: a hop count or addresses/CIDR ranges; null = none. */
  trustProxy: number | string | null;
  /** Folder of uploaded media; null = "media" in the data folder. */
  mediaDir: string | null;
  /** Bucket of an S3-compatible store for uploaded media; null = a folder. */
  s3Bucket: string | null;
  s3Url: string | null;
  s3Region: string;
  s3AccessKeyId: string | null;
  s3SecretAccessKey: string | null;
  s3PathStyle: boolean;
  logLevel: LogLevel;
  /** Bearer token that opens GET /metrics on the public port; null = not there. */
  metricsToken: string | null;
  /** A port of its own for GET /metrics, on metricsHost (loopback by default); null = none. */
  metricsPort: number | null;
  metricsHost: string;
  /** Phone codes go to this address as JSON, with smsWebhookToken as the bearer token. */
  smsWebhookUrl: string | null;
  smsWebhookToken: string | null;
  /** How long a stop lets running requests finish before it cuts them. */
  shutdownTimeoutMs: number;
  /** The Android app this origin's links open (verified app links); null = none declared. */
  androidApp: AndroidApp | null;
  /** Uploaded pictures decoded at once by one process; the others wait. */
  uploadDecodes: number;
}

function text(env: NodeJS.ProcessEnv, key: string): string | null {
  const v = env[key];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function positive(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1) throw new Error(`${key} must be a positive whole number`);
  return n;
}

function whole(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > 64) throw new Error(`${key} must be a whole number from 0 to 64`);
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = (text(env, key) ?? (fallback ? '1' : '0')).toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** A hop count, or addresses and CIDR ranges separated by commas; "true" (believe anyone) is refused. */
function trustProxy(env: NodeJS.ProcessEnv): number | string | null {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null) return null;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (!/^[0-9A-Fa-f:.\/,\s]+$/.test(raw)) {
    throw new Error(
      "TRUST_PROXY must be a number of proxy hops or the proxies' addresses (CIDR ranges allowed), separated by commas",
    );
  }
  return raw;
}

function portNumber(raw: string, key: string): number {
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new Error(`${key} must be a port number`);
  return port;
}

/**
 * An instance's share of PostgreSQL connections: about two per core for all the INSTANCES on this
 * machine together, at least 2 and at most 10 each, so that more instances do not mean more
 * connections than the database can serve at once.
 */
export function poolShare(env: NodeJS.ProcessEnv): number {
  const raw = text(env, 'INSTANCES');
  const instances = raw && /^\d+$/.test(raw) && Number(raw) > 0 ? Number(raw) : 1;
  return Math.max(2, Math.min(10, Math.ceil(Math.max(10, 2 * os.availableParallelism()) / instances)));
}

/** Settings from the environment, each with a working default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portNumber(text(env, 'PORT') ?? '8000', 'PORT');
  const metricsPort = text(env, 'METRICS_PORT');
  return {
    host: text(env, 'HOST') ?? 'localhost',
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? (built ? path.join(here, 'data') : path.join(repoRoot, 'data'))),
    dev: flag(env, 'VELMO_DEV', false),
    jwtSecret: text(env, 'JWT_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    databaseUrl: checkedDatabaseUrl(text(env, 'DATABASE_URL')),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? (built ? path.join(here, 'web') : path.join(repoRoot, 'app', 'dist'))),
    serviceWorker: flag(env, 'VELMO_SERVICE_WORKER', true),
    geoCountry: (text(env, 'GEO_COUNTRY') ?? 'IR').toUpperCase(),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Velmo <no-reply@velmo.local>',
    messageLimit: positive(env, 'MESSAGE_LIST_LIMIT', 500),
    // One core is left to the event loop, which keeps about three readers busy; each more only takes memory.
    readWorkers: whole(env, 'READ_WORKERS', Math.min(3, Math.max(0, os.availableParallelism() - 1))),
    databasePool: positive(env, 'DATABASE_POOL', poolShare(env)),
    socketFrameBurst: positive(env, 'SOCKET_FRAME_BURST', 30),
    socketFrameRate: positive(env, 'SOCKET_FRAME_RATE', 10),
    redisUrl: checkedRedisUrl(text(env, 'REDIS_URL')),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'velmo',
    trustProxy: trustProxy(env),
    mediaDir: text(env, 'MEDIA_DIR') === null ? null : path.resolve(text(env, 'MEDIA_DIR')!),
    s3Bucket: text(env, 'S3_BUCKET'),
    s3Url: text(env, 'S3_URL'),
    s3Region: text(env, 'S3_REGION') ?? 'us-east-1',
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    // S3-compatible servers of one's own mostly want the bucket in the path.
    s3PathStyle: flag(env, 'S3_PATH_STYLE', text(env, 'S3_URL') !== null),
    logLevel: checkedLogLevel(text(env, 'LOG_LEVEL')),
    metricsToken: text(env, 'METRICS_TOKEN'),
    metricsPort: metricsPort === null ? null : portNumber(metricsPort, 'METRICS_PORT'),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    smsWebhookUrl: checkedHttpUrl('SMS_WEBHOOK_URL', text(env, 'SMS_WEBHOOK_URL')),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    shutdownTimeoutMs: positive(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    androidApp: androidAppOf(
      text(env, 'VELMO_ANDROID_PACKAGE') ?? 'app.velmo.client',
      text(env, 'ANDROID_CERT_SHA256'),
    ),
    uploadDecodes: positive(env, 'UPLOAD_DECODES', 2),
  };
}
