// Request logs: Fastify's pino logger as JSON lines (pretty in development), with secrets left out.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { LogLevel } from './setting_checks.ts';

const CENSOR = '[redacted]';

/** Query keys whose values are never written to a log. */
const SECRET_KEYS = /^(token|access|refresh|code|otp|password|secret|key|signature|x-amz-signature|x-amz-credential)$/i;

/** A URL with the values of secret-bearing query keys replaced. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // kept as sent
      }
      return eq >= 0 && SECRET_KEYS.test(name) ? `${key}=${CENSOR}` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** Paths of logged objects whose values are secrets, wherever a log call puts them. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  ...['token', 'access', 'refresh', 'otp', 'password', 'secret', 'national_code'].flatMap((k) => [
    k,
    `*.${k}`,
    `body.${k}`,
    `req.body.${k}`,
  ]),
  // "code" alone also names error codes, which stay
  'body.code',
  'req.body.code',
];

function prettyAvailable(): boolean {
  try {
    createRequire(import.meta.url).resolve('pino-pretty');
    return true;
  } catch {
    return false;
  }
}

/** Fastify's logger settings; `stream` replaces standard output (tests read it). */
export function loggerOptions(level: LogLevel, dev: boolean, stream?: NodeJS.WritableStream) {
  const pretty = dev && !stream && level !== 'silent' && prettyAvailable();
  return {
    level,
    redact: { paths: REDACT, censor: CENSOR },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactedUrl(req.url) }),
    },
    // Addresses put in a line under another name (a plugin's "path") lose their secrets too.
    formatters: {
      log(fields: Record<string, unknown>) {
        for (const key of ['url', 'path']) {
          const v = fields[key];
          if (typeof v === 'string' && v.includes('?')) fields[key] = redactedUrl(v);
        }
        return fields;
      },
    },
    ...(pretty ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l' } } } : {}),
    // Standard output written without waiting, lines that came meanwhile in one write; flushed at exit.
    ...(stream
      ? { stream }
      : pretty || level === 'silent'
        ? {}
        : { stream: pino.destination({ dest: 1, sync: false }) }),
  } satisfies FastifyServerOptions['logger'];
}

/** Whether a peer address is one of the trusted proxies (a hop count trusts the direct peer). */
export function proxyTrust(value: number | string | null): (address: string | undefined) => boolean {
  if (value === null || value === 0) return () => false;
  if (typeof value === 'number') return () => true;
  const list = new BlockList();
  for (const raw of value.split(',').map((v) => v.trim())) {
    if (raw === '') continue;
    const [address, bits] = raw.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!isIPv4(address) && !isIPv6(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (!address) return false;
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

const REQUEST_ID = /^[A-Za-z0-9._:@\-]{1,128}$/;

/** The request id: a trusted proxy's X-Request-Id when it is a plain short token, else a new one. */
export function requestIdFrom(trusted: (address: string | undefined) => boolean) {
  return (req: IncomingMessage): string => {
    const sent = req.headers['x-request-id'];
    if (typeof sent === 'string' && REQUEST_ID.test(sent) && trusted(req.socket.remoteAddress)) return sent;
    return crypto.randomUUID();
  };
}

/** Whether the logger writes lines of this level (pino's loggers tell; others are asked to write). */
function writes(log: FastifyBaseLogger, level: 'debug' | 'info'): boolean {
  const check = (log as FastifyBaseLogger & { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled;
  return check ? check.call(log, level) : true;
}

/**
 * One line per request when it ends (id, method, route, status, time), one at debug level when it
 * arrives, one per socket when it opens; the id goes back in X-Request-Id.
 */
export function logRequests(app: FastifyInstance): void {
  // Hooks with a callback, not a promise, and lines built only when their level is written.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    if (writes(req.log, 'debug')) {
      req.log.debug({ method: req.method, url: redactedUrl(req.url) }, 'request received');
    }
    // A socket's request ends in an upgrade, not an answer: its line is written here.
    if (req.headers.upgrade?.toLowerCase() === 'websocket' && writes(req.log, 'info')) {
      req.log.info({ method: req.method, route: req.routeOptions.url ?? null, url: redactedUrl(req.url) }, 'socket');
    }
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    if (!writes(req.log, 'info')) return done();
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? null,
        url: redactedUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

/** The line of a request answered beside the framework, as the hook above writes it; `ms` unrounded. */
export function logAnswer(
  log: FastifyBaseLogger,
  line: { reqId: string; method: string; route: string; url: string; status: number; ms: number },
): void {
  if (!writes(log, 'info')) return;
  const { reqId, method, route, url, status, ms } = line;
  log.info({ reqId, method, route, url: redactedUrl(url), status, ms: Math.round(ms * 10) / 10 }, 'request');
}
