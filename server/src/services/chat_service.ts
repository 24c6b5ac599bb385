// Conversations and chat messages: found, opened, stored in grouped writes and announced to the sockets.
import { nowIso, type Db } from '../db/database.ts';
import type { Ctx } from '../context.ts';
import type { MessageRow } from '../db/rows.ts';
import { messageFrame } from '../presenters/message_json.ts';

export interface ConversationRow {
  id: number;
  user_low: number;
  user_high: number;
  created_at: string;
  last_message_id: number | null;
}

export async function findConversation(db: Db, a: number, b: number): Promise<ConversationRow | undefined> {
  return db.get<ConversationRow>('SELECT * FROM conversations WHERE user_low = ? AND user_high = ?', [
    Math.min(a, b),
    Math.max(a, b),
  ]);
}

export async function conversationById(db: Db, id: number): Promise<ConversationRow | undefined> {
  return db.get<ConversationRow>('SELECT * FROM conversations WHERE id = ?', [id]);
}

export function isParty(c: ConversationRow, userId: number): boolean {
  return c.user_low === userId || c.user_high === userId;
}

export const otherParty = (c: ConversationRow, userId: number): number =>
  c.user_low === userId ? c.user_high : c.user_low;

export async function openConversation(db: Db, a: number, b: number): Promise<ConversationRow> {
  const found = await findConversation(db, a, b);
  if (found) return found;
  await db.run('INSERT INTO conversations (user_low, user_high, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
    Math.min(a, b),
    Math.max(a, b),
    nowIso(),
  ]);
  return (await findConversation(db, a, b))!;
}

export interface NewMessage {
  conversation: ConversationRow;
  senderId: number;
  content: string;
  offerId?: number | null;
  isSystem?: boolean;
}

/** Stores a message inside the caller's transaction; `announceMessage` tells the sockets once it is committed. */
export async function storeMessage(tx: Db, m: NewMessage): Promise<MessageRow> {
  const receiverId = otherParty(m.conversation, m.senderId);
  const createdAt = nowIso();
  const isSystem = m.isSystem ? 1 : 0;
  const offerId = m.offerId ?? null;
  const id = (await tx.insert(
    `INSERT INTO messages (conversation_id, sender_id, receiver_id, content, is_system, offer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [m.conversation.id, m.senderId, receiverId, m.content, isSystem, offerId, createdAt],
  ))!;
  await tx.run('UPDATE conversations SET last_message_id = ? WHERE id = ?', [id, m.conversation.id]);
  // The stored row as the table's defaults leave it.
  return {
    id,
    conversation_id: m.conversation.id,
    sender_id: m.senderId,
    receiver_id: receiverId,
    content: m.content,
    image: '',
    is_system: isSystem,
    offer_id: offerId,
    is_read: 0,
    created_at: createdAt,
  };
}

/** Shows a stored message on both parties' open sockets and updates the receiver's unread total. */
export function announceMessage(ctx: Ctx, row: MessageRow): void {
  ctx.hub.toChat(row.conversation_id, messageFrame(row), row.id);
  ctx.hub.pushUnread(row.receiver_id);
}

interface Waiting {
  message: NewMessage;
  resolve: (row: MessageRow) => void;
  reject: (e: unknown) => void;
}

/** Messages posted in the current turn of the event loop, per database, waiting for their commit. */
const waiting = new WeakMap<Db, Waiting[]>();

/**
 * Stores a message and announces it. Messages posted in the same turn of the event loop are stored in
 * one transaction; each resolves, and is announced, only once that transaction has committed.
 */
export function postMessage(ctx: Ctx, m: NewMessage): Promise<MessageRow> {
  return new Promise((resolve, reject) => {
    let batch = waiting.get(ctx.db);
    if (!batch) {
      const started: Waiting[] = [];
      batch = started;
      waiting.set(ctx.db, started);
      setImmediate(() => {
        if (waiting.get(ctx.db) === started) waiting.delete(ctx.db);
        void commitGroup(ctx, started);
      });
    }
    batch.push({ message: m, resolve, reject });
  });
}

/** Row counts of the statements a group is written with, so that only a few statement texts exist. */
const GROUP_SIZES = [64, 32, 16, 8, 4, 2, 1];

/**
 * Stores several messages inside the caller's transaction: one INSERT per chunk, then one UPDATE of
 * their conversations, whose rows it locks in key order (so groups committing at the same time never
 * wait on each other in a circle).
 */
export async function storeMessages(tx: Db, messages: NewMessage[]): Promise<MessageRow[]> {
  const rows: MessageRow[] = messages.map((m) => ({
    id: 0,
    conversation_id: m.conversation.id,
    sender_id: m.senderId,
    receiver_id: otherParty(m.conversation, m.senderId),
    content: m.content,
    image: '',
    is_system: m.isSystem ? 1 : 0,
    offer_id: m.offerId ?? null,
    is_read: 0,
    created_at: nowIso(),
  }));
  for (let i = 0; i < rows.length;) {
    const size = GROUP_SIZES.find((n) => n <= rows.length - i)!;
    const chunk = rows.slice(i, i + size);
    const values = chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ');
    const params = chunk.flatMap((r) => [
      r.conversation_id,
      r.sender_id,
      r.receiver_id,
      r.content,
      r.is_system,
      r.offer_id,
      r.created_at,
    ]);
    // Ids are drawn in the order of the rows; sorted, they pair with the rows whatever order RETURNING gives.
    const ids = (
      await tx.all<{ id: number }>(
        `INSERT INTO messages (conversation_id, sender_id, receiver_id, content, is_system, offer_id, created_at)
       VALUES ${values} RETURNING id`,
        params,
      )
    )
      .map((r) => Number(r.id))
      .sort((a, b) => a - b);
    chunk.forEach((r, k) => (r.id = ids[k]));
    i += size;
  }
  const conversations = [...new Set(rows.map((r) => r.conversation_id))].sort((a, b) => a - b);
  for (let i = 0; i < conversations.length;) {
    const size = GROUP_SIZES.find((n) => n <= conversations.length - i)!;
    const chunk = conversations.slice(i, i + size);
    await tx.run(
      `UPDATE conversations SET last_message_id = (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = conversations.id)
       WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    i += size;
  }
  return rows;
}

async function commitGroup(ctx: Ctx, batch: Waiting[]): Promise<void> {
  let rows: MessageRow[];
  try {
    rows = await ctx.db.transaction((tx) =>
      storeMessages(
        tx,
        batch.map((w) => w.message),
      ),
    );
  } catch (e) {
    if (batch.length === 1) return batch[0].reject(e);
    // One refused message (its conversation removed meanwhile) must not take the others with it.
    for (const w of batch) {
      try {
        const row = await ctx.db.transaction((tx) => storeMessage(tx, w.message));
        announceMessage(ctx, row);
        w.resolve(row);
      } catch (one) {
        w.reject(one);
      }
    }
    return;
  }
  batch.forEach((w, i) => {
    announceMessage(ctx, rows[i]);
    w.resolve(rows[i]);
  });
}

/** Marks the reader's incoming messages of the conversation read, up to and including upToId. */
export async function markRead(ctx: Ctx, conversationId: number, readerId: number, upToId: number): Promise<void> {
  const info = await ctx.db.run(
    'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND receiver_id = ? AND id <= ? AND is_read = 0',
    [conversationId, readerId, upToId],
  );
  if (info.changes > 0) ctx.hub.pushUnread(readerId);
}

export const MESSAGE_MAX = 4000;
