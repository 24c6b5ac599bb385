// Passes socket events between instances over Redis pub/sub.
import crypto from 'node:crypto';
import type { RedisLink } from '../scale/redis_link.ts';

/**
 * What one instance tells the others: a chat frame for a conversation, "recount a user's unread
 * total", or "a user's notifications or connection requests changed".
 */
export type FanoutMessage =
  | { kind: 'chat'; conversationId: number; text: string }
  | { kind: 'unread'; userId: number }
  | { kind: 'alerts'; userId: number };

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
      if (linked) this.receiver?.rejoined();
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
      return { kind: 'chat', conversationId: v.conversationId as number, text: v.text };
    }
    if (v.kind === 'unread' && Number.isSafeInteger(v.userId)) return { kind: 'unread', userId: v.userId as number };
    if (v.kind === 'alerts' && Number.isSafeInteger(v.userId)) return { kind: 'alerts', userId: v.userId as number };
    return null;
  }
}
