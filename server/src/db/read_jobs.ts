// Read jobs that reader threads run: the feed page as ready JSON bytes.
import { PAGE_SIZE } from '../http/envelope.ts';
import { contentsText } from './contents_text.ts';
import { VISIBLE } from '../domain/visibility.ts';
import {
  CONTENT_COLUMNS,
  IMAGE_COLUMNS,
  contentsFrom,
  contentsJsonByIds,
  type ContentExtraRow,
  type ImageRow,
} from '../presenters/content_json.ts';
import { byId, present } from '../presenters/json.ts';
import { USER_CARD_COLUMNS, userCardJson, type UserCardRow } from '../presenters/user_json.ts';
import type { Database } from './database.ts';
import type { CategoryRow, ContentRow } from './rows.ts';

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

const CATEGORY_FIELDS = ['id', 'name', 'fa_name', 'description', 'fa_description', 'image'] as const;
type Category = Omit<CategoryRow, 'parent_id'>;
type PageRow = ContentRow & { total_likes: number; liked: number; comments: number };

interface FeedRows {
  viewer: number;
  ids: number[] | null;
  extras: PageRow[] | null;
  categories: Category[] | null;
  cards: UserCardRow[] | null;
  images: ImageRow[] | null;
}

/**
 * The content row with its counts and both categories, as the SQLite steps read it: written out as
 * one literal, so that every row has the same shape (names made at run time cost several times more).
 */
function withCategories(r: PageRow, categories: Map<number, Category>): ContentExtraRow {
  const cat = r.category_id === null ? undefined : categories.get(r.category_id);
  const sub = r.sub_category_id === null ? undefined : categories.get(r.sub_category_id);
  return {
    id: r.id,
    user_id: r.user_id,
    type: r.type,
    circle: r.circle,
    status: r.status,
    urgency: r.urgency,
    category_id: r.category_id,
    sub_category_id: r.sub_category_id,
    description: r.description,
    priceless: r.priceless,
    start_date: r.start_date,
    due_date: r.due_date,
    is_active: r.is_active,
    created_at: r.created_at,
    updated_at: r.updated_at,
    total_likes: r.total_likes,
    liked: r.liked,
    comments: r.comments,
    cat_id: cat ? cat.id : null,
    cat_name: cat?.name ?? '',
    cat_fa_name: cat?.fa_name ?? '',
    cat_description: cat?.description ?? '',
    cat_fa_description: cat?.fa_description ?? '',
    cat_image: cat?.image ?? '',
    sub_id: sub ? sub.id : null,
    sub_name: sub?.name ?? '',
    sub_fa_name: sub?.fa_name ?? '',
    sub_description: sub?.description ?? '',
    sub_fa_description: sub?.fa_description ?? '',
    sub_image: sub?.image ?? '',
  };
}

/** Offsets below this (the first pages) are written into the feed's statement; later ones are a parameter. */
const WRITTEN_OFFSETS = 20 * PAGE_SIZE;

/**
 * The feed page on PostgreSQL in one statement, so one round trip and one snapshot: the viewer's
 * check, the page's ids, the contents with their counts, their categories (once each), the authors'
 * cards and the pictures come back as JSON arrays of the rows the steps above read, and are presented
 * the same way.
 */
async function feedPageInOne(db: Database, a: FeedArgs): Promise<PageText> {
  const v = a.viewerId ?? 0;
  const { where, args } = feedWhere(a);
  // The limits, and the offsets of the first pages, are written in (whole numbers made here, not
  // input): with them known, the plan made once for any viewer is as good as one made for each, so
  // the statement is planned once per connection instead of at every page.
  const written = Number.isSafeInteger(a.offset) && a.offset >= 0 && a.offset < WRITTEN_OFFSETS;
  const shown = `SELECT id FROM page ORDER BY id DESC LIMIT ${PAGE_SIZE}`;
  // Likes, offers and credits are counted once for the whole page (one grouped read each) rather
  // than once per content or card; each category comes once, however many contents share it.
  const sql = `WITH page AS (SELECT c.id FROM contents c WHERE ${where} ORDER BY c.id DESC LIMIT ${PAGE_SIZE + 1} OFFSET ${written ? a.offset : '?'}),
  extras AS (SELECT ${CONTENT_COLUMNS}, COALESCE(lk.total, 0) AS total_likes, COALESCE(lk.liked, 0) AS liked,
      COALESCE(o.n, 0) AS comments
    FROM contents c
      LEFT JOIN (SELECT l.content_id, COUNT(*) AS total, COUNT(*) FILTER (WHERE l.user_id = ?) AS liked FROM likes l
        WHERE l.content_id IN (${shown}) GROUP BY l.content_id) lk ON lk.content_id = c.id
      LEFT JOIN (SELECT o.content_id, COUNT(*) AS n FROM offers o
        WHERE o.content_id IN (${shown}) GROUP BY o.content_id) o ON o.content_id = c.id
    WHERE c.id IN (${shown})),
  cards AS (SELECT ${USER_CARD_COLUMNS}, COALESCE(cr.n, 0) AS finished_tasks, cr.avg AS credit_avg,
      k.status AS link_status, k.first_user AS link_first
    FROM users u
      LEFT JOIN (SELECT cr.user_id, COUNT(*) AS n, AVG(cr.score) AS avg FROM credits cr
        WHERE cr.user_id IN (SELECT e.user_id FROM extras e) GROUP BY cr.user_id) cr ON cr.user_id = u.id
      LEFT JOIN connections k ON k.pair_low = CASE WHEN u.id < ? THEN u.id ELSE ? END
        AND k.pair_high = CASE WHEN u.id < ? THEN ? ELSE u.id END
    WHERE u.id IN (SELECT e.user_id FROM extras e))
SELECT (SELECT COUNT(*) FROM users WHERE id = ? AND is_blocked = 0) AS viewer,
  (SELECT json_agg(p.id ORDER BY p.id DESC) FROM page p) AS ids,
  (SELECT json_agg(e) FROM extras e) AS extras,
  (SELECT json_agg(k) FROM (SELECT ${CATEGORY_FIELDS.join(', ')} FROM categories
     WHERE id IN (SELECT e.category_id FROM extras e UNION SELECT e.sub_category_id FROM extras e)) k) AS categories,
  (SELECT json_agg(u) FROM cards u) AS cards,
  (SELECT json_agg(i ORDER BY i.id) FROM (SELECT ${IMAGE_COLUMNS} FROM content_images
     WHERE content_id IN (SELECT e.id FROM extras e)) i) AS images`;
  const params = [...args, ...(written ? [] : [a.offset]), v, v, v, v, v, v];
  const row = (await db.get<FeedRows>(sql, params))!;
  if (a.viewerId !== null && Number(row.viewer) === 0) return noViewer();
  const ids = row.ids ?? [];
  const categories = byId(row.categories ?? []);
  const extras = byId((row.extras ?? []).map((r) => withCategories(r, categories)));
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
