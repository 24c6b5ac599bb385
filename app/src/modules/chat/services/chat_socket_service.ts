// The WebSocket of one open conversation: messages in, messages and read receipts out,
// heartbeat, reconnection, and token renewal when the server says the token is refused.
import { ChatMessage } from '../../../data/models/chat_models';
import type { DioClient } from '../../../data/provider/dio_client';
import { renewSession } from '../../../data/provider/session_renewal';
import { TokenStorage } from '../../../data/provider/token';
import { offAllNamed } from '../../../platform/navigation';
import { session } from '../../../session/session';
import { isJsonObject, type JsonObject } from '../../../utils/model_helpers';
import { ConnectionState } from './connection_state';
import { EventStream, type Stream } from './event_stream';
import {
  decodeFrame,
  pingFrame,
  ReconnectingSocket,
  unauthorisedCodes,
  type SocketServiceOptions,
} from './reconnecting_socket';
import { chatSocketUrl } from './socket_url';

export const chatHeartbeatMs = 15_000;

export interface ChatSocketOptions extends SocketServiceOptions {
  /** Runs when the token cannot be renewed; replaces every route by the sign-in route unless given. */
  onSessionLost?: () => void;
}

/** The socket's own renewal path; the renewal itself is shared, so that it never runs twice at once. */
const renewAccessToken = (): Promise<boolean> => renewSession('/api/v1/users/token/refresh/');

export class ChatSocketService extends ReconnectingSocket {
  private readonly _messages = new EventStream<ChatMessage>();
  private readonly _opened = new EventStream<void>();
  /** Delivered messages whose frame named an offer (the socket form carries only its id). */
  private readonly withOffer = new WeakSet<ChatMessage>();
  /** Encoded frames waiting for an open channel. */
  private queue: string[] = [];
  private chatId: string | null = null;
  private token: string | null = null;
  private disposed = false;
  /** Bumped by every `connect` and `close`, so that a step still under way knows it is stale. */
  private generation = 0;
  private readonly onSessionLost: () => void;

  constructor(
    readonly client: DioClient,
    private readonly currentUserId: number,
    options: ChatSocketOptions = {},
  ) {
    super(options);
    // The session is over: the guest's state, then the sign-in screen.
    this.onSessionLost =
      options.onSessionLost ??
      (() =>
        void session()
          .end('refused')
          .then(() => offAllNamed('/auth')));
  }

  get messages(): Stream<ChatMessage> {
    return this._messages;
  }

  /** One event each time a channel has completed its handshake with the server. */
  get opened(): Stream<void> {
    return this._opened;
  }

  /** Whether a delivered message stands for an offer, whose details only the REST form holds. */
  carriesOffer(message: ChatMessage): boolean {
    return this.withOffer.has(message);
  }

  /** Never fails towards the caller. */
  async connect(chatId: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const stale = () => this.disposed || generation !== this.generation;
    this.closedByOwner = false;
    this.chatId = chatId;
    // This connection replaces any pending reconnection.
    this.cancelReconnection();
    this.emit(ConnectionState.waiting);

    let token = await this.storedToken();
    if (stale()) return;
    if (!token) {
      const renewed = await renewAccessToken();
      if (stale()) return;
      token = renewed ? await this.storedToken() : null;
      if (stale()) return;
      if (!token) {
        this.emit(ConnectionState.none);
        return;
      }
    }
    this.token = token;

    try {
      const url = chatSocketUrl(chatId, token);
      this.emit(ConnectionState.waiting);
      this.openChannel(url);
      this.startHeartbeat(chatHeartbeatMs, () => this.beat());
    } catch {
      this.emit(ConnectionState.waiting);
      this.scheduleReconnection();
      return;
    }
    this.emit(ConnectionState.active);
    const queued = this.queue;
    this.queue = [];
    this.writeAll(queued);
    this.attempts = 0;
    this.emit(ConnectionState.active);
  }

  sendMessage(content: string): void {
    this.writeAll([JSON.stringify({ type: 'message', content })]);
  }

  sendRead(messageId: string): void {
    this.writeAll([JSON.stringify({ type: 'read_message', message_id: messageId })]);
  }

  close(): void {
    this.generation++;
    this.shutDown();
    this.emit(ConnectionState.none);
    this.emit(ConnectionState.none);
  }

  /** Closes, then ends both streams; nothing is emitted afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.close();
    this.disposed = true;
    this._messages.close();
    this._opened.close();
    this.state.close();
  }

  private emit(state: ConnectionState): void {
    if (!this.disposed) this.state.add(state);
  }

  private async storedToken(): Promise<string | null> {
    try {
      return await TokenStorage.getAccessToken();
    } catch {
      return null;
    }
  }

  /** Writes in order; from the first frame that cannot go out, the rest is queued. */
  private writeAll(frames: string[]): void {
    for (let i = 0; i < frames.length; i++) {
      if (this.write(frames[i])) continue;
      this.queue.push(...frames.slice(i));
      this.emit(ConnectionState.waiting);
      this.scheduleReconnection();
      return;
    }
  }

  private write(frame: string): boolean {
    if (!this.channel) return false;
    try {
      this.channel.send(frame);
      return true;
    } catch {
      return false;
    }
  }

  private beat(): void {
    if (!this.channel) return;
    if (this.write(pingFrame)) {
      this.emit(ConnectionState.active);
    } else {
      this.emit(ConnectionState.waiting);
      this.scheduleReconnection();
    }
  }

  protected override onOpened(): void {
    if (!this.disposed) this._opened.add(undefined);
  }

  protected override reconnect(): void {
    if (this.chatId !== null) void this.connect(this.chatId);
  }

  /** Frames that never left go out first after the next open; a stale ping is not worth it. */
  protected override keepUnsent(unsent: string[]): void {
    this.queue = [...unsent.filter((f) => f !== pingFrame), ...this.queue];
  }

  protected override onLoss(_kind: 'error' | 'end', unsent: string[]): void {
    this.keepUnsent(unsent);
    if (this.closedByOwner) return;
    this.emit(ConnectionState.waiting);
    this.scheduleReconnection();
  }

  protected override onFrame(data: unknown): void {
    const json = decodeFrame(data);
    if (!json) return;
    switch (json.type) {
      case 'message':
        this.onMessageFrame(json);
        break;
      case 'error':
        if (unauthorisedCodes.includes(json.code)) void this.onUnauthorised();
        break;
      default:
        break;
    }
  }

  private onMessageFrame(json: JsonObject): void {
    if (json.message === undefined || json.message === null) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromIncoming(json, this.currentUserId);
    } catch {
      return;
    }
    const inner = json.message;
    if (isJsonObject(inner) && inner.offer !== undefined && inner.offer !== null) this.withOffer.add(message);
    this._messages.add(message);
    if (!message.isMine) this.sendRead(message.id);
  }

  private async onUnauthorised(): Promise<void> {
    this.stopHeartbeat();
    // The refused channel is of no more use; frames written meanwhile wait in the queue.
    this.dropChannel();
    const generation = this.generation;
    const renewed = await renewAccessToken();
    if (this.disposed || generation !== this.generation) return;
    if (renewed) {
      if (this.chatId !== null) void this.connect(this.chatId);
      return;
    }
    this.close();
    this.onSessionLost();
  }
}
