// Read jobs that reader threads run: the feed page as ready JSON bytes.
import fastJson from 'fast-json-stringify';
import { PAGE_SIZE } from '../http/envelope.ts';
import { contentSchema } from '../http/response_schemas.ts';
import { VISIBLE } from '../domain/visibility.ts';
import { contentsJsonByIds } from '../presenters/content_json.ts';
import type { Database } from './database.ts';

/** A feed page asked for: the viewer (null for a guest) and filters already checked. */
export interface FeedArgs {
  viewerId: number | null;
  type: string | null;
  category: number | null;
  /** Dates of a range the content's [start, due] must meet. */
  from: string | null;
  to: string | null;
  offset: number;
}

/** A page of a list as JSON in UTF-8, and whether another page follows. */
export interface PageText {
  /** False when the viewer named by the token is gone or blocked. */
  viewer: boolean;
  /** Bytes of their own, so that a reader thread can hand them over without a copy. */
  results: Uint8Array;
  more: boolean;
}

const utf8 = new TextEncoder();

// The compiled serialiser of the route's answer schema, so a page is written as the route would write it.
const contentsText = fastJson({ type: 'array', items: contentSchema } as Parameters<typeof fastJson>[0]) as (
  rows: unknown,
) => string;

/**
 * The feed page: its ids in one statement (visibility and order from one index), then the contents
 * with their counts, authors and pictures. Each job runs inside one read transaction.
 */
async function feedPage(db: Database, a: FeedArgs): Promise<PageText> {
  const v = a.viewerId ?? 0;
  if (a.viewerId !== null && !(await db.get('SELECT 1 FROM users WHERE id = ? AND is_blocked = 0', [a.viewerId]))) {
    return { viewer: false, results: utf8.encode('[]'), more: false };
  }
  const where = [VISIBLE, 'c.is_active = 1'];
  const args: unknown[] = [v, v, v];
  if (a.type !== null) {
    where.push('c.type = ?');
    args.push(a.type);
  }
  if (a.category !== null) {
    where.push('(c.category_id = ? OR c.sub_category_id = ?)');
    args.push(a.category, a.category);
  }
  if (a.from !== null || a.to !== null) {
    // A dated content whose range [start, due] meets the asked range.
    where.push('(c.start_date IS NOT NULL OR c.due_date IS NOT NULL)');
    if (a.to !== null) {
      where.push('COALESCE(c.start_date, c.due_date) <= ?');
      args.push(a.to);
    }
    if (a.from !== null) {
      where.push('COALESCE(c.due_date, c.start_date) >= ?');
      args.push(a.from);
    }
  }
  // The condition is assembled from fixed fragments only; every value is a parameter.
  const sql = `SELECT c.id FROM contents c WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT ? OFFSET ?`;
  const ids = (await db.all<{ id: number }>(sql, [...args, PAGE_SIZE + 1, a.offset])).map((r) => r.id);
  const results = await contentsJsonByIds(db, ids.slice(0, PAGE_SIZE), a.viewerId);
  return { viewer: true, results: utf8.encode(contentsText(results)), more: ids.length > PAGE_SIZE };
}

/** Reads that may run on a reader thread of their own: each takes the database and plain values only. */
export const readJobs = { feedPage };

export type ReadJobs = typeof readJobs;
export type ReadJobName = keyof ReadJobs;
