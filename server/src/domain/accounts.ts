// Blocking an account: it can no longer sign in, renew a token or keep a socket open anywhere.
import type { Ctx } from '../context.ts';

/**
 * Blocks the account, revokes all its refresh tokens, drops its access tokens kept as checked and
 * closes its sockets on every instance.
 */
export async function blockAccount(
  ctx: Pick<Ctx, 'db' | 'refreshTokens' | 'tokens' | 'hub'>,
  userId: number,
): Promise<void> {
  await ctx.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [userId]);
  await ctx.refreshTokens.revokeUser(userId);
  ctx.tokens.forgetUser(userId);
  ctx.hub.revokeUser(userId);
}
