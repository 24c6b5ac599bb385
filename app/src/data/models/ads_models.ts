// Ad campaigns and their pictures.
import {
  asObject,
  DecodeError,
  Fields,
  JsonObject,
  readBool,
  readDateTime,
  readInt,
  readList,
  readModel,
  readOptionalDateTime,
  readOptionalString,
  readString,
} from '../../utils/model_helpers';

/**
 * One list serves both the type below and the check at run time, so a new placement is added here
 * alone.
 */
export const adPlacementValues = ['feed_top', 'feed_inline', 'chats_top'] as const;
export type AdPlacement = (typeof adPlacementValues)[number];

/**
 * Throws on a value outside the list instead of falling back to a default, so one unknown
 * placement makes the decoding of its whole campaign fail. A value that is not a string is written
 * as JSON in the error, which keeps an object readable there.
 */
export function decodeAdPlacement(value: unknown): AdPlacement {
  if (typeof value === 'string' && (adPlacementValues as readonly string[]).includes(value)) {
    return value as AdPlacement;
  }
  throw new DecodeError(`Unknown AdPlacement: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

export class AdCreative {
  id!: number;
  image!: string;
  description!: string | null;
  /** Opened on a tap. */
  url!: string;
  isActive!: boolean;
  createdAt!: Date;

  constructor(fields: Fields<AdCreative>) {
    Object.assign(this, fields);
  }

  /**
   * Does not use `this`, so it can be handed over as a bare function, as `AdCampaign.fromJson`
   * does for its list. A creative without "is_active" counts as inactive.
   */
  static fromJson(value: unknown): AdCreative {
    const json = asObject(value, 'AdCreative');
    return new AdCreative({
      id: readInt(json, 'id'),
      image: readString(json, 'image', ''),
      description: readOptionalString(json, 'description'),
      url: readString(json, 'url', ''),
      isActive: readBool(json, 'is_active', false),
      createdAt: readDateTime(json, 'created_at'),
    });
  }

  /**
   * Writes the server's snake_case names, with the date as UTC text. `JSON.stringify` looks for a
   * method spelled `toJSON`, so it does not call this one by itself; the campaign calls it for its
   * creatives.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      image: this.image,
      description: this.description,
      url: this.url,
      is_active: this.isActive,
      created_at: this.createdAt.toISOString(),
    };
  }
}

export class AdCampaign {
  id!: number;
  name!: string;
  isActive!: boolean;
  startAt!: Date;
  /**
   * Null when the campaign has no end; `toJson` then writes an explicit null rather than leaving
   * "end_at" out.
   */
  endAt!: Date | null;
  placement!: AdPlacement;
  creatives!: AdCreative[];

  constructor(fields: Fields<AdCampaign>) {
    Object.assign(this, fields);
  }

  /**
   * The creatives are decoded inside the campaign, so an error thrown by one of them leaves no
   * campaign at all.
   */
  static fromJson(value: unknown): AdCampaign {
    const json = asObject(value, 'AdCampaign');
    return new AdCampaign({
      id: readInt(json, 'id'),
      name: readString(json, 'name', ''),
      isActive: readBool(json, 'is_active', false),
      startAt: readDateTime(json, 'start_at'),
      endAt: readOptionalDateTime(json, 'end_at'),
      placement: readModel(json, 'placement', decodeAdPlacement),
      creatives: readList(json, 'creatives', AdCreative.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      is_active: this.isActive,
      start_at: this.startAt.toISOString(),
      end_at: this.endAt ? this.endAt.toISOString() : null,
      placement: this.placement,
      creatives: this.creatives.map((c) => c.toJson()),
    };
  }
}
