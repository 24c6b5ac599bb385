// Tasks that accepted offers become, and the credits finished tasks leave.
import {
  asObject,
  DecodeError,
  enumDecoder,
  Fields,
  readDateTime,
  readEnum,
  readInt,
  readModel,
  readNumber,
  readString,
} from '../../utils/model_helpers';
import { CustomUser } from './global_models';
import { Offer } from './offer_models';

/**
 * These strings are matched exactly as the server sends them, so the spelling of each is part of
 * the format.
 */
export const taskStatusValues = [
  'ongoing',
  'completed',
  'finished',
  'canceled_by_author',
  'canceled_buy_responsible',
] as const;
export type TaskStatus = (typeof taskStatusValues)[number];
export const decodeTaskStatus = enumDecoder<TaskStatus>('TaskStatus', taskStatusValues);

/**
 * Holds the whole offer and both users, so a fault in any nested model refuses the task.
 */
export class Task {
  id!: number;
  offer!: Offer;
  status!: TaskStatus;
  authorComment!: string;
  author!: CustomUser;
  /**
   * Stays a plain text, with "" for a missing date, unlike the timestamps that fromJson checks as
   * dates.
   */
  dueDate!: string;
  responsible!: CustomUser;
  responsibleComment!: string;

  constructor(fields: Fields<Task>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Task {
    const json = asObject(value, 'Task');
    // Both timestamps must be present and readable, though neither is stored. The score below is
    // also only checked, and may be absent.
    readDateTime(json, 'created_at');
    readDateTime(json, 'updated_at');
    readNumber(json, 'score', 0);
    return new Task({
      id: readInt(json, 'id', 0),
      offer: readModel(json, 'offer', Offer.fromJson),
      status: readEnum(json, 'status', decodeTaskStatus),
      authorComment: readString(json, 'author_comment', ''),
      author: readModel(json, 'author', CustomUser.fromJson),
      dueDate: readString(json, 'due_date', ''),
      responsible: readModel(json, 'responsible', CustomUser.fromJson),
      responsibleComment: readString(json, 'responsible_comment', ''),
    });
  }
}

/** A number, or a text holding one (4, 4.5 and "4.5"). */
function parseScore(value: unknown): number {
  // NaN and the infinities have type number too, so they are ruled out here and end in the error
  // below.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The pattern must match the whole text because parseFloat stops at the first bad character and
  // would read "4.5abc" as 4.5. It accepts " 4.5 ", ".5" and "1e1", and refuses "", "." and "4,5".
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number.parseFloat(value);
  }
  throw new DecodeError('Key "score" must be a number');
}

/** One score a user received for a finished task. */
export class UserCredit {
  score!: number;
  authorComment!: string;
  author!: CustomUser;

  constructor(fields: Fields<UserCredit>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserCredit {
    const json = asObject(value, 'UserCredit');
    // Read as a plain object, not with Task.fromJson, so a credit does not need a task with an
    // offer, a status or users. Only its comments are looked at.
    const task = readModel(json, 'task', (v) => asObject(v, 'task'));
    readString(task, 'responsible_comment', '');
    readDateTime(json, 'created_at');
    // The comment comes from the nested task, while score and author come from the credit itself.
    return new UserCredit({
      score: readModel(json, 'score', parseScore),
      authorComment: readString(task, 'author_comment', ''),
      author: readModel(json, 'author', CustomUser.fromJson),
    });
  }
}
