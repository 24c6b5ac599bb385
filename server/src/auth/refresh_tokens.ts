// Refresh tokens: random, kept only as hashes, replaced on every use, revoked by family, device or account.
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface RefreshSettings {
  /** How long one refresh token stays usable. */
  lifetimeSeconds: number;
  /**
   * A token presented again this soon after it was replaced gets a successor of its own in the same
   * family: two requests of one device that crossed (two tabs starting at once, a reload while a
   * renewal was under way), not a stolen copy. Later, a second use ends the family.
   */
  graceSeconds: number;
}

export const defaultRefreshSettings: RefreshSettings = { lifetimeSeconds: 30 * 24 * 3600, graceSeconds: 10 };

interface TokenRow {
  id: number;
  user_id: number;
  family: string;
  expires_at: number | string;
  used_at: number | string | null;
  revoked: number;
}

const hash = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');
const now = () => Math.floor(Date.now() / 1000);
/** 32 random bytes in base64url: what the store writes. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly settings: RefreshSettings = defaultRefreshSettings,
  ) {}

  /** A token that starts a new family (a sign-in). */
  async issue(userId: number): Promise<string> {
    return this.add(userId, crypto.randomUUID());
  }

  /**
   * Replaces a valid token by a new one of its family; null for an unknown, expired or revoked one.
   * A token used before, outside the grace, revokes its whole family: someone holds a copy.
   */
  async rotate(token: string): Promise<{ userId: number; refresh: string } | null> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return null;
    const row = await this.db.get<TokenRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?', [hash(token)]);
    if (!row || row.revoked || Number(row.expires_at) <= now()) return null;
    const claimed = await this.db.run('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now(),
      row.id,
    ]);
    if (claimed.changes !== 1) {
      const used = await this.db.get<TokenRow>('SELECT * FROM refresh_tokens WHERE id = ?', [row.id]);
      const usedAt = Number(used?.used_at ?? 0);
      if (now() - usedAt < this.settings.graceSeconds)
        return { userId: row.user_id, refresh: await this.add(row.user_id, row.family) };
      await this.revokeFamily(row.family);
      return null;
    }
    return { userId: row.user_id, refresh: await this.add(row.user_id, row.family) };
  }

  /** Ends the family of this token (the device signs out); an unknown token changes nothing. */
  async revoke(token: string): Promise<void> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return;
    const row = await this.db.get<TokenRow>('SELECT family FROM refresh_tokens WHERE token_hash = ?', [hash(token)]);
    if (row) await this.revokeFamily(row.family);
  }

  /** Ends every family of the account. */
  async revokeUser(userId: number): Promise<void> {
    await this.db.run('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0', [userId]);
  }

  private async revokeFamily(family: string): Promise<void> {
    await this.db.run('UPDATE refresh_tokens SET revoked = 1 WHERE family = ? AND revoked = 0', [family]);
  }

  private async add(userId: number, family: string): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = now();
    await this.db.run(
      'INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      [userId, family, hash(token), at + this.settings.lifetimeSeconds, at],
    );
    return token;
  }
}
