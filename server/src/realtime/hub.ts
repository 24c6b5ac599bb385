// The open chat and notification sockets of this instance, by user and conversation.
import type { WebSocket } from 'ws';
import { type Db } from '../db/database.ts';
import type { MessageRow } from '../db/rows.ts';
import { messageFrame } from '../presenters/message_json.ts';
import type { FanoutMessage, FanoutReceiver, RedisFanout } from './fanout.ts';
import { localizeFrame, type Language } from '../http/texts.ts';

interface ChatPeer {
  ws: WebSocket;
  userId: number;
  /** The language system messages reach this socket in. */
  language: Language;
  /** Every message up to this id has reached the socket (or was loaded by its client before it joined). */
  floor: number;
  /** Messages above the floor sent to it; an outage may have left gaps between them. */
  sent: Set<number>;
}

export type Channel = 'chat' | 'notifications';

/** Open sockets one user may hold per channel; a newer one closes the oldest. */
export const SOCKETS_PER_USER = 5;
/** Close code of a socket pushed out by a newer one of the same user. */
export const REPLACED = 4409;
/** Close code (and error frame code) of a socket whose account may no longer sign in. */
export const REVOKED = 4401;
/** Missed messages read from the database in one go when an instance catches up. */
const REPLAY_PAGE = 500;

/**
 * Open sockets: per conversation for chats, per user for notifications. With a fanout, what this
 * instance sends also reaches the sockets other instances hold, and theirs reach this one's.
 */
export class Hub implements FanoutReceiver {
  private readonly chats = new Map<number, Set<ChatPeer>>();
  private readonly notifications = new Map<number, Set<WebSocket>>();
  private readonly counting = new Map<number, Promise<void>>();
  /** Each user's sockets per channel, oldest first. */
  private readonly owned = new Map<string, { ws: WebSocket; leave: () => void }[]>();
  /** One catch-up at a time per conversation. */
  private readonly replaying = new Map<number, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void = () => {},
    private readonly perUser = SOCKETS_PER_USER,
    private readonly fanout: RedisFanout | null = null,
  ) {
    fanout?.attach(this);
  }

  /**
   * Adds an open socket and removes it again when it closes. A socket that is no longer open is not
   * added (it closed while its token was checked); the user's oldest socket beyond the cap is closed.
   */
  private hold(channel: Channel, userId: number, ws: WebSocket, add: () => void, remove: () => void): void {
    if (ws.readyState !== ws.OPEN) return;
    add();
    const key = `${channel}:${userId}`;
    const list = this.owned.get(key) ?? [];
    const entry = {
      ws,
      leave: () => {
        remove();
        const i = list.indexOf(entry);
        if (i !== -1) list.splice(i, 1);
        if (list.length === 0 && this.owned.get(key) === list) this.owned.delete(key);
      },
    };
    list.push(entry);
    this.owned.set(key, list);
    ws.once('close', entry.leave);
    while (list.length > this.perUser) {
      const oldest = list[0];
      // Out of the hub at once; its close handshake may take a while.
      oldest.ws.off('close', oldest.leave);
      oldest.leave();
      oldest.ws.close(REPLACED, 'Replaced by a newer connection.');
    }
  }

  /** `floor`: the newest message id of the conversation when its socket was admitted. */
  joinChat(conversationId: number, userId: number, ws: WebSocket, floor = 0, language: Language = 'en'): void {
    const peer: ChatPeer = { ws, userId, language, floor, sent: new Set() };
    this.hold(
      'chat',
      userId,
      ws,
      () => {
        let set = this.chats.get(conversationId);
        if (!set) {
          set = new Set();
          this.chats.set(conversationId, set);
        }
        set.add(peer);
      },
      () => {
        const set = this.chats.get(conversationId);
        set?.delete(peer);
        if (set?.size === 0) this.chats.delete(conversationId);
      },
    );
  }

  joinNotifications(userId: number, ws: WebSocket): void {
    this.hold(
      'notifications',
      userId,
      ws,
      () => {
        let set = this.notifications.get(userId);
        if (!set) {
          set = new Set();
          this.notifications.set(userId, set);
        }
        set.add(ws);
      },
      () => {
        const set = this.notifications.get(userId);
        set?.delete(ws);
        if (set?.size === 0) this.notifications.delete(userId);
      },
    );
  }

  /** How many sockets are held, per channel. */
  held(): { chat: number; notifications: number } {
    let chat = 0;
    let notifications = 0;
    for (const set of this.chats.values()) chat += set.size;
    for (const set of this.notifications.values()) notifications += set.size;
    return { chat, notifications };
  }

  /** A frame for a conversation's sockets on every instance; `messageId` when it shows a stored message. */
  toChat(conversationId: number, frame: unknown, messageId: number | null = null): void {
    const text = JSON.stringify(frame);
    this.chatHere(conversationId, text, messageId);
    this.fanout?.publish({ kind: 'chat', conversationId, text, messageId });
  }

  /** Closes every socket of the user on every instance (the account was blocked). */
  revokeUser(userId: number): void {
    this.revokeHere(userId);
    this.fanout?.publish({ kind: 'revoke', userId });
  }

  /** Tells the user's notification sockets their unread chat total; a failure is logged, not thrown. */
  pushUnread(userId: number): void {
    this.unreadHere(userId);
    this.fanout?.publish({ kind: 'unread', userId });
  }

  /** Tells the user's notification sockets that their notifications or connection requests changed. */
  pushAlerts(userId: number): void {
    this.alertsHere(userId);
    this.fanout?.publish({ kind: 'alerts', userId });
  }

  /** A message from another instance, for the sockets held here. */
  deliver(message: FanoutMessage): void {
    if (message.kind === 'chat') this.chatHere(message.conversationId, message.text, message.messageId);
    else if (message.kind === 'unread') this.unreadHere(message.userId);
    else if (message.kind === 'alerts') this.alertsHere(message.userId);
    else if (message.kind === 'revoke') this.revokeHere(message.userId);
    else this.rejoined();
  }

  private alertsHere(userId: number): void {
    const text = JSON.stringify(alertsFrame);
    for (const ws of this.notifications.get(userId) ?? []) send(ws, text);
  }

  /**
   * This instance or another is back in touch after an outage: every notification socket here gets
   * its total counted afresh, and every chat socket the stored messages it has not been sent.
   */
  rejoined(): void {
    for (const userId of this.notifications.keys()) this.unreadHere(userId);
    for (const conversationId of this.chats.keys()) this.replay(conversationId);
  }

  private chatHere(conversationId: number, text: string, messageId: number | null): void {
    const texts = new Map<Language, string>();
    for (const peer of this.chats.get(conversationId) ?? []) {
      if (messageId !== null) {
        if (messageId <= peer.floor || peer.sent.has(messageId)) continue;
        peer.sent.add(messageId);
      }
      let localized = texts.get(peer.language);
      if (localized === undefined) texts.set(peer.language, (localized = localizeFrame(text, peer.language)));
      send(peer.ws, localized);
    }
  }

  /** Sends the conversation's sockets the stored messages above their floor that they were not sent. */
  private replay(conversationId: number): void {
    const next = (this.replaying.get(conversationId) ?? Promise.resolve())
      .then(async () => {
        for (;;) {
          const peers = [...(this.chats.get(conversationId) ?? [])];
          if (peers.length === 0) return;
          const from = Math.min(...peers.map((p) => p.floor));
          const rows = await this.db.all<MessageRow>(
            'SELECT * FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?',
            [conversationId, from, REPLAY_PAGE],
          );
          for (const row of rows) this.chatHere(conversationId, JSON.stringify(messageFrame(row)), row.id);
          if (rows.length === 0) return;
          const top = rows[rows.length - 1].id;
          for (const p of peers) {
            if (p.floor >= top) continue;
            p.floor = top;
            for (const id of p.sent) if (id <= top) p.sent.delete(id);
          }
          if (rows.length < REPLAY_PAGE) return;
        }
      })
      .catch((e: Error) => this.log(`[socket] ${e.message}`))
      .finally(() => {
        if (this.replaying.get(conversationId) === next) this.replaying.delete(conversationId);
      });
    this.replaying.set(conversationId, next);
  }

  private revokeHere(userId: number): void {
    const frame = JSON.stringify({ type: 'error', code: REVOKED, message: 'This account is blocked.' });
    for (const channel of ['chat', 'notifications'] as const) {
      for (const entry of [...(this.owned.get(`${channel}:${userId}`) ?? [])]) {
        entry.ws.off('close', entry.leave);
        entry.leave();
        send(entry.ws, frame);
        entry.ws.close(REVOKED, 'This account is blocked.');
      }
    }
  }

  private unreadHere(userId: number): void {
    const set = this.notifications.get(userId);
    if (!set || set.size === 0) return;
    // One count at a time per user, so that totals arrive in the order of the changes.
    const next = (this.counting.get(userId) ?? Promise.resolve())
      .then(() => unreadTotal(this.db, userId))
      .then(
        (total) => {
          const text = JSON.stringify(unreadFrame(total));
          for (const ws of this.notifications.get(userId) ?? []) send(ws, text);
        },
        (e: Error) => this.log(`[socket] ${e.message}`),
      )
      .finally(() => {
        if (this.counting.get(userId) === next) this.counting.delete(userId);
      });
    this.counting.set(userId, next);
  }

  /** Ends every socket: with a close frame when a code is given, else at once. */
  closeAll(code?: number, reason?: string): void {
    const end = (ws: WebSocket) => (code === undefined ? ws.terminate() : ws.close(code, reason));
    for (const set of this.chats.values()) for (const p of set) end(p.ws);
    for (const set of this.notifications.values()) for (const ws of set) end(ws);
    this.chats.clear();
    this.notifications.clear();
    this.owned.clear();
  }
}

export function send(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}

export async function unreadTotal(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND is_read = 0', [
    userId,
  ]))!.n;
}

export const unreadFrame = (total: number) => ({ type: 'notification', message: { kind: 'unread_count', total } });

/** Sent when a user's notifications or connection requests changed: the client asks for them again. */
export const alertsFrame = { type: 'notification', message: { kind: 'alerts' } } as const;
