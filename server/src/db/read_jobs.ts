// Read jobs that reader threads run: the feed page as ready JSON bytes.
import { PAGE_SIZE } from '../http/envelope.ts';
import { contentsText } from './contents_text.ts';
import { VISIBLE } from '../domain/visibility.ts';
import {
  CONTENT_EXTRAS,
  IMAGE_COLUMNS,
  contentsFrom,
  contentsJsonByIds,
  type ContentExtraRow,
  type ImageRow,
} from '../presenters/content_json.ts';
import { byId, present } from '../presenters/json.ts';
import { USER_CARDS, userCardJson, type UserCardRow } from '../presenters/user_json.ts';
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

const noViewer = (): PageText => ({ viewer: false, results: utf8.encode('[]'), more: false });

/** The condition and its values of a feed page's contents `c`, from fixed fragments only. */
function feedWhere(a: FeedArgs): { where: string; args: unknown[] } {
  const v = a.viewerId ?? 0;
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
  return { where: where.join(' AND '), args };
}

/**
 * The feed page on SQLite: its ids in one statement (visibility and order from one index), then the
 * contents with their counts, authors and pictures, inside the job's one read transaction.
 */
async function feedPageInSteps(db: Database, a: FeedArgs): Promise<PageText> {
  if (a.viewerId !== null && !(await db.get('SELECT 1 FROM users WHERE id = ? AND is_blocked = 0', [a.viewerId]))) {
    return noViewer();
  }
  const { where, args } = feedWhere(a);
  // The condition is assembled from fixed fragments only; every value is a parameter.
  const sql = `SELECT c.id FROM contents c WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`;
  const ids = (await db.all<{ id: number }>(sql, [...args, PAGE_SIZE + 1, a.offset])).map((r) => r.id);
  const results = await contentsJsonByIds(db, ids.slice(0, PAGE_SIZE), a.viewerId);
  return { viewer: true, results: utf8.encode(contentsText(results)), more: ids.length > PAGE_SIZE };
}

interface FeedRows {
  viewer: number;
  ids: number[] | null;
  extras: ContentExtraRow[] | null;
  cards: UserCardRow[] | null;
  images: ImageRow[] | null;
}

/** Offsets below this (the first pages) are written into the feed's statement; later ones are a parameter. */
const WRITTEN_OFFSETS = 20 * PAGE_SIZE;

/**
 * The feed page on PostgreSQL in one statement, so one round trip and one snapshot: the viewer's
 * check, the page's ids, the contents with their counts and categories, the authors' cards and the
 * pictures come back as JSON arrays of the rows the steps above read, and are presented the same way.
 */
async function feedPageInOne(db: Database, a: FeedArgs): Promise<PageText> {
  const v = a.viewerId ?? 0;
  const { where, args } = feedWhere(a);
  // The limits, and the offsets of the first pages, are written in (whole numbers made here, not
  // input): with them known, the plan made once for any viewer is as good as one made for each, so
  // the statement is planned once per connection instead of at every page.
  const written = Number.isSafeInteger(a.offset) && a.offset >= 0 && a.offset < WRITTEN_OFFSETS;
  const shown = `SELECT id FROM page ORDER BY id DESC LIMIT ${PAGE_SIZE}`;
  const sql = `WITH page AS (SELECT c.id FROM contents c WHERE ${where} ORDER BY c.id DESC LIMIT ${PAGE_SIZE + 1} OFFSET ${written ? a.offset : '?'}),
  extras AS (${CONTENT_EXTRAS(shown)}),
  cards AS (${USER_CARDS('SELECT e.user_id FROM extras e')})
SELECT (SELECT COUNT(*) FROM users WHERE id = ? AND is_blocked = 0) AS viewer,
  (SELECT json_agg(p.id ORDER BY p.id DESC) FROM page p) AS ids,
  (SELECT json_agg(e) FROM extras e) AS extras,
  (SELECT json_agg(u) FROM cards u) AS cards,
  (SELECT json_agg(i ORDER BY i.id) FROM (SELECT ${IMAGE_COLUMNS} FROM content_images
     WHERE content_id IN (SELECT e.id FROM extras e)) i) AS images`;
  const params = [...args, ...(written ? [] : [a.offset]), v, v, v, v, v, v, v, v, v, v];
  const row = (await db.get<FeedRows>(sql, params))!;
  if (a.viewerId !== null && Number(row.viewer) === 0) return noViewer();
  const ids = row.ids ?? [];
  const extras = byId(row.extras ?? []);
  const rows = present(ids.slice(0, PAGE_SIZE).map((id) => extras.get(id)));
  const authors = new Map((row.cards ?? []).map((u) => [u.id, userCardJson(u, a.viewerId, [])]));
  const results = contentsFrom(rows, extras, authors, row.images ?? []);
  return { viewer: true, results: utf8.encode(contentsText(results)), more: ids.length > PAGE_SIZE };
}

/** The feed page: in one statement on PostgreSQL, in a few on SQLite (each a lookup on its own index). */
async function feedPage(db: Database, a: FeedArgs): Promise<PageText> {
  return db.dialect === 'postgres' ? feedPageInOne(db, a) : feedPageInSteps(db, a);
}

/** Reads that may run on a reader thread of their own: each takes the database and plain values only. */
export const readJobs = { feedPage };

/** Jobs that read in one statement on PostgreSQL, consistent without a transaction of their own. */
export const oneStatementOnPostgres: ReadonlySet<ReadJobName> = new Set(['feedPage']);

/** The SQLite way of a job, to check the one-statement way against. */
export const stepJobs = { feedPage: feedPageInSteps };

export type ReadJobs = typeof readJobs;
export type ReadJobName = keyof ReadJobs;
