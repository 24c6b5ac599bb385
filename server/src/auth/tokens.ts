import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

export type TokenKind = 'access' | 'refresh';

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

export const defaultLifetimes: TokenLifetimes = { accessSeconds: 24 * 3600, refreshSeconds: 30 * 24 * 3600 };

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

export class TokenService {
  // A key object, so that signing and checking do not import the raw secret on every call.
  private readonly key: crypto.KeyObject;
  constructor(secret: string, private readonly lifetimes: TokenLifetimes = defaultLifetimes) {
    this.key = crypto.createSecretKey(Buffer.from(secret, 'utf8'));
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

  /** The user id and the expiry (epoch seconds) of a valid, unexpired token of this kind, or null. */
  async claims(token: string, kind: TokenKind): Promise<{ userId: number; expiresAt: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (payload.typ !== kind || typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
      if (typeof payload.exp !== 'number') return null;
      return { userId: Number(payload.sub), expiresAt: payload.exp };
    } catch {
      return null;
    }
  }
}
