import type { WebSocket } from 'ws';
import { type Db } from '../db/database.ts';

interface ChatPeer {
  ws: WebSocket;
  userId: number;
}

/** Open sockets: per conversation for chats, per user for notifications. */
export class Hub {
  private readonly chats = new Map<number, Set<ChatPeer>>();
  private readonly notifications = new Map<number, Set<WebSocket>>();
  private readonly counting = new Map<number, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void = () => {},
  ) {}

  joinChat(conversationId: number, userId: number, ws: WebSocket): () => void {
    const peer = { ws, userId };
    let set = this.chats.get(conversationId);
    if (!set) {
      set = new Set();
      this.chats.set(conversationId, set);
    }
    set.add(peer);
    return () => {
      set.delete(peer);
      if (set.size === 0) this.chats.delete(conversationId);
    };
  }

  joinNotifications(userId: number, ws: WebSocket): () => void {
    let set = this.notifications.get(userId);
    if (!set) {
      set = new Set();
      this.notifications.set(userId, set);
    }
    set.add(ws);
    return () => {
      set.delete(ws);
      if (set.size === 0) this.notifications.delete(userId);
    };
  }

  toChat(conversationId: number, frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const peer of this.chats.get(conversationId) ?? []) send(peer.ws, text);
  }

  /** Tells the user's notification sockets their unread chat total; a failure is logged, not thrown. */
  pushUnread(userId: number): void {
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

  closeAll(): void {
    for (const set of this.chats.values()) for (const p of set) p.ws.terminate();
    for (const set of this.notifications.values()) for (const ws of set) ws.terminate();
    this.chats.clear();
    this.notifications.clear();
  }
}

export function send(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}

export async function unreadTotal(db: Db, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND is_read = 0', [userId]))!.n;
}

export const unreadFrame = (total: number) => ({ type: 'notification', message: { kind: 'unread_count', total } });
