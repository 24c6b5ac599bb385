import { selectIn, type Db } from './db/database.ts';

export const LEVELS = ['level_1', 'level_2', 'level_3'] as const;
export const CIRCLES = ['level_1', 'level_2', 'level_3', 'public'] as const;
export type Level = (typeof LEVELS)[number];
export type Circle = (typeof CIRCLES)[number];

export const levelName = (n: number): Level => LEVELS[Math.min(Math.max(n, 1), 3) - 1];
export const levelNumber = (name: Level): number => LEVELS.indexOf(name) + 1;
export const circleName = (n: number): Circle => CIRCLES[Math.min(Math.max(n, 1), 4) - 1];
export const circleNumber = (name: Circle): number => CIRCLES.indexOf(name) + 1;

export interface UserRow {
  id: number;
  email: string;
  user_name: string;
  bio: string;
  image: string;
  gender: string;
  phone: string;
  country: string;
  verification_level: number;
  is_blocked: number;
  created_at: string;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  fa_name: string;
  description: string;
  fa_description: string;
  image: string;
}

export interface ContentRow {
  id: number;
  user_id: number;
  type: string;
  circle: number;
  status: string;
  urgency: string;
  category_id: number | null;
  sub_category_id: number | null;
  description: string;
  priceless: number;
  start_date: string | null;
  due_date: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface OfferRow {
  id: number;
  content_id: number;
  user_id: number;
  description: string;
  status: string;
  created_at: string;
}

export interface TaskRow {
  id: number;
  offer_id: number;
  author_id: number;
  responsible_id: number;
  status: string;
  due_date: string;
  score: number;
  author_comment: string;
  responsible_comment: string;
  created_at: string;
  updated_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  image: string;
  is_system: number;
  offer_id: number | null;
  is_read: number;
  created_at: string;
}

type Json = Record<string, unknown>;

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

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

export async function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.get<CategoryRow>('SELECT * FROM categories WHERE id = ?', [id]);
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

const byId = <T extends { id: number }>(rows: T[]): Map<number, T> => new Map(rows.map((r) => [r.id, r]));
const counted = (rows: { k: number; n: number }[]): Map<number, number> => new Map(rows.map((r) => [r.k, r.n]));
const present = <T>(values: (T | null | undefined)[]): T[] => values.filter((v): v is T => v !== null && v !== undefined);

export async function usersByIds(db: Db, ids: number[]): Promise<Map<number, UserRow>> {
  return byId(await selectIn<UserRow>(db, (m) => `SELECT * FROM users WHERE id IN (${m})`, ids));
}

/** Users as the viewer sees them, in the order given; contact details only for oneself. */
export async function usersJson(db: Db, users: UserRow[], viewerId: number | null, opts: { skills?: boolean } = {}): Promise<Json[]> {
  const ids = users.map((u) => u.id);
  const others = viewerId === null ? [] : ids.filter((id) => id !== viewerId);
  type Link = { other: number; status: string; first_user: number };
  // Independent reads, sent together (PostgreSQL answers them on several connections).
  const [posts, ties, credits, lowLinks, highLinks] = await Promise.all([
    // Counted in the select list: a condition on is_active would steer the planner to the feed index.
    selectIn<{ k: number; n: number }>(
      db,
      (m) => `SELECT user_id AS k, SUM(CASE WHEN is_active = 1 THEN 1 ELSE 0 END) AS n FROM contents WHERE user_id IN (${m}) GROUP BY user_id`,
      ids,
    ).then(counted),
    selectIn<{ k: number; n: number }>(db, (m) => `SELECT owner_id AS k, COUNT(*) AS n FROM ties WHERE owner_id IN (${m}) GROUP BY owner_id`, ids).then(
      counted,
    ),
    selectIn<{ k: number; n: number; avg: number | null }>(
      db,
      (m) => `SELECT user_id AS k, COUNT(*) AS n, AVG(score) AS avg FROM credits WHERE user_id IN (${m}) GROUP BY user_id`,
      ids,
    ).then((rows) => new Map(rows.map((r) => [r.k, r]))),
    // The viewer's connection with each of them, found through the (pair_low, pair_high) key.
    selectIn<Link>(
      db,
      (m) => `SELECT pair_high AS other, status, first_user FROM connections WHERE pair_low = ? AND pair_high IN (${m})`,
      others,
      [viewerId],
    ),
    selectIn<Link>(
      db,
      (m) => `SELECT pair_low AS other, status, first_user FROM connections WHERE pair_high = ? AND pair_low IN (${m})`,
      others,
      [viewerId],
    ),
  ]);
  const links = new Map<number, Link>([...lowLinks, ...highLinks].map((r) => [r.other, r]));
  // Skills come with a single profile only.
  const skills = new Map<number, Json[]>();
  if (opts.skills) for (const u of users) skills.set(u.id, await skillsJson(db, u.id));
  return users.map((u) => {
    let status = 'not_connected';
    let request = false;
    if (viewerId !== null && viewerId !== u.id) {
      const c = links.get(u.id);
      if (c?.status === 'accepted') status = 'connected';
      else if (c && c.first_user === viewerId) status = 'requested';
      else if (c) request = true;
    }
    const self = viewerId === u.id;
    const credit = credits.get(u.id);
    return {
      id: u.id,
      image: u.image,
      user_name: u.user_name,
      email: self ? u.email : '',
      phone: self ? u.phone : '',
      gender: u.gender,
      verified: u.verification_level >= 4,
      bio: u.bio,
      country: u.country,
      finished_tasks: credit?.n ?? 0,
      connected: status === 'connected',
      total_posts: posts.get(u.id) ?? 0,
      credit: credit?.avg === null || credit?.avg === undefined ? 0 : Math.round(credit.avg * 100) / 100,
      request,
      total_connections: ties.get(u.id) ?? 0,
      date_joint: u.created_at,
      connection_status: status,
      verification_level: u.verification_level,
      skills: skills.get(u.id) ?? [],
    };
  });
}

/** A user as another (or the same) user sees them; contact details only for oneself. */
export async function userJson(db: Db, u: UserRow, viewerId: number | null, opts: { skills?: boolean } = {}): Promise<Json> {
  return (await usersJson(db, [u], viewerId, opts))[0];
}

/** The users named by ids as the viewer sees them, keyed by id; missing users are left out. */
export async function usersJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, Json>> {
  const users = [...(await usersByIds(db, ids)).values()];
  const json = await usersJson(db, users, viewerId);
  return new Map(users.map((u, i) => [u.id, json[i]]));
}

export async function userJsonById(db: Db, id: number, viewerId: number | null): Promise<Json | null> {
  return (await usersJsonByIds(db, [id], viewerId)).get(id) ?? null;
}

/** Contents as the viewer sees them, in the order given, with a fixed number of queries per page. */
export async function contentsJson(db: Db, rows: ContentRow[], viewerId: number | null): Promise<Json[]> {
  const ids = rows.map((c) => c.id);
  type ImageRow = { id: number; content_id: number; path: string; created_at: string };
  const [authors, categories, likes, liked, offers, imageRows] = await Promise.all([
    usersJsonByIds(db, rows.map((c) => c.user_id), viewerId),
    selectIn<CategoryRow>(
      db,
      (m) => `SELECT * FROM categories WHERE id IN (${m})`,
      present(rows.flatMap((c) => [c.category_id, c.sub_category_id])),
    ).then(byId),
    selectIn<{ k: number; n: number }>(
      db,
      (m) => `SELECT content_id AS k, COUNT(*) AS n FROM likes WHERE content_id IN (${m}) GROUP BY content_id`,
      ids,
    ).then(counted),
    viewerId === null
      ? new Set<number>()
      : selectIn<{ k: number }>(db, (m) => `SELECT content_id AS k FROM likes WHERE user_id = ? AND content_id IN (${m})`, ids, [
          viewerId,
        ]).then((r) => new Set(r.map((x) => x.k))),
    selectIn<{ k: number; n: number }>(
      db,
      (m) => `SELECT content_id AS k, COUNT(*) AS n FROM offers WHERE content_id IN (${m}) GROUP BY content_id`,
      ids,
    ).then(counted),
    selectIn<ImageRow>(db, (m) => `SELECT id, content_id, path, created_at FROM content_images WHERE content_id IN (${m}) ORDER BY id`, ids),
  ]);
  const images = new Map<number, { id: number; image: string; created_at: string }[]>();
  for (const i of imageRows) {
    const list = images.get(i.content_id) ?? [];
    list.push({ id: i.id, image: i.path, created_at: i.created_at });
    images.set(i.content_id, list);
  }
  const category = (id: number | null) => {
    const c = id === null ? undefined : categories.get(id);
    return c ? categoryJson(c) : null;
  };
  return rows.map((c) => ({
    id: c.id,
    category: category(c.category_id),
    sub_category: category(c.sub_category_id),
    user: authors.get(c.user_id) ?? null,
    type: c.type,
    circle: circleName(c.circle),
    status: c.status,
    urgency: c.urgency,
    created_at: c.created_at,
    updated_at: c.updated_at,
    priceless: c.priceless === 1,
    total_likes: likes.get(c.id) ?? 0,
    description: c.description,
    liked: liked.has(c.id),
    due_date: c.due_date,
    start_date: c.start_date,
    comments: offers.get(c.id) ?? 0,
    images: images.get(c.id) ?? [],
    is_active: c.is_active === 1,
  }));
}

export async function contentJson(db: Db, c: ContentRow, viewerId: number | null): Promise<Json> {
  return (await contentsJson(db, [c], viewerId))[0];
}

export async function findContent(db: Db, id: number): Promise<ContentRow | undefined> {
  return (await db.get('SELECT * FROM contents WHERE id = ?', [id])) as ContentRow | undefined;
}

export async function findOffer(db: Db, id: number): Promise<OfferRow | undefined> {
  return (await db.get('SELECT * FROM offers WHERE id = ?', [id])) as OfferRow | undefined;
}

export async function offersJson(db: Db, offers: OfferRow[], viewerId: number | null): Promise<Json[]> {
  const contentRows = [...byId(await selectIn<ContentRow>(db, (m) => `SELECT * FROM contents WHERE id IN (${m})`, offers.map((o) => o.content_id))).values()];
  const contentJsons = await contentsJson(db, contentRows, viewerId);
  const contents = new Map(contentRows.map((c, i) => [c.id, contentJsons[i]]));
  const users = await usersJsonByIds(db, offers.map((o) => o.user_id), viewerId);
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
async function offersJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, Json>> {
  const rows = [...byId(await selectIn<OfferRow>(db, (m) => `SELECT * FROM offers WHERE id IN (${m})`, ids)).values()];
  const json = await offersJson(db, rows, viewerId);
  return new Map(rows.map((o, i) => [o.id, json[i]]));
}

export async function tasksJson(db: Db, tasks: TaskRow[], viewerId: number | null): Promise<Json[]> {
  const offers = await offersJsonByIds(db, tasks.map((t) => t.offer_id), viewerId);
  const users = await usersJsonByIds(db, tasks.flatMap((t) => [t.author_id, t.responsible_id]), viewerId);
  return tasks.map((t) => ({
    id: t.id,
    offer: offers.get(t.offer_id) ?? null,
    status: t.status,
    created_at: t.created_at,
    updated_at: t.updated_at,
    score: t.score,
    author_comment: t.author_comment,
    author: users.get(t.author_id) ?? null,
    due_date: t.due_date,
    responsible: users.get(t.responsible_id) ?? null,
    responsible_comment: t.responsible_comment,
  }));
}

export async function taskJson(db: Db, t: TaskRow, viewerId: number | null): Promise<Json> {
  return (await tasksJson(db, [t], viewerId))[0];
}

export async function messagesJson(db: Db, messages: MessageRow[], viewerId: number | null): Promise<Json[]> {
  const offers = await offersJsonByIds(db, present(messages.map((m) => m.offer_id)), viewerId);
  return messages.map((m) => ({
    id: String(m.id),
    chat: String(m.conversation_id),
    sender: m.sender_id,
    receiver: m.receiver_id,
    content: m.content,
    image: m.image,
    is_system_message: m.is_system === 1,
    is_read: m.is_read === 1,
    offer: (m.offer_id === null ? null : offers.get(m.offer_id)) ?? null,
    timestamp: m.created_at,
  }));
}

export async function messageJson(db: Db, m: MessageRow, viewerId: number | null): Promise<Json> {
  return (await messagesJson(db, [m], viewerId))[0];
}

/** The frame in which a chat socket delivers one message. */
export function messageFrame(m: MessageRow): Json {
  return {
    type: 'message',
    message: {
      id: String(m.id),
      sender: m.sender_id,
      content: m.content,
      timestamp: m.created_at,
      is_system_message: m.is_system === 1,
      offer: m.offer_id,
    },
    image: m.image,
  };
}
