// An instance's two connections to Redis, reconnecting on their own.
import { EventEmitter } from 'node:events';
import { Redis } from 'ioredis';

/** Longest wait between two tries to reach Redis again. */
const RETRY_MAX_MS = 2_000;

/**
 * The two connections an instance keeps to Redis: one for commands and publishing, one subscribed to
 * the instance channel. While either is down the instance serves its own sockets and requests alone:
 * nothing is queued for later, the loss is logged once, and both reconnect on their own. The address
 * (which may carry a password) is never logged.
 */
export class RedisLink {
  readonly commands: Redis;
  private readonly subscriber: Redis;
  private readonly events = new EventEmitter();
  private subscribed = false;
  private announcedLoss = false;
  private closing = false;

  constructor(
    url: string,
    /** Channel every instance of one deployment subscribes to. */
    readonly channel: string,
    private readonly log: (line: string) => void,
  ) {
    const options = {
      // A command while Redis is away fails at once instead of waiting in memory.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      autoResubscribe: false,
      connectTimeout: 5_000,
      retryStrategy: (times: number) => Math.min(times * 100, RETRY_MAX_MS),
    };
    this.commands = new Redis(url, { ...options, connectionName: 'velmo' });
    this.subscriber = new Redis(url, { ...options, connectionName: 'velmo-sub' });
    for (const conn of [this.commands, this.subscriber]) {
      conn.on('error', (e: Error & { code?: string }) => this.lost(e.code ?? e.name));
      conn.on('close', () => this.lost('closed'));
      conn.on('ready', () => this.check());
    }
    this.subscriber.on('ready', () => {
      this.subscriber.subscribe(this.channel).then(
        () => {
          this.subscribed = true;
          this.check();
        },
        (e: Error & { code?: string }) => this.lost(e.code ?? e.name),
      );
    });
    this.subscriber.on('message', (channel: string, message: string) => {
      if (channel === this.channel) this.events.emit('message', message);
    });
  }

  /** Whether both connections are up and the channel is subscribed. */
  get linked(): boolean {
    return this.subscribed && this.commands.status === 'ready' && this.subscriber.status === 'ready';
  }

  private lost(reason: string): void {
    if (this.closing) return;
    if (this.subscriber.status !== 'ready') this.subscribed = false;
    if (this.linked || this.announcedLoss) return;
    this.announcedLoss = true;
    this.log(`[redis] connection lost (${reason}); this instance serves its own sockets until Redis is back`);
    this.events.emit('state', false);
  }

  private check(): void {
    if (!this.linked) return;
    if (this.announcedLoss) this.log('[redis] connected again');
    this.announcedLoss = false;
    this.events.emit('state', true);
  }

  /** Sends a message to every instance on the channel (this one included); dropped while unlinked. */
  publish(message: string): void {
    if (!this.linked) return;
    this.commands.publish(this.channel, message).catch((e: Error & { code?: string }) => this.lost(e.code ?? e.name));
  }

  onMessage(handler: (message: string) => void): void {
    this.events.on('message', handler);
  }

  /** Called with true each time the link is whole again, with false when it breaks. */
  onState(handler: (linked: boolean) => void): void {
    this.events.on('state', handler);
  }

  /** Resolves once the link is (true) or is not (false) whole, or after timeoutMs with the state then. */
  waitFor(linked: boolean, timeoutMs = 10_000): Promise<boolean> {
    if (this.linked === linked) return Promise.resolve(linked);
    return new Promise((resolve) => {
      const done = (state: boolean) => {
        if (state !== linked) return;
        clearTimeout(timer);
        this.events.off('state', done);
        resolve(state);
      };
      const timer = setTimeout(() => {
        this.events.off('state', done);
        resolve(this.linked);
      }, timeoutMs);
      this.events.on('state', done);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    this.events.removeAllListeners();
    await Promise.all([this.commands, this.subscriber].map((c) => c.quit().catch(() => c.disconnect())));
  }
}
