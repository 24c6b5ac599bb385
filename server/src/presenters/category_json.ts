// Categories as answers carry them, and the category averages of a user's scores.
import type { Db } from '../db/database.ts';
import type { CategoryRow } from '../db/rows.ts';
import type { Json } from './json.ts';

export function categoryJson(c: CategoryRow): Json {
  return {
    id: c.id,
    name: c.name,
    fa_name: c.fa_name,
    description: c.description,
    fa_description: c.fa_description,
    image: c.image,
  };
}

/** Category averages of the scores a user received, one entry per category. */
export async function skillsJson(db: Db, userId: number): Promise<Json[]> {
  const rows = await db.all<CategoryRow & { credits_count: number; avg_score: number }>(
    `SELECT c.*, COUNT(*) AS credits_count, AVG(cr.score) AS avg_score
     FROM credits cr JOIN categories c ON c.id = cr.category_id
     WHERE cr.user_id = ? GROUP BY c.id ORDER BY c.position, c.id`,
    [userId],
  );
  return rows.map((r) => ({
    ...categoryJson(r),
    credits_count: r.credits_count,
    avg_score: Math.round(r.avg_score * 100) / 100,
  }));
}
