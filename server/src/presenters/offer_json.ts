// Offers as a viewer sees them, with their content and both users.
import { selectIn, type Db } from '../db/database.ts';
import type { ContentRow, OfferRow } from '../db/rows.ts';
import { contentsJson } from './content_json.ts';
import { byId, type Json } from './json.ts';
import { usersJsonByIds } from './user_json.ts';

/**
 * Builds contents and users once per list and joins them to the offers by id. Several offers may
 * name the same content, so byId keeps one row for each; offers on contents 7, 7 and 9 need two
 * content objects.
 */
export async function offersJson(db: Db, offers: OfferRow[], viewerId: number | null): Promise<Json[]> {
  const contentRows = [
    ...byId(
      await selectIn<ContentRow>(
        db,
        (m) => `SELECT * FROM contents WHERE id IN (${m})`,
        offers.map((o) => o.content_id),
      ),
    ).values(),
  ];
  const contentJsons = await contentsJson(db, contentRows, viewerId);
  // Pairing by index relies on `contentsJson` answering in the order of the rows it was given.
  const contents = new Map(contentRows.map((c, i) => [c.id, contentJsons[i]]));
  const users = await usersJsonByIds(
    db,
    offers.map((o) => o.user_id),
    viewerId,
  );
  return offers.map((o) => ({
    id: o.id,
    content: contents.get(o.content_id) ?? null,
    user: users.get(o.user_id) ?? null,
    description: o.description,
    status: o.status,
    created_at: o.created_at,
  }));
}

export async function offerJson(db: Db, o: OfferRow, viewerId: number | null): Promise<Json> {
  return (await offersJson(db, [o], viewerId))[0];
}

/** The offers named by ids as JSON, keyed by id. */
export async function offersJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, Json>> {
  // Repeated ids collapse to one row here, and an id without a row is simply absent from the map,
  // so callers must handle a missing entry.
  const rows = [...byId(await selectIn<OfferRow>(db, (m) => `SELECT * FROM offers WHERE id IN (${m})`, ids)).values()];
  const json = await offersJson(db, rows, viewerId);
  return new Map(rows.map((o, i) => [o.id, json[i]]));
}
