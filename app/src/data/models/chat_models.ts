// Conversations, their messages (REST and socket forms) and in-app notifications.
import {
  asObject,
  Fields,
  readBool,
  readDateTime,
  readInt,
  readModel,
  readOptionalModel,
  readString,
} from '../../utils/model_helpers';
import { Content } from './feed_models';
import { CustomUser } from './global_models';
import { Offer } from './offer_models';

/**
 * A message in one shape whichever way it came. Decode it with the right user id: `isMine` is
 * fixed at that point and does not follow a later change of user.
 */
export class ChatMessage {
  id!: string;
  content!: string;
  image!: string;
  /** Sent by the signed-in user; computed while decoding. */
  isMine!: boolean;
  isSystemMessage!: boolean;
  offer!: Offer | null;
  timestamp!: Date;

  constructor(fields: Fields<ChatMessage>) {
    Object.assign(this, fields);
  }

  /** REST form; a message without "sender" is never the user's own. */
  static fromJson(value: unknown, currentUserId: number): ChatMessage {
    const json = asObject(value, 'ChatMessage');
    // The default lets a message without a sender decode, where the socket form would throw.
    const sender = readInt(json, 'sender', 0);
    // Needed because of that default: with user 0 and no sender, 0 === 0 would otherwise make the
    // message own.
    const hasSender = json.sender !== undefined && json.sender !== null;
    return new ChatMessage({
      id: readString(json, 'id'),
      content: readString(json, 'content', ''),
      image: readString(json, 'image', ''),
      isMine: hasSender && sender === currentUserId,
      isSystemMessage: readBool(json, 'is_system_message', false),
      offer: readOptionalModel(json, 'offer', Offer.fromJson),
      timestamp: readDateTime(json, 'timestamp'),
    });
  }

  /** Socket form: the message under "message", its picture beside it on the event. */
  static fromIncoming(event: unknown, currentUserId: number): ChatMessage {
    // Two objects are read from here on: `outer` gives the picture, `json` the rest. An "image"
    // inside the message is ignored.
    const outer = asObject(event, 'chat event');
    const json = asObject(outer.message, 'chat event message');
    // No default, so an event without a sender throws a `DecodeError`, and the comparison below
    // needs no check for presence.
    const sender = readInt(json, 'sender');
    return new ChatMessage({
      id: readString(json, 'id'),
      content: readString(json, 'content', ''),
      image: readString(outer, 'image', ''),
      isMine: sender === currentUserId,
      isSystemMessage: readBool(json, 'is_system_message', false),
      offer: null,
      timestamp: readDateTime(json, 'timestamp'),
    });
  }

  /** A message the client builds itself before a conversation exists. */
  static empty(): ChatMessage {
    // The empty id marks it as unknown to the server, so it can't serve as a unique key. Each call
    // makes a new object stamped with the current time.
    return new ChatMessage({
      id: '',
      content: '',
      image: '',
      isMine: false,
      isSystemMessage: false,
      offer: null,
      timestamp: new Date(),
    });
  }
}

export class Chat {
  /** The conversation id is a text. */
  id!: string;
  unreadCount!: number;
  secondUser!: CustomUser;
  lastMessage!: ChatMessage;

  constructor(fields: Fields<Chat>) {
    Object.assign(this, fields);
  }

  /**
   * Takes no user id, so the last message is decoded for user 0 and its `isMine` is false for any
   * other sender. To know whose it is, decode the message again with the real user id.
   */
  static fromJson(value: unknown): Chat {
    const json = asObject(value, 'Chat');
    return new Chat({
      id: readString(json, 'id'),
      unreadCount: readInt(json, 'unread_count', 0),
      secondUser: readModel(json, 'second_user', CustomUser.fromJson),
      lastMessage: readModel(json, 'last_message', (v) => ChatMessage.fromJson(v, 0)),
    });
  }
}

/** One notification. */
export class InAppMessage {
  message!: string;
  createdAt!: Date;
  relatedUser!: CustomUser | null;

  constructor(fields: Fields<InAppMessage>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): InAppMessage {
    const json = asObject(value, 'InAppMessage');
    // These three reads are kept for their checks alone: the values are thrown away, but a missing
    // "is_read" or a malformed "content" still refuses the notification. Removing them would let
    // such answers through.
    readInt(json, 'id');
    readBool(json, 'is_read');
    readOptionalModel(json, 'content', Content.fromJson);
    return new InAppMessage({
      message: readString(json, 'message'),
      createdAt: readDateTime(json, 'created_at'),
      relatedUser: readOptionalModel(json, 'related_user', CustomUser.fromJson),
    });
  }
}
