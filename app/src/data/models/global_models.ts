// Users, categories and connections as the server sends them.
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
  readNumber,
  readString,
} from '../../utils/model_helpers';
import { PictureInfo } from './picture_models';

/**
 * The type and the decoder both derive from this list, so a value added here is accepted by both
 * at once. The same holds for the other value lists below.
 */
export const genderValues = ['male', 'female', 'nonbinary', 'other'] as const;
export type Gender = (typeof genderValues)[number];
export const decodeGender = enumDecoder<Gender>('Gender', genderValues);

/**
 * An absent status falls back to 'not_connected' in CustomUser.fromJson, but a status outside this
 * list is refused.
 */
export const connectionStatusValues = ['not_connected', 'requested', 'connected'] as const;
export type ConnectionStatus = (typeof connectionStatusValues)[number];
export const decodeConnectionStatus = enumDecoder<ConnectionStatus>('ConnectionStatus', connectionStatusValues);

/**
 * Used to check the "level" of a connection; the decoded level is not stored on Connection.
 */
export const connectionLevelValues = ['level_1', 'level_2', 'level_3'] as const;
export type ConnectionLevel = (typeof connectionLevelValues)[number];
export const decodeConnectionLevel = enumDecoder<ConnectionLevel>('ConnectionLevel', connectionLevelValues);

/**
 * A category one level down. Only id and name are required here; the texts and the image fall back
 * to "".
 */
export class SubCategory {
  id!: number;
  name!: string;
  faName!: string;
  description!: string;
  faDescription!: string;
  image!: string;

  /**
   * The fields are declared with "!" because the compiler cannot see that Object.assign fills
   * them. The Fields type of the argument is what ties callers to the declared names.
   */
  constructor(fields: Fields<SubCategory>) {
    Object.assign(this, fields);
  }

  /**
   * Handed to readList as a bare function, so it must name its class and not rely on "this". The
   * other fromJson methods that are passed along this way follow the same rule.
   */
  static fromJson(value: unknown): SubCategory {
    const json = asObject(value, 'SubCategory');
    return new SubCategory({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      faName: readString(json, 'fa_name', ''),
      description: readString(json, 'description', ''),
      faDescription: readString(json, 'fa_description', ''),
      image: readString(json, 'image', ''),
    });
  }
}

export class Category {
  id!: number;
  name!: string;
  faName!: string;
  description!: string;
  faDescription!: string;
  image!: string;
  subs!: SubCategory[];

  constructor(fields: Fields<Category>) {
    Object.assign(this, fields);
  }

  /**
   * Stricter than a sub: "fa_description" has no fallback here, so a null or missing one refuses
   * the category. One bad entry in "subs" refuses it too.
   */
  static fromJson(value: unknown): Category {
    const json = asObject(value, 'Category');
    return new Category({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      faName: readString(json, 'fa_name', ''),
      description: readString(json, 'description', ''),
      faDescription: readString(json, 'fa_description'),
      image: readString(json, 'image', ''),
      subs: readList(json, 'subs', SubCategory.fromJson),
    });
  }
}

/** A category with the user's average score in it, decoded from one object. */
export class UserCategory {
  category!: Category;
  avgScore!: number;

  constructor(fields: Fields<UserCategory>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserCategory {
    const json = asObject(value, 'UserCategory');
    // The same object is decoded a second time as a Category, since its keys and the score share
    // one level. With avg_score 4.25 beside the category keys, avgScore is 4.25; without that key
    // it is 0.
    const category = Category.fromJson(json);
    // Checked but not kept: a count of the wrong type still refuses the answer.
    readNumber(json, 'credits_count', 0);
    return new UserCategory({ category, avgScore: readNumber(json, 'avg_score', 0) });
  }
}

export class CustomUser {
  id!: number;
  image!: string;
  userName!: string;
  bio!: string;
  totalPosts!: number;
  credit!: number;
  totalConnections!: number;
  /**
   * Kept as the text the server sent; it is not parsed or checked as a date.
   */
  dateJoint!: string;
  connectionStatus!: ConnectionStatus;
  verificationLevel!: number;
  /** Size, placeholder and smaller copies of `image`, when the server made them. */
  picture?: PictureInfo;

  constructor(fields: Fields<CustomUser>) {
    Object.assign(this, fields);
  }

  /**
   * Nearly every key has a fallback, so an answer holding just a valid gender decodes to a user
   * with id 0 and verification level 1.
   */
  static fromJson(value: unknown): CustomUser {
    const json = asObject(value, 'CustomUser');
    // The results of these reads are dropped on purpose of validation alone: each throws on a
    // value of the wrong type, such as "verified" sent as 'yes'. Removing one would let such
    // answers through.
    readString(json, 'email', '');
    readString(json, 'phone', '');
    // Has no fallback, so a missing or unknown gender refuses the user, and with it any model that
    // contains the user.
    readEnum(json, 'gender', decodeGender);
    readBool(json, 'verified', false);
    readInt(json, 'finished_tasks', 0);
    readBool(json, 'connected', false);
    readBool(json, 'request', false);
    readList(json, 'skills', UserCategory.fromJson);
    // User pictures keep their details under "image_width", "image_variants" and so on. Without
    // "image_variants" the result is undefined, and the spread below then leaves the picture key
    // off the user.
    const picture = PictureInfo.fromJson(json, 'image_');
    return new CustomUser({
      id: readInt(json, 'id', 0),
      image: readString(json, 'image', ''),
      userName: readString(json, 'user_name', ''),
      bio: readString(json, 'bio', ''),
      totalPosts: readInt(json, 'total_posts', 0),
      credit: readNumber(json, 'credit', 0),
      totalConnections: readInt(json, 'total_connections', 0),
      dateJoint: readString(json, 'date_joint', ''),
      connectionStatus: readEnum(json, 'connection_status', decodeConnectionStatus, 'not_connected'),
      verificationLevel: readInt(json, 'verification_level', 1),
      ...(picture ? { picture } : {}),
    });
  }
}

/** The user shown before a profile has loaded. */
export function placeholderUser(): CustomUser {
  // These match the fallbacks of CustomUser.fromJson, so both must change together to stay alike.
  // Each call builds a new object, so changing one placeholder does not affect another.
  return new CustomUser({
    id: 0,
    image: '',
    userName: '',
    bio: '',
    totalPosts: 0,
    credit: 0,
    totalConnections: 0,
    dateJoint: '',
    connectionStatus: 'not_connected',
    verificationLevel: 1,
  });
}

/**
 * Keeps just the id and the two users; the level, mutual users and creation time are validated and
 * then dropped.
 */
export class Connection {
  id!: number;
  firstUser!: CustomUser;
  secondUser!: CustomUser;

  constructor(fields: Fields<Connection>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Connection {
    const json = asObject(value, 'Connection');
    readEnum(json, 'level', decodeConnectionLevel);
    // Each mutual user goes through the full user decoder, so an entry of {} fails for want of a
    // gender.
    readList(json, 'mutual', CustomUser.fromJson);
    readDateTime(json, 'created_at');
    return new Connection({
      id: readInt(json, 'id'),
      firstUser: readModel(json, 'first_user', CustomUser.fromJson),
      secondUser: readModel(json, 'second_user', CustomUser.fromJson),
    });
  }
}

/** The number of the user's connections per circle. */
export class ConnectionStat {
  circle1!: number;
  circle2!: number;
  circle3!: number;

  constructor(fields: Fields<ConnectionStat>) {
    Object.assign(this, fields);
  }

  /**
   * No circle has a fallback: 0 must be sent as 0, and a missing count is an error.
   */
  static fromJson(value: unknown): ConnectionStat {
    const json = asObject(value, 'ConnectionStat');
    return new ConnectionStat({
      circle1: readInt(json, 'circle_1'),
      circle2: readInt(json, 'circle_2'),
      circle3: readInt(json, 'circle_3'),
    });
  }
}
