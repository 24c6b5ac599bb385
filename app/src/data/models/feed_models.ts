// Contents (offers and requests) and their pictures.
import {
  asObject,
  enumDecoder,
  Fields,
  readBool,
  readDateTime,
  readEnum,
  readInt,
  readList,
  readModel,
  readOptionalModel,
  readString,
} from '../../utils/model_helpers';
import { Category, CustomUser, SubCategory } from './global_models';
import { PictureInfo } from './picture_models';

/**
 * Each list in this group feeds both its type and its decoder, so a value is added in one place. A
 * text outside the list makes the decoder throw, and with it the content being decoded.
 */
export const contentTypeValues = ['offer', 'request', 'post'] as const;
export type ContentType = (typeof contentTypeValues)[number];
export const decodeContentType = enumDecoder<ContentType>('ContentType', contentTypeValues);

/**
 * Spelled "cancelled" with two l; "canceled" is refused.
 */
export const contentStatusValues = ['pending', 'accepted', 'ongoing', 'completed', 'failed', 'cancelled'] as const;
export type ContentStatus = (typeof contentStatusValues)[number];
export const decodeContentStatus = enumDecoder<ContentStatus>('ContentStatus', contentStatusValues);

export const contentUrgencyValues = ['low', 'medium', 'high'] as const;
export type ContentUrgency = (typeof contentUrgencyValues)[number];
export const decodeContentUrgency = enumDecoder<ContentUrgency>('ContentUrgency', contentUrgencyValues);

export const contentCircleValues = ['level_1', 'level_2', 'level_3', 'public'] as const;
export type ContentCircle = (typeof contentCircleValues)[number];
export const decodeContentCircle = enumDecoder<ContentCircle>('ContentCircle', contentCircleValues);

export class ContentImage {
  image!: string;
  /** Size, placeholder and smaller copies, when the server made them. */
  picture?: PictureInfo;

  constructor(fields: Fields<ContentImage>) {
    Object.assign(this, fields);
  }

  /**
   * The id and the creation time are checked but not kept, so a picture without "created_at" is
   * refused even though nothing reads that date later.
   */
  static fromJson(value: unknown): ContentImage {
    const json = asObject(value, 'ContentImage');
    readInt(json, 'id');
    readDateTime(json, 'created_at');
    // Given the same object as the image, not a nested one: the details of the picture lie beside
    // "image".
    const picture = PictureInfo.fromJson(json);
    // Without details the `picture` key is left out altogether rather than set to undefined.
    return new ContentImage({ image: readString(json, 'image'), ...(picture ? { picture } : {}) });
  }
}

export class Content {
  id!: number;
  category!: Category | null;
  subCategory!: SubCategory | null;
  user!: CustomUser;
  type!: ContentType;
  status!: ContentStatus;
  createdAt!: Date;
  totalLikes!: number;
  description!: string;
  liked!: boolean;
  /**
   * Kept as the server's text, empty when absent. A `Date` made from "2024-06-01" means midnight
   * UTC and would show as 31 May west of Greenwich.
   */
  dueDate!: string;
  startDate!: string;
  images!: ContentImage[];
  isActive!: boolean;

  constructor(fields: Fields<Content>) {
    Object.assign(this, fields);
  }

  /**
   * Decodes the content with its user, categories and pictures in one go; an error in a nested
   * part fails the whole, so no half-filled content comes out.
   */
  static fromJson(value: unknown): Content {
    const json = asObject(value, 'Content');
    // From here to "comments" the values are read and thrown away. The first three have no default
    // and so must be present and valid; "priceless" and "comments" have one and may be absent.
    readEnum(json, 'circle', decodeContentCircle);
    readEnum(json, 'urgency', decodeContentUrgency);
    readDateTime(json, 'updated_at');
    readBool(json, 'priceless', false);
    readInt(json, 'comments', 0);
    // A content without an id decodes with id 0, so 0 can stand for more than one content. The
    // user, type, status and creation time have no such fallback and must be there.
    return new Content({
      id: readInt(json, 'id', 0),
      category: readOptionalModel(json, 'category', Category.fromJson),
      subCategory: readOptionalModel(json, 'sub_category', SubCategory.fromJson),
      user: readModel(json, 'user', CustomUser.fromJson),
      type: readEnum(json, 'type', decodeContentType),
      status: readEnum(json, 'status', decodeContentStatus),
      createdAt: readDateTime(json, 'created_at'),
      totalLikes: readInt(json, 'total_likes', 0),
      description: readString(json, 'description', ''),
      liked: readBool(json, 'liked', false),
      dueDate: readString(json, 'due_date', ''),
      startDate: readString(json, 'start_date', ''),
      images: readList(json, 'images', ContentImage.fromJson),
      isActive: readBool(json, 'is_active', true),
    });
  }
}
