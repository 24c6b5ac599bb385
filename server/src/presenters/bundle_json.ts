// Subscription bundles as answers carry them.
import type { BundleRow } from '../domain/subscriptions.ts';
import type { Json } from './json.ts';

/**
 * Flags are numbers in the row and booleans in the answer: 1 becomes true, and anything else, null
 * included, becomes false. The other fields pass through unchanged, so a null there stays null.
 */
export function bundleJson(b: BundleRow): Json {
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
