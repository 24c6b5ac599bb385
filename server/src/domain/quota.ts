// The quota rule: how many contents and offers a user's bundle allows per period.
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/envelope.ts';
import { currentSubscription } from './subscriptions.ts';

/** Refuses when the user has used up this period's quota of contents or offers (0 = unlimited). */
export async function checkQuota(db: Db, userId: number, kind: 'content' | 'offer'): Promise<void> {
  const { sub, bundle } = await currentSubscription(db, userId);
  const limit = kind === 'content' ? bundle.content_limit : bundle.offer_limit;
  if (limit <= 0) return;
  const used = (
    (await db.get(
      kind === 'content'
        ? 'SELECT COUNT(*) AS n FROM contents WHERE user_id = ? AND created_at >= ?'
        : 'SELECT COUNT(*) AS n FROM offers WHERE user_id = ? AND created_at >= ?',
      [userId, sub.last_reset_date],
    )) as { n: number }
  ).n;
  if (used >= limit) {
    throw new ApiError(400, {
      non_field_errors: [`You have reached the ${kind} limit of your subscription for this period.`],
    });
  }
}
