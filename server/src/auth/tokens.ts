// Access and refresh tokens: signing, checking and renewal.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';

export type TokenKind = 'access' | 'refresh';

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

/** Access tokens are short: a stolen one is good for minutes; the refresh token renews them. */
export const defaultLifetimes: TokenLifetimes = { accessSeconds: 15 * 60, refreshSeconds: 30 * 24 * 3600 };

/** The signing secret: the setting when given, else one generated once and kept in the data folder. */
export function loadSecret(dataDir: string, configured: string | null): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'jwt_secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch {
    // not there yet
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Access tokens checked lately, kept until they expire so that a repeat skips the signature check. */
export const CHECKED_TOKENS = 4096;

interface Checked {
  userId: number;
  expiresAt: number;
}

export class TokenService {
  // A key object, so that signing and checking do not import the raw secret on every call.
  private readonly key: crypto.KeyObject;
  /** Valid access tokens by their text, oldest first; bounded by `checkedLimit`. */
  private readonly checked = new Map<string, Checked>();
  /** The kept tokens of each user, so that a user's can be dropped at once. */
  private readonly checkedOf = new Map<number, Set<string>>();
  constructor(
    secret: string,
    private readonly lifetimes: TokenLifetimes = defaultLifetimes,
    private readonly checkedLimit = CHECKED_TOKENS,
  ) {
    this.key = crypto.createSecretKey(Buffer.from(secret, 'utf8'));
  }

  /**
   * Drops the kept access tokens of a user (signed out, revoked, blocked): the next request with one
   * is checked in full again. Whether the account may sign in is read on every request regardless.
   */
  forgetUser(userId: number): void {
    const kept = this.checkedOf.get(userId);
    if (!kept) return;
    this.checkedOf.delete(userId);
    for (const token of kept) this.checked.delete(token);
  }

  /** Access tokens kept now. */
  get checkedSize(): number {
    return this.checked.size;
  }

  async issue(userId: number, kind: TokenKind): Promise<string> {
    const ttl = kind === 'access' ? this.lifetimes.accessSeconds : this.lifetimes.refreshSeconds;
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ typ: kind })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setJti(crypto.randomUUID())
      .setExpirationTime(now + ttl)
      .sign(this.key);
  }

  /** The user id a valid, unexpired token of this kind names, or null. */
  async verify(token: string, kind: TokenKind): Promise<number | null> {
    return (await this.claims(token, kind))?.userId ?? null;
  }

  /**
   * The user id and the expiry (epoch seconds) of a valid, unexpired token of this kind, or null.
   * Checked here, synchronously, with the kept key: HS256 only, a signature of exactly 32 bytes in
   * canonical base64url, no critical header parameters, numeric dates (an expiry required), the kind.
   */
  async claims(token: string, kind: TokenKind): Promise<{ userId: number; expiresAt: number } | null> {
    return kind === 'access' ? this.checkAccess(token) : this.check(token, kind);
  }

  /** The user id of a valid, unexpired access token, checked at once (the kept ones first), or null. */
  checkedAccess(token: string): number | null {
    return this.checkAccess(token)?.userId ?? null;
  }

  /** An access token from the kept ones while unexpired, else checked in full and kept when valid. */
  private checkAccess(token: string): Checked | null {
    const hit = this.checked.get(token);
    const now = Math.floor(Date.now() / 1000);
    if (hit) {
      if (hit.expiresAt > now) return { userId: hit.userId, expiresAt: hit.expiresAt };
      this.drop(token, hit.userId);
      return null;
    }
    const claims = this.check(token, 'access');
    if (!claims) return null;
    if (this.checked.size >= this.checkedLimit) {
      const [oldest, entry] = this.checked.entries().next().value as [string, Checked];
      this.drop(oldest, entry.userId);
    }
    this.checked.set(token, claims);
    let kept = this.checkedOf.get(claims.userId);
    if (!kept) this.checkedOf.set(claims.userId, (kept = new Set()));
    kept.add(token);
    return { userId: claims.userId, expiresAt: claims.expiresAt };
  }

  private drop(token: string, userId: number): void {
    this.checked.delete(token);
    const kept = this.checkedOf.get(userId);
    if (!kept) return;
    kept.delete(token);
    if (kept.size === 0) this.checkedOf.delete(userId);
  }

  private check(token: string, kind: TokenKind): { userId: number; expiresAt: number } | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p))) return null;
    const [head, body, signature] = parts;
    const given = Buffer.from(signature, 'base64url');
    // Exactly one spelling of the signature: extra bits in its last character are refused too.
    if (given.length !== 32 || given.toString('base64url') !== signature) return null;
    const expected = crypto.createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    if (!crypto.timingSafeEqual(given, expected)) return null;
    const header = jsonObject(head);
    if (!header || header.alg !== 'HS256' || 'crit' in header || 'b64' in header) return null;
    const payload = jsonObject(body);
    if (!payload) return null;
    const now = Math.floor(Date.now() / 1000);
    const date = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));
    if (!date(payload.iat) || !date(payload.nbf) || !date(payload.exp)) return null;
    if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
    if (typeof payload.nbf === 'number' && payload.nbf > now) return null;
    if (payload.typ !== kind || typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
    return { userId: Number(payload.sub), expiresAt: payload.exp };
  }
}

const MAX_TOKEN_LENGTH = 4096;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A base64url segment holding a JSON object, or null. */
function jsonObject(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
