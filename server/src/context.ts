// What every route module shares (Ctx) and the caller's identity from a bearer token.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';
import type { TokenService } from './auth/tokens.ts';
import type { RefreshTokens } from './auth/refresh_tokens.ts';
import type { OtpService } from './auth/otp.ts';
import type { CodeSender, Outbox } from './auth/mailer.ts';
import type { Hub } from './realtime/hub.ts';
import type { MediaStore } from './media/store.ts';
import type { ReadPool } from './db/read_pool.ts';
import { unauthorized } from './http/envelope.ts';
import { findUser } from './db/finders.ts';
import type { UserRow } from './db/rows.ts';

/** What every route module shares. */
export interface Ctx {
  db: Db;
  tokens: TokenService;
  /** Refresh tokens, kept as hashes so that they can be revoked. */
  refreshTokens: RefreshTokens;
  otp: OtpService;
  outbox: Outbox;
  codes: CodeSender;
  hub: Hub;
  secret: string;
  dev: boolean;
  geoCountry: string;
  /** Where uploaded pictures are kept. */
  media: MediaStore;
  /** Newest messages a conversation's message list answers. */
  messageLimit: number;
  /** Reads that may run on reader threads. */
  reads: ReadPool;
  /** Frames one socket may send: a burst, then a steady rate per second. */
  socketFrames: { burst: number; perSecond: number };
  log: (line: string) => void;
}

/** What every route plugin is registered with. */
export interface RouteOptions {
  ctx: Ctx;
}

/** The signed-in user named by a token, or null when the token is bad, expired or the account blocked. */
export async function userFromToken(ctx: Ctx, token: string | undefined | null): Promise<UserRow | null> {
  if (!token) return null;
  const id = await ctx.tokens.verify(token, 'access');
  if (id === null) return null;
  const user = await findUser(ctx.db, id);
  return user && user.is_blocked === 0 ? user : null;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : '';
}

/** The caller; a missing, invalid or expired token or a blocked account is refused with 401. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow> {
  const user = await userFromToken(ctx, bearer(req));
  if (!user) throw unauthorized();
  return user;
}

/**
 * The id in the caller's token when one is sent (a bad or expired one is refused), null for a guest.
 * Whether the account still exists and is not blocked is left to the caller's own read.
 */
export async function tokenUserId(ctx: Ctx, req: FastifyRequest): Promise<number | null> {
  const token = bearer(req);
  if (token === null) return null;
  const id = token ? await ctx.tokens.verify(token, 'access') : null;
  if (id === null) throw unauthorized();
  return id;
}

/** The caller when a token is sent (a bad one is refused), null for a guest. */
export async function optionalUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow | null> {
  const token = bearer(req);
  if (token === null) return null;
  const user = await userFromToken(ctx, token);
  if (!user) throw unauthorized();
  return user;
}
