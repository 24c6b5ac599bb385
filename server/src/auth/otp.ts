// E-mail one-time codes: issue, check, expire and limit tries.
import crypto from 'node:crypto';
import { lockKey, type Db } from '../db/database.ts';
import { ApiError, fieldError } from '../http/envelope.ts';

export type OtpPurpose = 'email' | 'phone';

export interface OtpLimits {
  /** How long a code stays valid. */
  validityMs: number;
  /** Wrong tries after which a code is dead. */
  maxAttempts: number;
  /** Codes one client may request for one address within the window. */
  perTargetMax: number;
  perTargetWindowMs: number;
  /** Codes all clients together may request for one address within the window. */
  perTargetAllClientsMax: number;
  /** A client that signed in to an address within this time keeps a quota of its own for it. */
  knownClientMs: number;
}

export const defaultOtpLimits: OtpLimits = {
  validityMs: 10 * 60_000,
  maxAttempts: 5,
  perTargetMax: 5,
  perTargetWindowMs: 15 * 60_000,
  perTargetAllClientsMax: 50,
  knownClientMs: 30 * 24 * 3600_000,
};

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: number;
  user_id: number | null;
}

/**
 * Six-digit one-time codes, kept only as keyed hashes. A code belongs to the client that asked for it
 * (the caller's address for sign-in, the account for phone codes): another client's requests and
 * wrong tries neither void it nor use up its quota. Each client has its own small quota per address;
 * a larger one bounds all clients together, so guesses against one address stay bounded. A client
 * that signed in to the address lately (its owner's) is outside that shared bound: others spending
 * it cannot lock the owner out.
 */
export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    readonly limits: OtpLimits = defaultOtpLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  private hash(purpose: OtpPurpose, target: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}\n${target}\n${code}`).digest('hex');
  }

  /** A fresh code of this client for target; the client's earlier codes for it stop working. */
  async issue(
    purpose: OtpPurpose,
    target: string,
    field: string,
    client: string,
    userId: number | null = null,
  ): Promise<string> {
    const now = this.clock();
    const since = now - this.limits.perTargetWindowMs;
    const tooMany = () => fieldError(429, field, 'Too many codes were requested. Please try again later.');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      // Requests sent together for one address count one after the other.
      await lockKey(tx, `otp\n${purpose}\n${target}`);
      const knownSince = now - this.limits.knownClientMs;
      const known = `SELECT client FROM sign_in_clients WHERE purpose = ? AND target = ? AND signed_in_at > ?`;
      const counts = (await tx.get<{ mine: number | string; others: number | string; owner: number | string }>(
        `SELECT COALESCE(SUM(CASE WHEN client = ? THEN 1 ELSE 0 END), 0) AS mine,
           COALESCE(SUM(CASE WHEN client NOT IN (${known}) THEN 1 ELSE 0 END), 0) AS others,
           (SELECT COUNT(*) FROM (${known} AND client = ?) k) AS owner
         FROM otp_codes WHERE purpose = ? AND target = ? AND created_at > ?`,
        [client, purpose, target, knownSince, purpose, target, knownSince, client, purpose, target, since],
      ))!;
      const isOwner = Number(counts.owner) > 0;
      if (Number(counts.mine) >= this.limits.perTargetMax) throw tooMany();
      if (!isOwner && Number(counts.others) >= this.limits.perTargetAllClientsMax) throw tooMany();
      await tx.run('UPDATE otp_codes SET used = 1 WHERE purpose = ? AND target = ? AND client = ? AND used = 0', [
        purpose,
        target,
        client,
      ]);
      await tx.run(
        'INSERT INTO otp_codes (purpose, target, client, user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [purpose, target, client, userId, this.hash(purpose, target, code), now + this.limits.validityMs, now],
      );
    });
    return code;
  }

  /** Consumes this client's code when it matches; otherwise counts a wrong try and refuses. */
  async check(
    purpose: OtpPurpose,
    target: string,
    code: unknown,
    client: string,
    userId: number | null = null,
  ): Promise<void> {
    const row = await this.db.get<CodeRow>(
      `SELECT id, code_hash, attempts, expires_at, user_id FROM otp_codes
       WHERE purpose = ? AND target = ? AND client = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      [purpose, target, client],
    );
    if (!row || (userId !== null && row.user_id !== userId)) {
      throw fieldError(400, 'otp', 'No code was requested for this address. Please request a new code.');
    }
    if (row.expires_at <= this.clock())
      throw fieldError(400, 'otp', 'The code has expired. Please request a new code.');
    if (row.attempts >= this.limits.maxAttempts) {
      throw fieldError(400, 'otp', 'Too many wrong tries. Please request a new code.');
    }
    // Every try claims one of the allowed tries before the comparison, so that tries sent together
    // cannot compare more codes than the limit.
    const claimed = await this.db.run(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used = 0',
      [row.id, this.limits.maxAttempts],
    );
    if (claimed.changes === 0) throw fieldError(400, 'otp', 'Too many wrong tries. Please request a new code.');
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(purpose, target, given), 'hex');
    if (!/^\d{6}$/.test(given) || !crypto.timingSafeEqual(expected, actual)) {
      const left = this.limits.maxAttempts - row.attempts - 1;
      throw fieldError(
        400,
        'otp',
        left > 0 ? 'The code is not correct.' : 'Too many wrong tries. Please request a new code.',
      );
    }
    // A code signs in once, also when it is sent several times at once.
    const consumed = await this.db.run('UPDATE otp_codes SET used = 1 WHERE id = ? AND used = 0', [row.id]);
    if (consumed.changes === 0) throw fieldError(400, 'otp', 'This code was already used. Please request a new code.');
    await this.db.run(
      `INSERT INTO sign_in_clients (purpose, target, client, signed_in_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (purpose, target, client) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
      [purpose, target, client, this.clock()],
    );
  }
}

export const isApiError = (e: unknown): e is ApiError => e instanceof ApiError;
