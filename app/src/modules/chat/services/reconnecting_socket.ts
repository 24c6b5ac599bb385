// What both sockets share: one channel at a time, a heartbeat and the reconnection schedule.
import { webSocketFactory, type SocketFactory, type SocketLike } from '../../../platform/web_socket';
import { isJsonObject, type JsonObject } from '../../../utils/model_helpers';
import { ConnectionState } from './connection_state';
import { EventStream, type Stream } from './event_stream';

export interface SocketServiceOptions {
  /** Opens channels; the platform WebSocket unless given. */
  socketFactory?: SocketFactory;
  /** Source of the reconnection jitter, in [0, 1). */
  random?: () => number;
}

/** 1, 2, 4, 8, 16, then 32 seconds, plus 0 to 599 ms. */
export function reconnectDelayMs(attempts: number, random: () => number): number {
  const n = Math.max(1, Math.min(attempts, 6));
  const jitter = Math.min(599, Math.max(0, Math.floor(random() * 600)));
  return 1000 * 2 ** (n - 1) + jitter;
}

/** The JSON object of a text frame; null for binary frames and text that is not a JSON object. */
export function decodeFrame(data: unknown): JsonObject | null {
  if (typeof data !== 'string') return null;
  try {
    const json: unknown = JSON.parse(data);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

export const unauthorisedCodes: readonly unknown[] = [4001, 401, 4401];
export const pingFrame = JSON.stringify({ type: 'ping' });

export abstract class ReconnectingSocket {
  protected channel: SocketLike | null = null;
  protected attempts = 0;
  protected closedByOwner = false;
  protected readonly state = new EventStream<ConnectionState>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openSocket: SocketFactory;
  private readonly random: () => number;

  protected constructor(options: SocketServiceOptions = {}) {
    this.openSocket = options.socketFactory ?? webSocketFactory();
    this.random = options.random ?? Math.random;
  }

  get connectionState(): Stream<ConnectionState> {
    return this.state;
  }

  /** A frame of the current channel. */
  protected abstract onFrame(data: unknown): void;
  /** The current channel failed or ended; `unsent` never reached the server. */
  protected abstract onLoss(kind: 'error' | 'end', unsent: string[]): void;
  /** The reconnect timer fired. */
  protected abstract reconnect(): void;
  /** Frames a dropped channel still held for its handshake; lost unless kept here. */
  protected keepUnsent(_unsent: string[]): void {}
  /** The current channel's handshake completed. */
  protected onOpened(): void {}

  /** Closes the previous channel and drops its listener before opening the new one. */
  protected openChannel(url: string): void {
    this.dropChannel();
    const channel = this.openSocket(url, {
      onMessage: (data) => this.onFrame(data),
      onOpen: () => {
        if (this.channel === channel) this.onOpened();
      },
      onError: (unsent) => this.lose(channel, 'error', unsent),
      onClose: (unsent) => this.lose(channel, 'end', unsent),
    });
    this.channel = channel;
  }

  /** Forgets the current channel and closes it normally. */
  protected dropChannel(): void {
    const channel = this.channel;
    this.channel = null;
    if (!channel) return;
    this.keepUnsent(channel.detach());
    try {
      channel.close(1000);
    } catch {
      // Already gone.
    }
  }

  private lose(channel: SocketLike, kind: 'error' | 'end', unsent: string[]): void {
    if (this.channel !== channel) return;
    channel.detach();
    this.channel = null;
    this.stopHeartbeat();
    this.onLoss(kind, unsent);
  }

  protected startHeartbeat(intervalMs: number, tick: () => void): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(tick, intervalMs);
  }

  protected stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  protected scheduleReconnection(): void {
    if (this.closedByOwner) return;
    this.attempts += 1;
    const delay = reconnectDelayMs(this.attempts, this.random);
    this.cancelReconnection();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnect();
    }, delay);
    this.state.add(ConnectionState.waiting);
  }

  protected cancelReconnection(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** The owner's close: no timer, no heartbeat, no channel, no automatic reconnection. */
  protected shutDown(): void {
    this.closedByOwner = true;
    this.cancelReconnection();
    this.stopHeartbeat();
    this.dropChannel();
  }
}
