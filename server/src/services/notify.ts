// In-app notifications: one row per event for a user, read by the notifications list.
import { nowIso, type Db } from '../db/database.ts';
import type { Ctx } from '../context.ts';

/**
 * Adds an in-app notification for userId (inside the caller's transaction when given one). The
 * message leaves out the actor: the client puts the related user's name in front of it.
 */
export async function notify(
  ctx: Ctx | { db: Db },
  userId: number,
  message: string,
  relatedUserId: number | null,
  contentId: number | null = null,
): Promise<void> {
  await ctx.db.run(
    'INSERT INTO notifications (user_id, message, related_user_id, content_id, created_at) VALUES (?, ?, ?, ?, ?)',
    [userId, message, relatedUserId, contentId, nowIso()],
  );
}
