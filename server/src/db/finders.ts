// Single rows by id: users, categories, contents, offers.
import { selectIn, type Db } from './database.ts';
import type { CategoryRow, ContentRow, OfferRow, UserRow } from './rows.ts';

/**
 * Blocked accounts are returned too, since the query does not test is_blocked.
 */
export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.get<CategoryRow>('SELECT * FROM categories WHERE id = ?', [id]);
}

/**
 * Ids without a user are absent from the map, so a lookup in it can give undefined. Repeated ids
 * are asked for once, and an empty list runs no query.
 */
export async function usersByIds(db: Db, ids: number[]): Promise<Map<number, UserRow>> {
  const rows = await selectIn<UserRow>(db, (m) => `SELECT * FROM users WHERE id IN (${m})`, ids);
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Inactive contents are found too, since the query does not test is_active.
 */
export async function findContent(db: Db, id: number): Promise<ContentRow | undefined> {
  return (await db.get('SELECT * FROM contents WHERE id = ?', [id])) as ContentRow | undefined;
}

export async function findOffer(db: Db, id: number): Promise<OfferRow | undefined> {
  return (await db.get('SELECT * FROM offers WHERE id = ?', [id])) as OfferRow | undefined;
}
