// Users as a viewer sees them, with counts and the viewer's connection, in one statement per list.
import { selectIn, type Db } from '../db/database.ts';
import type { UserRow } from '../db/rows.ts';
import { readMeta } from '../media/variants.ts';
import { skillsJson } from './category_json.ts';
import { byId, type Json } from './json.ts';

/** A user's columns an answer shows, with the counts and the viewer's connection beside them. */
export interface UserCardRow extends Omit<UserRow, 'is_blocked'> {
  total_posts: number;
  total_connections: number;
  finished_tasks: number;
  credit_avg: number | null;
  link_status: string | null;
  link_first: number | null;
}

/** The columns of a user `u` a card shows as they are, counters included. */
export const USER_CARD_COLUMNS = `u.id, u.email, u.user_name, u.bio, u.image, u.image_meta, u.gender, u.phone, u.country,
  u.verification_level, u.created_at, u.active_posts AS total_posts, u.total_connections`;

/**
 * One statement for a list of users: the counts are index lookups per user (posts and connections are
 * counters kept by the database), and the viewer's connection is found through the (pair_low, pair_high) key.
 * Takes the viewer id four times before the ids.
 */
export const USER_CARDS = (m: string) => `SELECT ${USER_CARD_COLUMNS},
  (SELECT COUNT(*) FROM credits cr WHERE cr.user_id = u.id) AS finished_tasks,
  (SELECT AVG(cr.score) FROM credits cr WHERE cr.user_id = u.id) AS credit_avg,
  (SELECT k.status FROM connections k WHERE k.pair_low = CASE WHEN u.id < ? THEN u.id ELSE ? END
     AND k.pair_high = CASE WHEN u.id < ? THEN ? ELSE u.id END) AS link_status,
  (SELECT k.first_user FROM connections k WHERE k.pair_low = CASE WHEN u.id < ? THEN u.id ELSE ? END
     AND k.pair_high = CASE WHEN u.id < ? THEN ? ELSE u.id END) AS link_first
FROM users u WHERE u.id IN (${m})`;

async function userCards(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, UserCardRow>> {
  const v = viewerId ?? 0;
  return byId(await selectIn<UserCardRow>(db, USER_CARDS, ids, [v, v, v, v, v, v, v, v]));
}

export function userCardJson(u: UserCardRow, viewerId: number | null, skills: Json[]): Json {
  let status = 'not_connected';
  let request = false;
  if (viewerId !== null && viewerId !== u.id && u.link_status !== null) {
    if (u.link_status === 'accepted') status = 'connected';
    else if (u.link_first === viewerId) status = 'requested';
    else request = true;
  }
  const self = viewerId === u.id;
  const json: Json = {
    id: u.id,
    image: u.image,
    user_name: u.user_name,
    email: self ? u.email : '',
    phone: self ? u.phone : '',
    gender: u.gender,
    verified: u.verification_level >= 4,
    bio: u.bio,
    country: u.country,
    finished_tasks: u.finished_tasks,
    connected: status === 'connected',
    total_posts: u.total_posts,
    credit: u.credit_avg === null ? 0 : Math.round(u.credit_avg * 100) / 100,
    request,
    total_connections: u.total_connections,
    date_joint: u.created_at,
    connection_status: status,
    verification_level: u.verification_level,
    skills,
  };
  // The picture's size, placeholder and smaller copies, once they are made.
  const meta = u.image ? readMeta(u.image_meta) : null;
  if (meta) {
    json.image_width = meta.width;
    json.image_height = meta.height;
    json.image_placeholder = meta.placeholder;
    json.image_variants = meta.variants;
  }
  return json;
}

/** Users as the viewer sees them, in the order given; contact details only for oneself. */
export async function usersJson(
  db: Db,
  users: UserRow[],
  viewerId: number | null,
  opts: { skills?: boolean } = {},
): Promise<Json[]> {
  const cards = await userCards(
    db,
    users.map((u) => u.id),
    viewerId,
  );
  // Skills come with a single profile only.
  const skills = new Map<number, Json[]>();
  if (opts.skills) for (const u of users) skills.set(u.id, await skillsJson(db, u.id));
  return users.map((u) => {
    // A user removed in the meantime still shows as given, without counts.
    const card = cards.get(u.id) ?? {
      ...u,
      total_posts: 0,
      total_connections: 0,
      finished_tasks: 0,
      credit_avg: null,
      link_status: null,
      link_first: null,
    };
    return userCardJson(card, viewerId, skills.get(u.id) ?? []);
  });
}

/** A user as another (or the same) user sees them; contact details only for oneself. */
export async function userJson(
  db: Db,
  u: UserRow,
  viewerId: number | null,
  opts: { skills?: boolean } = {},
): Promise<Json> {
  return (await usersJson(db, [u], viewerId, opts))[0];
}

/** The users named by ids as the viewer sees them, keyed by id, in one statement; missing users are left out. */
export async function usersJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, Json>> {
  const cards = await userCards(db, ids, viewerId);
  return new Map([...cards.values()].map((u) => [u.id, userCardJson(u, viewerId, [])]));
}

export async function userJsonById(db: Db, id: number, viewerId: number | null): Promise<Json | null> {
  return (await usersJsonByIds(db, [id], viewerId)).get(id) ?? null;
}
