// Subscription bundles and the user's own subscription; decoded leniently.
import {
  asObject,
  Fields,
  isJsonObject,
  JsonObject,
  myToDateTime,
  myToDouble,
  myToInt,
  readBool,
  readOptionalString,
  readString,
} from '../../utils/model_helpers';

/**
 * Looks at own keys only, so a name inherited from Object.prototype cannot pass for an answer. A
 * missing key gives null; a key present with undefined stays undefined.
 */
function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
}

export class Bundle {
  id!: number;
  name!: string;
  description!: string;
  price!: number;
  /**
   * Taken as sent, like the discount; neither is computed from the price.
   */
  priceBeforeDiscount!: number;
  discount!: number;
  /** Days. */
  duration!: number;
  /**
   * Null when there is none; fromJson never leaves "" here.
   */
  sku!: string | null;
  showAd!: boolean;
  /** The free plan every user has. */
  isDefault!: boolean;
  isActive!: boolean;
  /**
   * The bundle's own limits; a Subscription carries separate ones, read from its own keys.
   */
  contentLimit!: number;
  offerLimit!: number;
  promotionLimit!: number;
  tagsLimit!: number;
  isReward!: boolean;
  minReferralForReward!: number;

  constructor(fields: Fields<Bundle>) {
    Object.assign(this, fields);
  }

  /**
   * The numeric keys go through the myTo converters, which take "250" as 250 but refuse 'free'.
   * Texts and booleans use the strict readers, and "description" is the one text without a
   * fallback.
   */
  static fromJson(value: unknown): Bundle {
    const json = asObject(value, 'Bundle');
    // Read ahead of the constructor call so that "" can be turned into null below.
    const sku = readOptionalString(json, 'sku');
    return new Bundle({
      id: myToInt(field(json, 'id')),
      name: readString(json, 'name', ''),
      description: readString(json, 'description'),
      price: myToDouble(field(json, 'price')),
      priceBeforeDiscount: myToDouble(field(json, 'price_before_discount')),
      discount: myToDouble(field(json, 'discount')),
      duration: myToInt(field(json, 'duration'), { fallback: 1 }),
      sku: sku === '' ? null : sku,
      showAd: readBool(json, 'show_ad', true),
      isDefault: readBool(json, 'is_default', false),
      isActive: readBool(json, 'is_active', true),
      contentLimit: myToInt(field(json, 'content_limit')),
      offerLimit: myToInt(field(json, 'offer_limit')),
      promotionLimit: myToInt(field(json, 'promotion_limit')),
      tagsLimit: myToInt(field(json, 'tags_limit')),
      isReward: readBool(json, 'is_reward', false),
      minReferralForReward: myToInt(field(json, 'min_referral_for_reward')),
    });
  }

  /**
   * Mirrors the keys of fromJson, so its output can be decoded again. A new field must be added in
   * both, and the key order is compared in the tests.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      price_before_discount: this.priceBeforeDiscount,
      discount: this.discount,
      duration: this.duration,
      sku: this.sku,
      show_ad: this.showAd,
      is_default: this.isDefault,
      is_active: this.isActive,
      content_limit: this.contentLimit,
      offer_limit: this.offerLimit,
      promotion_limit: this.promotionLimit,
      tags_limit: this.tagsLimit,
      is_reward: this.isReward,
      min_referral_for_reward: this.minReferralForReward,
    };
  }
}

export class Subscription {
  id!: number;
  /** The user's id. */
  user!: number;
  /**
   * Null when the answer named the bundle by id alone; use bundleId when only the identity
   * matters.
   */
  bundle!: Bundle | null;
  bundleId!: number;
  startDate!: Date;
  endDate!: Date;
  lastResetDate!: Date;
  /**
   * Read from the subscription's own keys and not compared with the limits of the bundle.
   */
  contentLimit!: number;
  offerLimit!: number;
  promotionLimit!: number;
  tagsLimit!: number;
  showAd!: boolean;

  constructor(fields: Fields<Subscription>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Subscription {
    const json = asObject(value, 'Subscription');
    // Comes in two shapes: a full object or a bare id.
    const rawBundle = field(json, 'bundle');
    const bundle = isJsonObject(rawBundle) ? Bundle.fromJson(rawBundle) : null;
    // The id is taken from the raw value in either shape: { id: '3' } gives 3 along with a Bundle,
    // and '4' gives 4 with a null bundle.
    const bundleId = isJsonObject(rawBundle) ? myToInt(field(rawBundle, 'id')) : myToInt(rawBundle);
    // The three dates have no fallback, so a null one refuses the subscription. A missing
    // "show_ad" counts as true.
    return new Subscription({
      id: myToInt(field(json, 'id')),
      user: myToInt(field(json, 'user')),
      bundle,
      bundleId,
      startDate: myToDateTime(field(json, 'start_date')),
      endDate: myToDateTime(field(json, 'end_date')),
      lastResetDate: myToDateTime(field(json, 'last_reset_date')),
      contentLimit: myToInt(field(json, 'content_limit')),
      offerLimit: myToInt(field(json, 'offer_limit')),
      promotionLimit: myToInt(field(json, 'promotion_limit')),
      tagsLimit: myToInt(field(json, 'tags_limit')),
      showAd: readBool(json, 'show_ad', true),
    });
  }

  /**
   * Writes the bundle as its id, so decoding the result gives the same bundleId but a null bundle.
   * The dates come out in UTC with milliseconds, as in 2024-05-01T00:00:00.000Z; toISOString
   * throws on an invalid Date.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      bundle: this.bundleId,
      start_date: this.startDate.toISOString(),
      end_date: this.endDate.toISOString(),
      last_reset_date: this.lastResetDate.toISOString(),
      content_limit: this.contentLimit,
      offer_limit: this.offerLimit,
      promotion_limit: this.promotionLimit,
      tags_limit: this.tagsLimit,
      show_ad: this.showAd,
    };
  }
}
