import { sql, type Db } from './db/database.ts';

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

export function findUser(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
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

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return sql(db, 'SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

/** Category averages of the scores a user received, one entry per category. */
export function skillsJson(db: Db, userId: number): Json[] {
  const rows = sql(
    db,
    `SELECT c.*, COUNT(*) AS credits_count, AVG(cr.score) AS avg_score
     FROM credits cr JOIN categories c ON c.id = cr.category_id
     WHERE cr.user_id = ? GROUP BY c.id ORDER BY c.position, c.id`,
  ).all(userId) as (CategoryRow & { credits_count: number; avg_score: number })[];
  return rows.map((r) => ({
    ...categoryJson(r),
    credits_count: r.credits_count,
    avg_score: Math.round(r.avg_score * 100) / 100,
  }));
}

/** A user as another (or the same) user sees them; contact details only for oneself. */
export function userJson(db: Db, u: UserRow, viewerId: number | null, opts: { skills?: boolean } = {}): Json {
  const posts = sql(db, 'SELECT COUNT(*) AS n FROM contents WHERE user_id = ? AND is_active = 1').get(u.id) as { n: number };
  const ties = sql(db, 'SELECT COUNT(*) AS n FROM ties WHERE owner_id = ?').get(u.id) as { n: number };
  const credit = sql(db, 'SELECT COUNT(*) AS n, AVG(score) AS avg FROM credits WHERE user_id = ?').get(u.id) as {
    n: number;
    avg: number | null;
  };
  let status = 'not_connected';
  let request = false;
  if (viewerId !== null && viewerId !== u.id) {
    const c = sql(db, 'SELECT status, first_user FROM connections WHERE pair_low = ? AND pair_high = ?').get(
      Math.min(viewerId, u.id),
      Math.max(viewerId, u.id),
    ) as { status: string; first_user: number } | undefined;
    if (c?.status === 'accepted') status = 'connected';
    else if (c && c.first_user === viewerId) status = 'requested';
    else if (c) request = true;
  }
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
    finished_tasks: credit.n,
    connected: status === 'connected',
    total_posts: posts.n,
    credit: credit.avg === null ? 0 : Math.round(credit.avg * 100) / 100,
    request,
    total_connections: ties.n,
    date_joint: u.created_at,
    connection_status: status,
    verification_level: u.verification_level,
    skills: opts.skills ? skillsJson(db, u.id) : [],
  };
}

export function userJsonById(db: Db, id: number, viewerId: number | null): Json | null {
  const u = findUser(db, id);
  return u ? userJson(db, u, viewerId) : null;
}

export function contentJson(db: Db, c: ContentRow, viewerId: number | null): Json {
  const author = findUser(db, c.user_id);
  const category = c.category_id === null ? null : findCategory(db, c.category_id);
  const sub = c.sub_category_id === null ? null : findCategory(db, c.sub_category_id);
  const likes = sql(db, 'SELECT COUNT(*) AS n FROM likes WHERE content_id = ?').get(c.id) as { n: number };
  const liked =
    viewerId !== null && sql(db, 'SELECT 1 FROM likes WHERE content_id = ? AND user_id = ?').get(c.id, viewerId) !== undefined;
  const offers = sql(db, 'SELECT COUNT(*) AS n FROM offers WHERE content_id = ?').get(c.id) as { n: number };
  const images = sql(db, 'SELECT id, path, created_at FROM content_images WHERE content_id = ? ORDER BY id').all(c.id) as {
    id: number;
    path: string;
    created_at: string;
  }[];
  return {
    id: c.id,
    category: category ? categoryJson(category) : null,
    sub_category: sub ? categoryJson(sub) : null,
    user: author ? userJson(db, author, viewerId) : null,
    type: c.type,
    circle: circleName(c.circle),
    status: c.status,
    urgency: c.urgency,
    created_at: c.created_at,
    updated_at: c.updated_at,
    priceless: c.priceless === 1,
    total_likes: likes.n,
    description: c.description,
    liked,
    due_date: c.due_date,
    start_date: c.start_date,
    comments: offers.n,
    images: images.map((i) => ({ id: i.id, image: i.path, created_at: i.created_at })),
    is_active: c.is_active === 1,
  };
}

export function findContent(db: Db, id: number): ContentRow | undefined {
  return sql(db, 'SELECT * FROM contents WHERE id = ?').get(id) as ContentRow | undefined;
}

export function findOffer(db: Db, id: number): OfferRow | undefined {
  return sql(db, 'SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined;
}

export function offerJson(db: Db, o: OfferRow, viewerId: number | null): Json {
  const content = findContent(db, o.content_id);
  const user = findUser(db, o.user_id);
  return {
    id: o.id,
    content: content ? contentJson(db, content, viewerId) : null,
    user: user ? userJson(db, user, viewerId) : null,
    description: o.description,
    status: o.status,
    created_at: o.created_at,
  };
}

export function taskJson(db: Db, t: TaskRow, viewerId: number | null): Json {
  const offer = findOffer(db, t.offer_id);
  return {
    id: t.id,
    offer: offer ? offerJson(db, offer, viewerId) : null,
    status: t.status,
    created_at: t.created_at,
    updated_at: t.updated_at,
    score: t.score,
    author_comment: t.author_comment,
    author: userJsonById(db, t.author_id, viewerId),
    due_date: t.due_date,
    responsible: userJsonById(db, t.responsible_id, viewerId),
    responsible_comment: t.responsible_comment,
  };
}

export function messageJson(db: Db, m: MessageRow, viewerId: number | null): Json {
  const offer = m.offer_id === null ? null : findOffer(db, m.offer_id);
  return {
    id: String(m.id),
    chat: String(m.conversation_id),
    sender: m.sender_id,
    receiver: m.receiver_id,
    content: m.content,
    image: m.image,
    is_system_message: m.is_system === 1,
    is_read: m.is_read === 1,
    offer: offer ? offerJson(db, offer, viewerId) : null,
    timestamp: m.created_at,
  };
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
