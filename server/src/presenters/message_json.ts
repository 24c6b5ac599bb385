// Chat messages as answers and socket frames carry them.
import type { Db } from '../db/database.ts';
import type { MessageRow } from '../db/rows.ts';
import { type Json, present } from './json.ts';
import { offersJsonByIds } from './offer_json.ts';

/**
 * Looks up the offers of the whole list together, after dropping the null offer ids, then joins
 * them by id. A message without an offer, or whose offer isn't found, carries null. Message and
 * chat ids become strings while user ids stay as they are.
 */
export async function messagesJson(db: Db, messages: MessageRow[], viewerId: number | null): Promise<Json[]> {
  const offers = await offersJsonByIds(db, present(messages.map((m) => m.offer_id)), viewerId);
  return messages.map((m) => ({
    id: String(m.id),
    chat: String(m.conversation_id),
    sender: m.sender_id,
    receiver: m.receiver_id,
    content: m.content,
    image: m.image,
    is_system_message: m.is_system === 1,
    is_read: m.is_read === 1,
    offer: (m.offer_id === null ? null : offers.get(m.offer_id)) ?? null,
    timestamp: m.created_at,
  }));
}

export async function messageJson(db: Db, m: MessageRow, viewerId: number | null): Promise<Json> {
  return (await messagesJson(db, [m], viewerId))[0];
}

/** The frame in which a chat socket delivers one message. */
export function messageFrame(m: MessageRow): Json {
  // Unlike `messagesJson`, this needs no database: the offer is only its id, and the image sits
  // beside the message, not inside it.
  return {
    type: 'message',
    message: {
      id: String(m.id),
      sender: m.sender_id,
      content: m.content,
      timestamp: m.created_at,
      is_system_message: m.is_system === 1,
      offer: m.offer_id,
    },
    image: m.image,
  };
}
