// Variants for pictures kept before they were made on upload: run at start when few are missing.
import type { Db } from '../db/database.ts';
import { addVariants } from './images.ts';
import type { MediaStore } from './store.ts';

/** Pictures without variants that a start makes by itself; more wait for `npm run media:variants`. */
export const START_BACKFILL_LIMIT = 50;

/** Counted and made pictures of one run. */
export interface BackfillResult {
  made: number;
  /** Paths whose file is missing or does not decode; marked so that they are not tried again. */
  skipped: number;
}

/** Pictures of both kinds still without meta. */
export async function missingVariants(db: Db): Promise<number> {
  const q = async (sql: string) => Number(((await db.get(sql, [])) as { n: number | string }).n);
  return (
    (await q(`SELECT COUNT(*) AS n FROM content_images WHERE meta = ''`)) +
    (await q(`SELECT COUNT(*) AS n FROM users WHERE image <> '' AND image_meta = ''`))
  );
}

/**
 * Makes the variants of every picture still without them, one at a time, each row updated only if
 * its path is still the one read (a picture replaced meanwhile keeps its new meta).
 */
export async function backfillVariants(
  db: Db,
  media: MediaStore,
  log: (line: string) => void = () => {},
): Promise<BackfillResult> {
  const result: BackfillResult = { made: 0, skipped: 0 };
  const done = (meta: string | null) => {
    if (meta) result.made++;
    else result.skipped++;
    return meta ?? '{}';
  };
  const images = await db.all<{ id: number; path: string }>(
    `SELECT id, path FROM content_images WHERE meta = '' ORDER BY id`,
    [],
  );
  for (const i of images) {
    const meta = done(await addVariants(media, 'contents', i.path));
    await db.run(`UPDATE content_images SET meta = ? WHERE id = ? AND path = ? AND meta = ''`, [meta, i.id, i.path]);
  }
  const users = await db.all<{ id: number; image: string }>(
    `SELECT id, image FROM users WHERE image <> '' AND image_meta = '' ORDER BY id`,
    [],
  );
  for (const u of users) {
    const meta = done(await addVariants(media, 'users', u.image));
    await db.run(`UPDATE users SET image_meta = ? WHERE id = ? AND image = ? AND image_meta = ''`, [
      meta,
      u.id,
      u.image,
    ]);
  }
  if (images.length + users.length > 0)
    log(`[media] variants made for ${result.made} pictures, ${result.skipped} missing or unreadable`);
  return result;
}

/** At start: makes the missing variants when there are few, or says how to make them. */
export async function backfillOnStart(db: Db, media: MediaStore, log: (line: string) => void): Promise<void> {
  const missing = await missingVariants(db);
  if (missing === 0) return;
  if (missing <= START_BACKFILL_LIMIT) await backfillVariants(db, media, log);
  else log(`[media] ${missing} pictures have no variants yet: run npm run media:variants --workspace server`);
}
