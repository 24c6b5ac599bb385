import { nowIso, sql, type Db } from '../db/database.ts';
import type { Ctx } from '../context.ts';
import { messageFrame, type MessageRow } from '../views.ts';

export interface ConversationRow {
  id: number;
  user_low: number;
  user_high: number;
  created_at: string;
  last_message_id: number | null;
}

export function findConversation(db: Db, a: number, b: number): ConversationRow | undefined {
  return sql(db, 'SELECT * FROM conversations WHERE user_low = ? AND user_high = ?').get(Math.min(a, b), Math.max(a, b)) as
    | ConversationRow
    | undefined;
}

export function conversationById(db: Db, id: number): ConversationRow | undefined {
  return sql(db, 'SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

export function isParty(c: ConversationRow, userId: number): boolean {
  return c.user_low === userId || c.user_high === userId;
}

export const otherParty = (c: ConversationRow, userId: number): number => (c.user_low === userId ? c.user_high : c.user_low);

export function openConversation(db: Db, a: number, b: number): ConversationRow {
  const found = findConversation(db, a, b);
  if (found) return found;
  sql(db, 'INSERT OR IGNORE INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?)').run(
    Math.min(a, b),
    Math.max(a, b),
    nowIso(),
  );
  return findConversation(db, a, b)!;
}

export interface NewMessage {
  conversation: ConversationRow;
  senderId: number;
  content: string;
  offerId?: number | null;
  isSystem?: boolean;
}

/** Stores a message, shows it on both parties' open sockets and updates the receiver's unread total. */
export function postMessage(ctx: Ctx, m: NewMessage): MessageRow {
  const receiverId = otherParty(m.conversation, m.senderId);
  const row = ctx.db.transaction(() => {
    const info = sql(
      ctx.db,
      `INSERT INTO messages (conversation_id, sender_id, receiver_id, content, is_system, offer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.conversation.id, m.senderId, receiverId, m.content, m.isSystem ? 1 : 0, m.offerId ?? null, nowIso());
    const id = Number(info.lastInsertRowid);
    sql(ctx.db, 'UPDATE conversations SET last_message_id = ? WHERE id = ?').run(id, m.conversation.id);
    return sql(ctx.db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  })();
  ctx.hub.toChat(m.conversation.id, messageFrame(row));
  ctx.hub.pushUnread(receiverId);
  return row;
}

/** Marks the reader's incoming messages of the conversation read, up to and including upToId. */
export function markRead(ctx: Ctx, conversationId: number, readerId: number, upToId: number): void {
  const info = sql(
    ctx.db,
    'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND receiver_id = ? AND id <= ? AND is_read = 0',
  ).run(conversationId, readerId, upToId);
  if (info.changes > 0) ctx.hub.pushUnread(readerId);
}

export const MESSAGE_MAX = 4000;
