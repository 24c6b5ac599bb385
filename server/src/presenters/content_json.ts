// Contents as a viewer sees them: counts, categories, author and pictures in three statements per list.
import { selectIn, type Db } from '../db/database.ts';
import type { ContentRow } from '../db/rows.ts';
import { circleName } from '../domain/circles.ts';
import { readMeta } from '../media/variants.ts';
import { byId, type Json, present } from './json.ts';
import { usersJsonByIds } from './user_json.ts';

/** The content columns an answer shows (all but none), for page queries on `contents c`. */
export const CONTENT_COLUMNS = `c.id, c.user_id, c.type, c.circle, c.status, c.urgency, c.category_id, c.sub_category_id,
  c.description, c.priceless, c.start_date, c.due_date, c.is_active, c.created_at, c.updated_at`;

export interface ContentExtraRow extends ContentRow {
  total_likes: number;
  liked: number;
  comments: number;
  cat_id: number | null;
  cat_name: string;
  cat_fa_name: string;
  cat_description: string;
  cat_fa_description: string;
  cat_image: string;
  sub_id: number | null;
  sub_name: string;
  sub_fa_name: string;
  sub_description: string;
  sub_fa_description: string;
  sub_image: string;
}

/** Counts, the viewer's like and both categories of a list of contents; takes the viewer id first. */
export const CONTENT_EXTRAS = (m: string) => `SELECT ${CONTENT_COLUMNS},
  (SELECT COUNT(*) FROM likes l WHERE l.content_id = c.id) AS total_likes,
  (SELECT COUNT(*) FROM likes l WHERE l.content_id = c.id AND l.user_id = ?) AS liked,
  (SELECT COUNT(*) FROM offers o WHERE o.content_id = c.id) AS comments,
  cat.id AS cat_id, cat.name AS cat_name, cat.fa_name AS cat_fa_name, cat.description AS cat_description,
  cat.fa_description AS cat_fa_description, cat.image AS cat_image,
  sub.id AS sub_id, sub.name AS sub_name, sub.fa_name AS sub_fa_name, sub.description AS sub_description,
  sub.fa_description AS sub_fa_description, sub.image AS sub_image
FROM contents c
  LEFT JOIN categories cat ON cat.id = c.category_id
  LEFT JOIN categories sub ON sub.id = c.sub_category_id
WHERE c.id IN (${m})`;

/**
 * Contents as the viewer sees them, in the order given, in three statements whatever the list holds:
 * counts and categories, authors, pictures.
 */
export async function contentsJson(db: Db, rows: ContentRow[], viewerId: number | null): Promise<Json[]> {
  const extras = byId(
    await selectIn<ContentExtraRow>(
      db,
      CONTENT_EXTRAS,
      rows.map((c) => c.id),
      [viewerId ?? 0],
    ),
  );
  return contentsOf(db, rows, extras, viewerId);
}

/** The contents named by ids, in that order, as the viewer sees them; the rows come with their counts. */
export async function contentsJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Json[]> {
  const extras = byId(await selectIn<ContentExtraRow>(db, CONTENT_EXTRAS, ids, [viewerId ?? 0]));
  return contentsOf(db, present(ids.map((id) => extras.get(id))), extras, viewerId);
}

export type ImageRow = { id: number; content_id: number; path: string; created_at: string; meta: string };

/** The columns of content_images an answer shows. */
export const IMAGE_COLUMNS = 'id, content_id, path, created_at, meta';

/** A content's picture: its path, and its size, placeholder and smaller copies once they are made. */
export function imageJson(i: Omit<ImageRow, 'content_id'>): Json {
  const json: Json = { id: i.id, image: i.path, created_at: i.created_at };
  const meta = readMeta(i.meta);
  if (meta) {
    json.width = meta.width;
    json.height = meta.height;
    json.placeholder = meta.placeholder;
    json.variants = meta.variants;
  }
  return json;
}

async function contentsOf(
  db: Db,
  rows: ContentRow[],
  extras: Map<number, ContentExtraRow>,
  viewerId: number | null,
): Promise<Json[]> {
  const ids = rows.map((c) => c.id);
  const authors = await usersJsonByIds(
    db,
    rows.map((c) => c.user_id),
    viewerId,
  );
  const imageRows = await selectIn<ImageRow>(
    db,
    (m) => `SELECT ${IMAGE_COLUMNS} FROM content_images WHERE content_id IN (${m}) ORDER BY id`,
    ids,
  );
  return contentsFrom(rows, extras, authors, imageRows);
}

/** Contents from their rows, counts and categories, authors' cards and pictures (in id order), read already. */
export function contentsFrom(
  rows: ContentRow[],
  extras: Map<number, ContentExtraRow>,
  authors: Map<number, Json>,
  imageRows: ImageRow[],
): Json[] {
  const images = new Map<number, Json[]>();
  for (const i of imageRows) {
    const list = images.get(i.content_id) ?? [];
    list.push(imageJson(i));
    images.set(i.content_id, list);
  }
  return rows.map((c) => {
    const x = extras.get(c.id);
    const category =
      x && x.cat_id !== null
        ? {
            id: x.cat_id,
            name: x.cat_name,
            fa_name: x.cat_fa_name,
            description: x.cat_description,
            fa_description: x.cat_fa_description,
            image: x.cat_image,
          }
        : null;
    const subCategory =
      x && x.sub_id !== null
        ? {
            id: x.sub_id,
            name: x.sub_name,
            fa_name: x.sub_fa_name,
            description: x.sub_description,
            fa_description: x.sub_fa_description,
            image: x.sub_image,
          }
        : null;
    return {
      id: c.id,
      category,
      sub_category: subCategory,
      user: authors.get(c.user_id) ?? null,
      type: c.type,
      circle: circleName(c.circle),
      status: c.status,
      urgency: c.urgency,
      created_at: c.created_at,
      updated_at: c.updated_at,
      priceless: c.priceless === 1,
      total_likes: x?.total_likes ?? 0,
      description: c.description,
      liked: (x?.liked ?? 0) > 0,
      due_date: c.due_date,
      start_date: c.start_date,
      comments: x?.comments ?? 0,
      images: images.get(c.id) ?? [],
      is_active: c.is_active === 1,
    };
  });
}

export async function contentJson(db: Db, c: ContentRow, viewerId: number | null): Promise<Json> {
  return (await contentsJson(db, [c], viewerId))[0];
}
