// Passes socket events between instances over Redis pub/sub.
import crypto from 'node:crypto';
import type { RedisLink } from '../scale/redis_link.ts';

/**
 * What one instance tells the others: a chat frame for a conversation (with its message id), "recount
 * a user's unread total", "a user's notifications or connection requests changed", "close a user's
 * sockets" (the account was blocked), or "I was cut off and am back" (look in the database for messages
 * my sockets' peers may have missed).
 */
export type FanoutMessage =
  | { kind: 'chat'; conversationId: number; text: string; messageId: number | null }
  | { kind: 'unread'; userId: number }
  | { kind: 'alerts'; userId: number }
  | { kind: 'revoke'; userId: number }
  | { kind: 'rejoined' };

export interface FanoutReceiver {
  deliver(message: FanoutMessage): void;
  /** The link was broken and is whole again: refresh what may have been missed meanwhile. */
  rejoined(): void;
}

/** Passes hub events between instances over Redis pub/sub; an instance skips its own messages. */
export class RedisFanout {
  private readonly origin = crypto.randomUUID();
  private receiver: FanoutReceiver | null = null;

  constructor(
    private readonly link: RedisLink,
    private readonly log: (line: string) => void,
  ) {
    link.onMessage((raw) => {
      const message = this.decode(raw);
      if (message) this.receiver?.deliver(message);
    });
    link.onState((linked) => {
      if (!linked) return;
      this.receiver?.rejoined();
      // The others may have stored messages that this instance could not pass on meanwhile.
      this.publish({ kind: 'rejoined' });
    });
  }

  attach(receiver: FanoutReceiver): void {
    this.receiver = receiver;
  }

  publish(message: FanoutMessage): void {
    this.link.publish(JSON.stringify({ o: this.origin, ...message }));
  }

  private decode(raw: string): FanoutMessage | null {
    let v: Record<string, unknown>;
    try {
      v = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      this.log('[redis] a message on the instance channel is not JSON; ignored');
      return null;
    }
    if (!v || typeof v !== 'object' || v.o === this.origin) return null;
    if (v.kind === 'chat' && Number.isSafeInteger(v.conversationId) && typeof v.text === 'string') {
      const messageId = Number.isSafeInteger(v.messageId) ? (v.messageId as number) : null;
      return { kind: 'chat', conversationId: v.conversationId as number, text: v.text, messageId };
    }
    if ((v.kind === 'unread' || v.kind === 'alerts' || v.kind === 'revoke') && Number.isSafeInteger(v.userId)) {
      return { kind: v.kind, userId: v.userId as number };
    }
    if (v.kind === 'rejoined') return { kind: 'rejoined' };
    return null;
  }
}
