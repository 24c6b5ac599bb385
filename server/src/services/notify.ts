import { nowIso, sql } from '../db/database.ts';
import type { Ctx } from '../context.ts';

/** Adds an in-app notification for userId. */
export function notify(ctx: Ctx, userId: number, message: string, relatedUserId: number | null, contentId: number | null = null): void {
  sql(
    ctx.db,
    'INSERT INTO notifications (user_id, message, related_user_id, content_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, message, relatedUserId, contentId, nowIso());
}
