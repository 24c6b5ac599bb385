// The signed-in user's notification WebSocket: unread chat totals, changed alerts, heartbeat, reconnection.
import { renewSession } from '../../../data/provider/session_renewal';
import { TokenStorage } from '../../../data/provider/token';
import { isJsonObject } from '../../../utils/model_helpers';
import { ConnectionState } from '../../chat/services/connection_state';
import { EventStream, type Stream } from '../../chat/services/event_stream';
import {
  decodeFrame,
  pingFrame,
  ReconnectingSocket,
  unauthorisedCodes,
  type SocketServiceOptions,
} from '../../chat/services/reconnecting_socket';
import { notificationSocketUrl } from '../../chat/services/socket_url';

export const notificationHeartbeatMs = 25_000;

export class NotificationSocketService extends ReconnectingSocket {
  private readonly _unreadCounts = new EventStream<number>();
  private readonly _alerts = new EventStream<void>();
  private readonly _refusals = new EventStream<void>();
  private token: string | null = null;
  /** Bumped by every `connect` and `close`, so that a step still under way knows it is stale. */
  private generation = 0;
  /**
   * Set when the server refuses the token: the next open does not reset the attempts, so that
   * repeated refusals back off along the schedule. Any other frame clears it and the attempts.
   */
  private refused = false;

  constructor(options: SocketServiceOptions = {}) {
    super(options);
  }

  get unreadCounts(): Stream<number> {
    return this._unreadCounts;
  }

  /** The user's notifications or connection requests changed on the server. */
  get alerts(): Stream<void> {
    return this._alerts;
  }

  /** The server refused the token. */
  get refusals(): Stream<void> {
    return this._refusals;
  }

  async connect(): Promise<void> {
    const generation = ++this.generation;
    this.closedByOwner = false;
    this.cancelReconnection();

    // Renewal is left to the sign-in, the splash check and the chat socket: read what they stored.
    let token: string | null;
    try {
      token = await TokenStorage.getAccessToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation) return;
    if (!token) {
      this.state.add(ConnectionState.none);
      return;
    }
    this.token = token;

    try {
      const url = notificationSocketUrl(token);
      this.state.add(ConnectionState.waiting);
      this.openChannel(url);
      this.startHeartbeat(notificationHeartbeatMs, () => this.beat());
    } catch {
      this.scheduleReconnection();
      return;
    }
    if (!this.refused) this.attempts = 0;
    this.state.add(ConnectionState.active);
  }

  close(): void {
    this.generation++;
    this.shutDown();
    this.state.add(ConnectionState.none);
  }

  /** A failing ping is ignored; the loss shows up through the channel's error or end. */
  private beat(): void {
    try {
      this.channel?.send(pingFrame);
    } catch {
      // Ignored.
    }
  }

  protected override reconnect(): void {
    void this.connect();
  }

  protected override onLoss(): void {
    this.scheduleReconnection();
  }

  protected override onFrame(data: unknown): void {
    const json = decodeFrame(data);
    if (!json) return;
    const message = json.message ?? {};
    if (!isJsonObject(message)) return;

    if (json.type === 'error' && unauthorisedCodes.includes(json.code)) {
      this.onUnauthorised();
      return;
    }
    if (this.refused) {
      // The token is accepted again: back to the first delay.
      this.refused = false;
      this.attempts = 0;
    }
    if (json.type !== 'notification') return;
    if (message.kind === 'alerts') {
      this._alerts.add(undefined);
      return;
    }
    if (message.kind !== 'unread_count') return;
    const total = message.total ?? 0;
    if (typeof total === 'number' && Number.isFinite(total)) this._unreadCounts.add(Math.trunc(total));
  }

  /** Reconnects through the schedule, not at once: a server refusing every token gets no storm. */
  private onUnauthorised(): void {
    this.refused = true;
    this._refusals.add(undefined);
    this.stopHeartbeat();
    this.dropChannel();
    // Access tokens are short: renew (shared with the other callers), then reconnect on schedule.
    void renewSession().finally(() => this.scheduleReconnection());
  }
}
