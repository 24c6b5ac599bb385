// Offers made on contents.
import { asObject, enumDecoder, Fields, readDateTime, readEnum, readInt, readModel, readString } from '../../utils/model_helpers';
import { Content } from './feed_models';
import { CustomUser } from './global_models';

/**
 * A status outside this list refuses the offer, and so does a missing one, since fromJson gives no
 * fallback.
 */
export const offerStatusValues = ['pending', 'accepted', 'rejected', 'canceled'] as const;
export type OfferStatus = (typeof offerStatusValues)[number];
export const decodeOfferStatus = enumDecoder<OfferStatus>('OfferStatus', offerStatusValues);

export class Offer {
  id!: number;
  content!: Content;
  user!: CustomUser;
  description!: string;
  status!: OfferStatus;
  /**
   * Parsed to a Date and kept, where Task only checks its own "created_at".
   */
  createdAt!: Date;

  constructor(fields: Fields<Offer>) {
    Object.assign(this, fields);
  }

  /**
   * Content, user, status and creation time are required; a missing id becomes 0 and a missing
   * description "". Task.fromJson uses this for its nested offer.
   */
  static fromJson(value: unknown): Offer {
    const json = asObject(value, 'Offer');
    return new Offer({
      id: readInt(json, 'id', 0),
      content: readModel(json, 'content', Content.fromJson),
      user: readModel(json, 'user', CustomUser.fromJson),
      description: readString(json, 'description', ''),
      status: readEnum(json, 'status', decodeOfferStatus),
      createdAt: readDateTime(json, 'created_at'),
    });
  }
}
