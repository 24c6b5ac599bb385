/*
 * Turns database rows into the JSON that answers and chat sockets carry, shaped by who is looking.
 * List builders gather the ids they need, read related rows in batches through selectIn, key them
 * by id and then assemble in the caller's order; the single-item functions wrap a list of one. The
 * builders nest: tasks and messages pull in offers, offers pull in contents, contents pull in
 * their authors. None of them applies VISIBLE, so a caller that must hide contents has to put that
 * condition into the query that picks the rows or ids.
 */
import { selectIn, type Db } from './db/database.ts';

export const LEVELS = ['level_1', 'level_2', 'level_3'] as const;
export const CIRCLES = ['level_1', 'level_2', 'level_3', 'public'] as const;
export type Level = (typeof LEVELS)[number];
export type Circle = (typeof CIRCLES)[number];

/**
 * Out-of-range numbers are clamped instead of failing: 0 gives level_1 and 7 gives level_3.
 */
export const levelName = (n: number): Level => LEVELS[Math.min(Math.max(n, 1), 3) - 1];
/**
 * The stored number is the position plus one, so the order of LEVELS must not change. A name
 * outside the list yields 0, as indexOf answers -1.
 */
export const levelNumber = (name: Level): number => LEVELS.indexOf(name) + 1;
/**
 * Same clamp with one step more: 3 is still level_3, while 4 and above become public.
 */
export const circleName = (n: number): Circle => CIRCLES[Math.min(Math.max(n, 1), 4) - 1];
/**
 * 'public' maps to 4, the number VISIBLE compares with literally; a new circle placed before it
 * would break that condition.
 */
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
  /**
   * From 4 upwards the user card reports the user as verified.
   */
  verification_level: number;
  /**
   * Flags are stored as numbers; VISIBLE hides the contents of an author with 1 here from everyone
   * but that author.
   */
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
  /**
   * 1 to 3 admit connections the author placed at that level or a lower one; 4 admits everyone.
   */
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
  /**
   * Null for a message that refers to no offer.
   */
  offer_id: number | null;
  is_read: number;
  created_at: string;
}

type Json = Record<string, unknown>;

/**
 * SQL condition: content row `c` may be seen by viewer ?: its author; everyone for "public"; otherwise
 * a connection whom the author placed at a level inside the circle. Disabled contents only by the author.
 * Takes the viewer id three times.
 */
export const VISIBLE = `(c.user_id = ? OR (c.is_active = 1 AND (c.circle = 4 OR EXISTS (
  SELECT 1 FROM ties t WHERE t.owner_id = c.user_id AND t.other_id = ? AND t.level <= c.circle))))
  AND (c.user_id = ? OR c.user_id NOT IN (SELECT au.id FROM users au WHERE au.is_blocked = 1))`;

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/**
 * parent_id stays out of the answer; contents carry their main and sub category as two separate
 * objects instead.
 */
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
  // The inner join leaves out credits whose category is null or gone, so these counts can add up
  // to less than finished_tasks on the user card, which counts credits without a join.
  const rows = await db.all<CategoryRow & { credits_count: number; avg_score: number }>(
    `SELECT c.*, COUNT(*) AS credits_count, AVG(cr.score) AS avg_score
     FROM credits cr JOIN categories c ON c.id = cr.category_id
     WHERE cr.user_id = ? GROUP BY c.id ORDER BY c.position, c.id`,
    [userId],
  );
  // Averages are rounded to two decimals: scores 4, 5 and 5 average 4.666…, times 100 rounds to
  // 467, giving 4.67.
  return rows.map((r) => ({
    ...categoryJson(r),
    credits_count: r.credits_count,
    avg_score: Math.round(r.avg_score * 100) / 100,
  }));
}

/**
 * Rows sharing an id collapse into one entry, the last one winning. Lookups go through this map
 * because an IN query promises no order.
 */
const byId = <T extends { id: number }>(rows: T[]): Map<number, T> => new Map(rows.map((r) => [r.id, r]));
/**
 * Drops null and undefined only; 0 and empty strings stay.
 */
const present = <T>(values: (T | null | undefined)[]): T[] =>
  values.filter((v): v is T => v !== null && v !== undefined);

export async function usersByIds(db: Db, ids: number[]): Promise<Map<number, UserRow>> {
  return byId(await selectIn<UserRow>(db, (m) => `SELECT * FROM users WHERE id IN (${m})`, ids));
}

/** A user's columns an answer shows, with the counts and the viewer's connection beside them. */
interface UserCardRow {
  id: number;
  email: string;
  user_name: string;
  bio: string;
  image: string;
  gender: string;
  phone: string;
  country: string;
  verification_level: number;
  created_at: string;
  total_posts: number;
  total_connections: number;
  finished_tasks: number;
  /**
   * Null when the user has no credits, since AVG over no rows is null; the card then shows 0.
   */
  credit_avg: number | null;
  /**
   * Null when no connection row exists between this user and the viewer.
   */
  link_status: string | null;
  /**
   * The user who sent the request, which tells a request made by the viewer from one received.
   */
  link_first: number | null;
}

/**
 * One statement for a list of users: the counts are index lookups per user (posts are a counter kept
 * by the database), and the viewer's connection is found through the (pair_low, pair_high) key.
 * Takes the viewer id four times before the ids.
 */
const USER_CARDS = (m: string) => `SELECT u.id, u.email, u.user_name, u.bio, u.image, u.gender, u.phone, u.country,
  u.verification_level, u.created_at, u.active_posts AS total_posts,
  (SELECT COUNT(*) FROM ties t WHERE t.owner_id = u.id) AS total_connections,
  (SELECT COUNT(*) FROM credits cr WHERE cr.user_id = u.id) AS finished_tasks,
  (SELECT AVG(cr.score) FROM credits cr WHERE cr.user_id = u.id) AS credit_avg,
  (SELECT k.status FROM connections k WHERE k.pair_low = CASE WHEN u.id < ? THEN u.id ELSE ? END
     AND k.pair_high = CASE WHEN u.id < ? THEN ? ELSE u.id END) AS link_status,
  (SELECT k.first_user FROM connections k WHERE k.pair_low = CASE WHEN u.id < ? THEN u.id ELSE ? END
     AND k.pair_high = CASE WHEN u.id < ? THEN ? ELSE u.id END) AS link_first
FROM users u WHERE u.id IN (${m})`;

/**
 * Eight parameters go ahead of the ids, four for each of the two connection subqueries, and must
 * match the placeholders in USER_CARDS. The CASE expressions sort the pair: for viewer 7, user 3
 * is looked up as (3, 7) and user 9 as (7, 9). An anonymous viewer is passed as 0, and
 * userCardJson ignores the link columns for a null viewer anyway.
 */
async function userCards(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, UserCardRow>> {
  const v = viewerId ?? 0;
  return byId(await selectIn<UserCardRow>(db, USER_CARDS, ids, [v, v, v, v, v, v, v, v]));
}

function userCardJson(u: UserCardRow, viewerId: number | null, skills: Json[]): Json {
  let status = 'not_connected';
  let request = false;
  // A link counts only for a signed-in viewer looking at someone else. Accepted gives connected;
  // any other status gives requested when the viewer sent it. When the other side sent it, only
  // the request flag is set and connection_status stays not_connected.
  if (viewerId !== null && viewerId !== u.id && u.link_status !== null) {
    if (u.link_status === 'accepted') status = 'connected';
    else if (u.link_first === viewerId) status = 'requested';
    else request = true;
  }
  // A null viewer never equals a numeric id, so anonymous callers get empty email and phone.
  const self = viewerId === u.id;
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
}

/** Users as the viewer sees them, in the order given; contact details only for oneself. */
export async function usersJson(
  db: Db,
  users: UserRow[],
  viewerId: number | null,
  opts: { skills?: boolean } = {},
): Promise<Json[]> {
  // The cards are read afresh, so they supply the columns shown; the rows passed in fix the order
  // and serve as fallback.
  const cards = await userCards(
    db,
    users.map((u) => u.id),
    viewerId,
  );
  // Skills come with a single profile only.
  const skills = new Map<number, Json[]>();
  // This costs one more query per user, run one after another, so it does not suit long lists.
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
  // usersJson returns one entry per row it is given, even for a user deleted since, so index 0 is
  // present.
  return (await usersJson(db, [u], viewerId, opts))[0];
}

/** The users named by ids as the viewer sees them, keyed by id, in one statement; missing users are left out. */
export async function usersJsonByIds(db: Db, ids: number[], viewerId: number | null): Promise<Map<number, Json>> {
  // Skills are always an empty list here, whether or not the user has any.
  const cards = await userCards(db, ids, viewerId);
  return new Map([...cards.values()].map((u) => [u.id, userCardJson(u, viewerId, [])]));
}

export async function userJsonById(db: Db, id: number, viewerId: number | null): Promise<Json | null> {
  // Turns a missing user into null, where the map lookup alone would give undefined.
  return (await usersJsonByIds(db, [id], viewerId)).get(id) ?? null;
}

/** The content columns an answer shows (all but none), for page queries on `contents c`. */
export const CONTENT_COLUMNS = `c.id, c.user_id, c.type, c.circle, c.status, c.urgency, c.category_id, c.sub_category_id,
  c.description, c.priceless, c.start_date, c.due_date, c.is_active, c.created_at, c.updated_at`;

interface ContentExtraRow extends ContentRow {
  total_likes: number;
  liked: number;
  comments: number;
  /**
   * Null when the content has no category or the LEFT JOIN found none; the other cat_ columns mean
   * something only when this is set. sub_id plays the same part for the sub category.
   */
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
const CONTENT_EXTRAS = (m: string) => `SELECT ${CONTENT_COLUMNS},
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
  // Only counts and categories are taken from this query; the content's own fields come from the
  // rows passed in, so a caller that has just updated a content must pass the updated row.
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
  // Going through ids restores the requested order, and present drops those without a row. The
  // extras serve as content rows too, since they hold all the content columns.
  return contentsOf(db, present(ids.map((id) => extras.get(id))), extras, viewerId);
}

async function contentsOf(
  db: Db,
  rows: ContentRow[],
  extras: Map<number, ContentExtraRow>,
  viewerId: number | null,
): Promise<Json[]> {
  const ids = rows.map((c) => c.id);
  type ImageRow = { id: number; content_id: number; path: string; created_at: string };
  // Authors are looked up once for the whole list; one whose user row is gone comes out as null.
  const authors = await usersJsonByIds(
    db,
    rows.map((c) => c.user_id),
    viewerId,
  );
  const imageRows = await selectIn<ImageRow>(
    db,
    (m) => `SELECT id, content_id, path, created_at FROM content_images WHERE content_id IN (${m}) ORDER BY id`,
    ids,
  );
  // Groups pictures by content. Rows are appended as they arrive, so ORDER BY id in the query is
  // what decides their order in the answer.
  const images = new Map<number, { id: number; image: string; created_at: string }[]>();
  for (const i of imageRows) {
    const list = images.get(i.content_id) ?? [];
    list.push({ id: i.id, image: i.path, created_at: i.created_at });
    images.set(i.content_id, list);
  }
  return rows.map((c) => {
    // Undefined when the content was deleted after its row was read; it is then still shown, with
    // zero counts and no categories.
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
  // Contents are never dropped from the list, so the single entry exists.
  return (await contentsJson(db, [c], viewerId))[0];
}

export async function findContent(db: Db, id: number): Promise<ContentRow | undefined> {
  // Finds disabled contents and those of blocked authors as well; whether the viewer may see the
  // result is left to the caller.
  return (await db.get('SELECT * FROM contents WHERE id = ?', [id])) as ContentRow | undefined;
}

export async function findOffer(db: Db, id: number): Promise<OfferRow | undefined> {
  return (await db.get('SELECT * FROM offers WHERE id = ?', [id])) as OfferRow | undefined;
}

export async function offersJson(db: Db, offers: OfferRow[], viewerId: number | null): Promise<Json[]> {
  // Several offers may belong to one content, so byId reduces the rows to one per content before
  // the costlier JSON is built.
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
  // contentsJson keeps the order and length of its input, which makes pairing by index valid here.
  const contents = new Map(contentRows.map((c, i) => [c.id, contentJsons[i]]));
  const users = await usersJsonByIds(
    db,
    offers.map((o) => o.user_id),
    viewerId,
  );
  // Offers on the same content share one JSON object, so changing it for one offer would change it
  // for the others.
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
  // Ids without an offer row are simply absent from the map, and callers turn that into null.
  const rows = [...byId(await selectIn<OfferRow>(db, (m) => `SELECT * FROM offers WHERE id IN (${m})`, ids)).values()];
  const json = await offersJson(db, rows, viewerId);
  return new Map(rows.map((o, i) => [o.id, json[i]]));
}

export async function tasksJson(db: Db, tasks: TaskRow[], viewerId: number | null): Promise<Json[]> {
  const offers = await offersJsonByIds(
    db,
    tasks.map((t) => t.offer_id),
    viewerId,
  );
  // Both parties of every task go into one lookup, so a person who appears in several tasks or in
  // both roles needs no query of their own.
  const users = await usersJsonByIds(
    db,
    tasks.flatMap((t) => [t.author_id, t.responsible_id]),
    viewerId,
  );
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
  // Messages without an offer are filtered out before the lookup, so no null reaches the IN list.
  const offers = await offersJsonByIds(db, present(messages.map((m) => m.offer_id)), viewerId);
  // Message and conversation ids leave as strings while user ids stay numbers. The offer is the
  // full object here, and null both when none was attached and when its row is gone.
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
  // Unlike messagesJson, this puts only the offer's id in the frame and needs no viewer or
  // database, so the same frame fits both parties. The image sits beside the message object, not
  // inside it.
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
