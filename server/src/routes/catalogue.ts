/*
 * Answers the catalogue side of the API: categories, bundles and the user's subscription, running
 * ads, and reports. The subscription logic is exported apart from the routes: the quota check
 * first settles which subscription is current, which may write a renewed row, and then counts what
 * was created since that period began. The routes keep no state between requests; what lasts is in
 * the database. Flags are stored as 0 or 1 and leave as booleans.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, selectIn, type Db } from '../db/database.ts';
import { optionalUser, requireUser, type Ctx } from '../context.ts';
import { ApiError, MAX_ID, bodyObject, readText, wholeNumber } from '../http/envelope.ts';
import { categoryJson, findContent, findUser, type CategoryRow } from '../views.ts';
import { canSee } from './contents.ts';

/**
 * A row of bundles as stored: flags are 0 or 1, duration is in days, and a content or offer limit
 * of 0 or less means no limit.
 */
interface BundleRow {
  id: number;
  name: string;
  description: string;
  price: number;
  price_before_discount: number;
  discount: number;
  duration: number;
  sku: string | null;
  show_ad: number;
  is_default: number;
  is_active: number;
  content_limit: number;
  offer_limit: number;
  promotion_limit: number;
  tags_limit: number;
  is_reward: number;
  min_referral_for_reward: number;
}

/**
 * One row per user, overwritten at renewal. Quotas count from last_reset_date, which is set to
 * start_date whenever a period starts here.
 */
interface SubscriptionRow {
  id: number;
  user_id: number;
  bundle_id: number;
  start_date: string;
  end_date: string;
  last_reset_date: string;
}

/**
 * Turns the stored 0 or 1 flags into booleans and names each field, so a column added to the table
 * does not reach clients by itself.
 */
function bundleJson(b: BundleRow) {
  return {
    id: b.id,
    name: b.name,
    description: b.description,
    price: b.price,
    price_before_discount: b.price_before_discount,
    discount: b.discount,
    duration: b.duration,
    sku: b.sku,
    show_ad: b.show_ad === 1,
    is_default: b.is_default === 1,
    is_active: b.is_active === 1,
    content_limit: b.content_limit,
    offer_limit: b.offer_limit,
    promotion_limit: b.promotion_limit,
    tags_limit: b.tags_limit,
    is_reward: b.is_reward === 1,
    min_referral_for_reward: b.min_referral_for_reward,
  };
}

const DAY = 86_400_000;

/** The user's subscription; a user without a running one is on the default bundle, renewed per period. */
export async function currentSubscription(
  db: Db,
  userId: number,
): Promise<{ sub: SubscriptionRow; bundle: BundleRow }> {
  const now = Date.now();
  let sub = (await db.get('SELECT * FROM subscriptions WHERE user_id = ?', [userId])) as SubscriptionRow | undefined;
  // An end_date equal to now already counts as over. This covers any bundle: once its time is up,
  // the user falls back to the default one.
  if (!sub || Date.parse(sub.end_date) <= now) {
    // The default bundle must exist, since the next lines read its duration and id without a
    // check. Should several be marked, the lowest id wins.
    const free = (await db.get('SELECT * FROM bundles WHERE is_default = 1 ORDER BY id LIMIT 1')) as BundleRow;
    const start = new Date(now).toISOString();
    // The period runs from now, not from the old end date, so time away is not made up. A duration
    // of 30 gives 30 days, and 0 is raised to 1, because a period of no length would be over at
    // once and renewed on every call.
    const end = new Date(now + Math.max(free.duration, 1) * DAY).toISOString();
    // The upsert handles a first subscription and a renewal alike, and two requests arriving
    // together for a new user do not fail on the user_id conflict. Every column of the old period
    // is replaced, so nothing of the former bundle remains.
    await db.run(
      `INSERT INTO subscriptions (user_id, bundle_id, start_date, end_date, last_reset_date) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET bundle_id = excluded.bundle_id, start_date = excluded.start_date,
         end_date = excluded.end_date, last_reset_date = excluded.last_reset_date`,
      [userId, free.id, start, end, start],
    );
    // Read again because the row's id is not known here: it is new after an insert and unchanged
    // after an update.
    sub = (await db.get('SELECT * FROM subscriptions WHERE user_id = ?', [userId])) as SubscriptionRow;
  }
  const bundle = (await db.get('SELECT * FROM bundles WHERE id = ?', [sub.bundle_id])) as BundleRow;
  return { sub, bundle };
}

/** Refuses when the user has used up this period's quota of contents or offers (0 = unlimited). */
export async function checkQuota(db: Db, userId: number, kind: 'content' | 'offer'): Promise<void> {
  const { sub, bundle } = await currentSubscription(db, userId);
  const limit = kind === 'content' ? bundle.content_limit : bundle.offer_limit;
  if (limit <= 0) return;
  // Counts existing rows instead of keeping a counter, so a renewal resets the quota just by
  // moving last_reset_date forward.
  const used = (
    (await db.get(
      kind === 'content'
        ? 'SELECT COUNT(*) AS n FROM contents WHERE user_id = ? AND created_at >= ?'
        : 'SELECT COUNT(*) AS n FROM offers WHERE user_id = ? AND created_at >= ?',
      [userId, sub.last_reset_date],
    )) as { n: number }
  ).n;
  // The check comes before the new item is stored: with a limit of 3, a user with 2 may add
  // another, and one with 3 is refused.
  if (used >= limit) {
    throw new ApiError(400, {
      non_field_errors: [`You have reached the ${kind} limit of your subscription for this period.`],
    });
  }
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/v1/category/', async () => {
    // Both levels come from one query, and filtering keeps its order, so position and then id rule
    // the parents and the subs within each parent.
    const all = (await db.all('SELECT * FROM categories ORDER BY position, id')) as CategoryRow[];
    return {
      data: all
        .filter((c) => c.parent_id === null)
        .map((c) => ({ ...categoryJson(c), subs: all.filter((s) => s.parent_id === c.id).map(categoryJson) })),
    };
  });

  app.get('/api/v1/subscription/bundles/', async () => {
    const rows = (await db.all('SELECT * FROM bundles WHERE is_active = 1 ORDER BY position, id')) as BundleRow[];
    return { data: { results: rows.map(bundleJson), next: null } };
  });

  app.get('/api/v1/subscription/me/subscription/', async (req) => {
    const user = await requireUser(ctx, req);
    // Reading the subscription can also create or renew it, so this GET may write to the database.
    const { sub, bundle } = await currentSubscription(db, user.id);
    return {
      data: {
        id: sub.id,
        user: user.id,
        bundle: bundleJson(bundle),
        start_date: sub.start_date,
        end_date: sub.end_date,
        last_reset_date: sub.last_reset_date,
        content_limit: bundle.content_limit,
        offer_limit: bundle.offer_limit,
        promotion_limit: bundle.promotion_limit,
        tags_limit: bundle.tags_limit,
        show_ad: bundle.show_ad === 1,
      },
    };
  });

  app.get('/api/v1/ads/active/', async (req) => {
    await optionalUser(ctx, req);
    const now = nowIso();
    const campaigns = (await db.all(
      `SELECT * FROM ad_campaigns WHERE is_active = 1 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY id`,
      [now, now],
    )) as { id: number; name: string; is_active: number; start_at: string; end_at: string | null; placement: string }[];
    type CreativeRow = {
      id: number;
      campaign_id?: number;
      image: string;
      description: string | null;
      url: string;
      is_active: number;
      created_at: string;
    };
    // Fetches the creatives of all campaigns at once; the answer below groups them in memory.
    const creatives = await selectIn<CreativeRow>(
      db,
      (m) => `SELECT * FROM ad_creatives WHERE is_active = 1 AND campaign_id IN (${m}) ORDER BY id`,
      campaigns.map((c) => c.id),
    );
    return {
      data: campaigns.map((c) => ({
        id: c.id,
        name: c.name,
        is_active: c.is_active === 1,
        start_at: c.start_at,
        end_at: c.end_at,
        placement: c.placement,
        creatives: creatives
          .filter((k) => k.campaign_id === c.id)
          .map((k) => ({ ...k, is_active: k.is_active === 1, campaign_id: undefined })),
      })),
    };
  });

  app.get('/api/v1/reports/reasons/', async () => ({
    data: await db.all('SELECT code, title, description FROM report_reasons ORDER BY position'),
  }));

  app.post('/api/v1/reports/report/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    // It throws, so each failed check ends the request there and the later steps can rely on the
    // earlier ones.
    const refuse = (message: string): never => {
      throw new ApiError(400, { non_field_errors: [message] });
    };
    const body = bodyObject(req.body);
    // A missing or non-text code becomes an empty string and goes through the same lookup as an
    // unknown one.
    const code = typeof body.reason_code === 'string' ? body.reason_code : '';
    if (!(await db.get('SELECT 1 FROM report_reasons WHERE code = ?', [code]))) refuse('Choose a valid reason.');
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    if (note.length > 1000) refuse('The note is too long.');
    const type = body.target_type;
    const targetId = wholeNumber(body.target_id);
    // Written as a negated range so that NaN, which fails every comparison, is refused too.
    if (!(targetId >= 1 && targetId <= MAX_ID)) refuse('Choose what to report.');
    if (type === 'user') {
      if (targetId === user.id) refuse('You cannot report yourself.');
      if (!(await findUser(db, targetId))) refuse('This user does not exist.');
    } else if (type === 'content') {
      const content = await findContent(db, targetId);
      // Content the user may not see gets the same message as content that does not exist, so the
      // answer does not reveal which it was.
      if (!content || !(await canSee(db, content, user.id))) refuse('This content does not exist.');
    } else {
      refuse('Choose what to report.');
    }
    // A conflicting row makes the insert do nothing and return null instead of raising an error.
    // The check after it turns that null into the refusal, so no lookup is needed beforehand.
    const id = await db.insert(
      `INSERT INTO reports (reporter_id, reason_code, note, target_type, target_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [user.id, code, readText(note, 'note'), type as string, targetId, nowIso()],
    );
    if (id === null) refuse('You have already reported this.');
    return reply.code(201).send({ data: { id, detail: 'Thank you for your report.' } });
  });
}
