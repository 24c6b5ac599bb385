// Who may see a content: its author, everyone for "public", or connections inside its circle.
import type { Db } from '../db/database.ts';
import { findContent } from '../db/finders.ts';
import type { ContentRow } from '../db/rows.ts';
import { notFound } from '../http/envelope.ts';

/**
 * SQL condition: content row `c` may be seen by viewer ?: its author; everyone for "public"; otherwise
 * a connection whom the author placed at a level inside the circle. Disabled contents only by the author.
 * Takes the viewer id three times.
 */
export const VISIBLE = `(c.user_id = ? OR (c.is_active = 1 AND (c.circle = 4 OR EXISTS (
  SELECT 1 FROM ties t WHERE t.owner_id = c.user_id AND t.other_id = ? AND t.level <= c.circle))))
  AND (c.user_id = ? OR c.user_id NOT IN (SELECT au.id FROM users au WHERE au.is_blocked = 1))`;

export async function canSee(db: Db, c: ContentRow, viewerId: number | null): Promise<boolean> {
  const v = viewerId ?? 0;
  return (await db.get(`SELECT 1 FROM contents c WHERE c.id = ? AND ${VISIBLE}`, [c.id, v, v, v])) !== undefined;
}

/** The content when the viewer may see it; otherwise 404 (its existence is not told). */
export async function visibleContent(db: Db, id: number, viewerId: number | null): Promise<ContentRow> {
  const c = await findContent(db, id);
  if (!c || !(await canSee(db, c, viewerId))) throw notFound('Content not found.');
  return c;
}
