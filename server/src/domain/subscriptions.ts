// Subscriptions: the bundles on offer and each user's running one (the default bundle when none).
import type { Db } from '../db/database.ts';

/**
 * For checkQuota a content_limit or offer_limit of 0 or less means no limit.
 */
export interface BundleRow {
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
 * checkQuota counts contents and offers created from last_reset_date on.
 */
export interface SubscriptionRow {
  id: number;
  user_id: number;
  bundle_id: number;
  start_date: string;
  end_date: string;
  last_reset_date: string;
}

const DAY = 86_400_000;

/** The user's subscription; a user without a running one is on the default bundle, renewed per period. */
export async function currentSubscription(
  db: Db,
  userId: number,
): Promise<{ sub: SubscriptionRow; bundle: BundleRow }> {
  const now = Date.now();
  let sub = (await db.get('SELECT * FROM subscriptions WHERE user_id = ?', [userId])) as SubscriptionRow | undefined;
  // A subscription ending exactly now already counts as over.
  if (!sub || Date.parse(sub.end_date) <= now) {
    const free = (await db.get('SELECT * FROM bundles WHERE is_default = 1 ORDER BY id LIMIT 1')) as BundleRow;
    const start = new Date(now).toISOString();
    // The floor of one day keeps a bundle with duration 0 from producing a row that has expired at
    // once and is renewed on each call. A duration of 30 ends 30 days after start.
    const end = new Date(now + Math.max(free.duration, 1) * DAY).toISOString();
    // The conflict clause overwrites the expired row in place, and lets two simultaneous first
    // calls for a user both succeed. Setting last_reset_date to the start begins a fresh quota
    // count.
    await db.run(
      `INSERT INTO subscriptions (user_id, bundle_id, start_date, end_date, last_reset_date) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET bundle_id = excluded.bundle_id, start_date = excluded.start_date,
         end_date = excluded.end_date, last_reset_date = excluded.last_reset_date`,
      [userId, free.id, start, end, start],
    );
    sub = (await db.get('SELECT * FROM subscriptions WHERE user_id = ?', [userId])) as SubscriptionRow;
  }
  const bundle = (await db.get('SELECT * FROM bundles WHERE id = ?', [sub.bundle_id])) as BundleRow;
  return { sub, bundle };
}
