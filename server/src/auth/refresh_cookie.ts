// The web client's refresh token: an HttpOnly, SameSite=Strict cookie on the token paths, guarded against CSRF.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldError } from '../http/envelope.ts';

export const REFRESH_COOKIE = 'velmo_refresh';
/** The renewal and sign-out routes sit under this path; the cookie goes nowhere else. */
export const REFRESH_COOKIE_PATH = '/api/v1/users/auth/token/';
/** Header the web client sends to ask for the cookie (sign-in) and to prove a same-origin call (renewal, sign-out). */
export const WEB_CLIENT_HEADER = 'x-velmo-client';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/** Whether the caller is the web client, which keeps its refresh token in the cookie. */
export function wantsCookie(req: FastifyRequest): boolean {
  return req.headers[WEB_CLIENT_HEADER] === 'web';
}

/**
 * Secure always, except over plain http to this machine (development and tests), where browsers
 * and test clients would drop a Secure cookie.
 */
function secure(req: FastifyRequest): boolean {
  return !(req.protocol === 'http' && LOOPBACK.test(req.headers.host ?? ''));
}

export function setRefreshCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(REFRESH_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(req),
    path: REFRESH_COOKIE_PATH,
    maxAge: maxAgeSeconds,
  });
}

export function clearRefreshCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(REFRESH_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(req),
    path: REFRESH_COOKIE_PATH,
  });
}

/**
 * The refresh token of a renewal or sign-out: the body's, or else the cookie's. The cookie only
 * counts with the web client's header (a page elsewhere cannot send it without a preflight this
 * server never allows) and, when the browser names it, an Origin of this host.
 */
export function presentedRefresh(req: FastifyRequest, bodyToken: unknown): { token: string; fromCookie: boolean } {
  if (typeof bodyToken === 'string' && bodyToken !== '') return { token: bodyToken, fromCookie: false };
  const cookie = req.cookies?.[REFRESH_COOKIE];
  if (!cookie) return { token: '', fromCookie: false };
  const origin = req.headers.origin;
  let sameOrigin = true;
  if (typeof origin === 'string') {
    try {
      sameOrigin = new URL(origin).host === req.headers.host;
    } catch {
      sameOrigin = false;
    }
  }
  if (!wantsCookie(req) || !sameOrigin) throw fieldError(403, 'refresh', 'This request must come from the app.');
  return { token: cookie, fromCookie: true };
}
