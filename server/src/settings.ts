import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the repository, found from this file (server/src/settings.ts). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dev: boolean;
  jwtSecret: string | null;
  smtpUrl: string | null;
  databaseUrl: string | null;
  webDir: string;
  geoCountry: string;
  mailFrom: string;
  /** Newest messages a conversation's message list answers. */
  messageLimit: number;
  /** Frames one socket may send: a burst, then a steady rate per second. */
  socketFrameBurst: number;
  socketFrameRate: number;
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

/** Settings from the environment, each with a working default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(text(env, 'PORT') ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const flag = (text(env, 'VELMO_DEV') ?? '0').toLowerCase();
  return {
    host: text(env, 'HOST') ?? 'localhost',
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')),
    dev: flag === '1' || flag === 'true' || flag === 'yes',
    jwtSecret: text(env, 'JWT_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    databaseUrl: text(env, 'DATABASE_URL'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    geoCountry: (text(env, 'GEO_COUNTRY') ?? 'IR').toUpperCase(),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Velmo <no-reply@velmo.local>',
    messageLimit: positive(env, 'MESSAGE_LIST_LIMIT', 500),
    socketFrameBurst: positive(env, 'SOCKET_FRAME_BURST', 30),
    socketFrameRate: positive(env, 'SOCKET_FRAME_RATE', 10),
  };
}
