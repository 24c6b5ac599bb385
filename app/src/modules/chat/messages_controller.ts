// One open conversation, registered under the other user's id: its messages, its socket,
// sending text and offers, and answering the offers in it.
import { ColorConstants } from '../../core/value/colors';
import { Chat, ChatMessage } from '../../data/models/chat_models';
import type { Content } from '../../data/models/feed_models';
import type { OfferStatus } from '../../data/models/offer_models';
import { localData } from '../../data/local/local_data';
import type { Outbox, OutboxAction } from '../../data/local/outbox';
import { DioClient, errorText, sendMessagePath } from '../../data/provider/dio_client';
import { Controller, Rx } from '../../platform/controller';
import { Loading } from '../../platform/loading';
import { back } from '../../platform/navigation';
import { currentUserId } from '../../session/session';
import { onAppLifecycle } from '../../platform/lifecycle';
import { openView } from '../../platform/named_views';
import { Registry } from '../../platform/registry';
import { showMessage } from '../../utils/show_message';
import { ChatController } from './chat_controller';
import { ScrollController } from './scroll_controller';
import { ChatSocketService, type ChatSocketOptions } from './services/chat_socket_service';
import { ConnectionState } from './services/connection_state';
import type { Unsubscribe } from './services/event_stream';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';
/** Subscribes to the app's life cycle; returns the unsubscribe function. */
export type LifecycleSource = (listener: (state: LifecycleState) => void) => () => void;

const platformLifecycle: LifecycleSource = (listener) => onAppLifecycle(listener);

/** The composer's text; both composers edit it. */
export class TextController {
  private current = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Where a new conversation's user, socket and life cycle come from; tests swap them. */
export const messagesEnvironment: {
  lifecycle: LifecycleSource;
  socketOptions: () => ChatSocketOptions;
  userId: () => number;
} = {
  lifecycle: platformLifecycle,
  socketOptions: () => ({}),
  userId: () => currentUserId(),
};

/** A conversation built before the server's id is known: the other user's id stands in. */
export function provisionalChat(secondUser: Chat['secondUser']): Chat {
  return new Chat({ id: String(secondUser.id), unreadCount: 0, secondUser, lastMessage: ChatMessage.empty() });
}

/** A message's place in its conversation: its id, which the server gives in order; unknown ids go last. */
function messageOrder(m: ChatMessage): number {
  const id = Number(m.id);
  return m.id !== '' && Number.isSafeInteger(id) ? id : Infinity;
}

export class MessagesController extends Controller {
  private _ws!: ChatSocketService;
  selected!: Chat;
  userId = 0;
  chatExists = false;
  readonly isConnected = new Rx(false);
  readonly isConnecting = new Rx(false);
  /** The socket is closed (the base class's `isClosed` says whether this controller is disposed). */
  readonly isSocketClosed = new Rx(false);
  content: Content | null = null;
  showContentInput = false;
  sending = false;
  loading = false;
  messages: ChatMessage[] = [];
  /** Whether pages older than the first listed message may exist. */
  hasOlder = true;
  /** An older page is being loaded (scrolled to the top). */
  loadingOlder = false;
  readonly textController = new TextController();
  readonly scrollController = new ScrollController();
  private subscriptions: Unsubscribe[] = [];
  private stopLifecycle: (() => void) | null = null;
  private left = false;
  /** Channels of this conversation that completed their handshake. */
  private opens = 0;
  /** For each load under way, the socket messages that arrived meanwhile. */
  private readonly arrivalsDuringLoads = new Set<ChatMessage[]>();
  /** Own offers sent whose reload is under way: the socket's copy of one needs no reload of its own. */
  private ownOffersLoading = 0;
  /** The signed-in user's outbox, which sends this conversation's messages. */
  private outbox: Outbox | null = null;
  /** The list on screen is the saved one, to be replaced by the server's. */
  private showingSaved = false;

  constructor(readonly tag: string) {
    super();
  }

  override onInit(): void {
    this.stopLifecycle = messagesEnvironment.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.userId = messagesEnvironment.userId();
    this._ws = new ChatSocketService(new DioClient(), this.userId, messagesEnvironment.socketOptions());
    this.subscriptions = [
      this._ws.messages.listen((m) => this.addSocketMessage(m)),
      this._ws.connectionState.listen((s) => this.onSocketState(s)),
      this._ws.opened.listen(() => void this.onSocketOpened()),
    ];
    this.outbox = localData()?.outbox ?? null;
    if (this.outbox) {
      this.subscriptions.push(
        this.outbox.onChange(() => this.update()),
        this.outbox.onSent((action, data) => this.onOutboxSent(action, data)),
      );
      // Loaded before the screen reads `pending`.
      void this.outbox.list().then(() => this.update());
    }
  }

  /** The messages to the other user still in the outbox, waiting or failed, oldest first. */
  get pending(): readonly OutboxAction[] {
    const to = this.selected?.secondUser.id;
    return (this.outbox?.current ?? []).filter((a) => a.kind === 'message' && a.meta.receiver === to);
  }

  retryMessage(id: string): void {
    void this.outbox?.retry(id);
  }

  /** A message of the outbox stored: in the list once (the socket may have brought it already). */
  private onOutboxSent(action: OutboxAction, data: unknown): void {
    if (this.isClosed || action.kind !== 'message' || action.meta.receiver !== this.selected?.secondUser.id) return;
    let message: ChatMessage | null = null;
    try {
      message = ChatMessage.fromJson(data, this.userId);
    } catch {
      message = null;
    }
    if (message && !this.messages.some((m) => m.id === message.id)) {
      this.messages = [...this.messages, message];
      this.scrollToEnd({ onlyAtEnd: true });
    }
    this.update();
    // The first message makes the conversation: its id, the socket and the plain input follow.
    if (!this.chatExists) void this.getChat({ defaultInput: true });
  }

  override onClose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this._ws?.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.scrollController.dispose();
    super.onClose();
  }

  /** The socket of this conversation (read-only view for the screens and tests). */
  get socket(): ChatSocketService {
    return this._ws;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed' && !this.isConnected.value) void this.connectToWebSocket();
  }

  private onSocketState(state: ConnectionState): void {
    this.isConnected.value = state === ConnectionState.active;
    this.isConnecting.value = state === ConnectionState.waiting;
    this.isSocketClosed.value = state !== ConnectionState.active && state !== ConnectionState.waiting;
    this.update();
  }

  /** Messages sent while the channel was down never reached it: a reopened channel catches up. */
  private async onSocketOpened(): Promise<void> {
    this.opens += 1;
    // The server is there again: what the outbox holds need not wait for its next try.
    void this.outbox?.flush();
    if (this.opens === 1) return;
    await this.loadMessages();
    if (this.isClosed) return;
    // What came in by this reload was read here, as the socket reads what it delivers.
    const last = this.messages[this.messages.length - 1];
    if (last) this._ws.sendRead(last.id);
  }

  // ---- opening ----

  /**
   * Opens a conversation not picked from the list. With a content (the card's offer road) the server
   * is not asked for a conversation the client has not seen: the offer's answer names it.
   */
  setNoChat(chat: Chat, { content = null }: { content?: Content | null } = {}): void {
    this.selected = chat;
    this.content = content;
    this.messages = [];
    this.showContentInput = content !== null;
    const known = knownConversation(chat.secondUser.id);
    if (known !== undefined) {
      chat.id = known;
      void this.setSelectedChat(chat, { defaultInput: content === null });
      return;
    }
    if (content === null) void this.getChat();
    else {
      this.chatExists = false;
      this.loading = false;
    }
    this.update();
  }

  async getChat({ defaultInput = false }: { defaultInput?: boolean } = {}): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().getChat(this.selected.secondUser.id);
    if (this.isClosed) return;
    if (result.ok) {
      this.selected.id = result.value;
      void this.setSelectedChat(this.selected, { defaultInput });
    } else {
      this.chatExists = false;
      this.loading = false;
      this.update();
    }
  }

  async setSelectedChat(chat: Chat, { defaultInput = true }: { defaultInput?: boolean } = {}): Promise<void> {
    this.chatExists = true;
    this.selected = chat;
    this.showContentInput = !defaultInput;
    this.startLoadingMessages();
    this.update();
    await this.getMessages();
    if (this.isClosed) return;
    void this.connectToWebSocket();
  }

  startLoadingMessages(): void {
    this.update();
  }

  async getMessages(): Promise<void> {
    this.loading = true;
    this.update();
    await this.loadMessages();
  }

  /** Replaces the list with the server's; shows a failure; the old list stays then. */
  private async loadMessages(): Promise<void> {
    const arrived: ChatMessage[] = [];
    this.arrivalsDuringLoads.add(arrived);
    const chatId = this.selected.id;
    if (this.messages.length === 0) void this.showSaved(chatId);
    const result = await new DioClient().messages(chatId, this.userId);
    this.arrivalsDuringLoads.delete(arrived);
    if (this.isClosed) return;
    this.loading = false;
    const saved = this.showingSaved;
    this.showingSaved = false;
    if (!result.ok && saved) {
      // The saved conversation stays on screen, under the offline bar.
      this.update();
      return;
    }
    if (result.ok) {
      // What the socket delivered while the request ran may be newer than the server's answer; older
      // pages loaded before stay in front of the newest one.
      const listed = new Set(result.value.map((m) => m.id));
      const first = result.value.length > 0 ? messageOrder(result.value[0]) : Infinity;
      const older = this.messages.filter((m) => messageOrder(m) < first);
      if (this.messages.length === 0) this.hasOlder = result.value.length > 0;
      this.messages = [...older, ...result.value, ...arrived.filter((m) => !listed.has(m.id))];
      this.update();
      this.scrollToEnd();
    } else {
      this.update();
      showMessage(errorText(result.error), ColorConstants.error);
    }
  }

  /** The page before the first listed message, put in front; the list's scroll to the top asks for it. */
  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.hasOlder || !this.chatExists || this.messages.length === 0) return;
    const first = this.messages.find((m) => m.id !== '');
    if (!first) return;
    this.loadingOlder = true;
    this.update();
    const result = await new DioClient().messages(this.selected.id, this.userId, first.id);
    if (this.isClosed) return;
    this.loadingOlder = false;
    if (result.ok) {
      const listed = new Set(this.messages.map((m) => m.id));
      const page = result.value.filter((m) => !listed.has(m.id));
      this.hasOlder = page.length > 0;
      this.messages = [...page, ...this.messages];
    } else {
      showMessage(errorText(result.error), ColorConstants.error);
    }
    this.update();
  }

  /** The saved conversation while the server's is on its way, unless that came first. */
  private async showSaved(chatId: string): Promise<void> {
    const saved = await new DioClient().savedMessages(chatId, this.userId);
    if (!saved || saved.length === 0 || this.isClosed || this.selected.id !== chatId || this.messages.length > 0)
      return;
    this.messages = saved;
    this.showingSaved = true;
    this.loading = false;
    this.update();
    this.scrollToEnd();
  }

  /** Brings the list to its newest message once the view has laid it out. */
  scrollToEnd({ onlyAtEnd = false }: { onlyAtEnd?: boolean } = {}): void {
    if (this.messages.length === 0) return;
    // A reader who scrolled up keeps their place when a message arrives.
    if (onlyAtEnd && !this.scrollController.atEnd(endSlack)) return;
    setTimeout(() => {
      if (this.scrollController.hasClients) this.scrollController.animateToEnd();
    }, 0);
  }

  // ---- socket ----

  addSocketMessage(message: ChatMessage): void {
    for (const arrivals of this.arrivalsDuringLoads) arrivals.push(message);
    // A reload that caught up after a reconnection may already list it.
    if (message.id !== '' && this.messages.some((m) => m.id === message.id)) return;
    // Messages caught up after an outage may be older than the last one shown: each takes its place.
    const at = this.messages.findIndex((m) => messageOrder(m) > messageOrder(message));
    this.messages =
      at === -1 ? [...this.messages, message] : [...this.messages.slice(0, at), message, ...this.messages.slice(at)];
    this.update();
    this.scrollToEnd({ onlyAtEnd: true });
    // An offer arrives by its id only, and a decision on one as a notice: the blocks need the server's state.
    const ownOfferLoading = this.ownOffersLoading > 0 && message.isMine && this._ws.carriesOffer(message);
    const offerNews =
      !ownOfferLoading &&
      (this._ws.carriesOffer(message) || (message.isSystemMessage && this.messages.some((m) => m.offer !== null)));
    if (offerNews) void this.loadMessages();
  }

  async connectToWebSocket(): Promise<void> {
    await this._ws.connect(this.selected.id);
    if (this.isClosed) return;
    const last = this.messages[this.messages.length - 1];
    if (last) this._ws.sendRead(last.id);
  }

  // ---- sending ----

  async sendMessage(): Promise<void> {
    const raw = this.textController.text;
    if (raw.length === 0) return;
    if (this.sending) return;
    this.sending = true;
    this.update();
    const text = raw.trim();
    if (this.outbox) {
      // Kept on the device until the server has it, shown as waiting meanwhile: sent once, in order.
      this.textController.clear();
      await this.outbox.add({
        kind: 'message',
        method: 'POST',
        path: sendMessagePath,
        body: { receiver_id: this.selected.secondUser.id, content: text },
        meta: { receiver: this.selected.secondUser.id, content: text },
      });
      this.sending = false;
      this.update();
      this.scrollToEnd();
      return;
    }
    // While the channel reconnects the socket keeps the text and sends it once it is back.
    if (this.chatExists && (this.isConnected.value || this.isConnecting.value)) {
      this.textController.clear();
      this._ws.sendMessage(text);
      this.sending = false;
      this.update();
      return;
    }
    const result = await new DioClient().sendMessage({ receiver_id: this.selected.secondUser.id, content: text });
    if (this.isClosed) return;
    this.sending = false;
    this.update();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    // Sent: the text must not stay behind to be sent a second time.
    if (this.textController.text === raw) this.textController.clear();
    void this.getChat({ defaultInput: true });
  }

  /** The content composer's send: an offer on the content, or a plain message when there is none. */
  async sendOffer(): Promise<void> {
    const content = this.content;
    if (content === null) {
      await this.sendMessage();
      return;
    }
    if (this.sending) return;
    this.sending = true;
    this.update();
    // In an open conversation the offer costs one reload after its answer; the socket's copy of it,
    // which may come before that answer or before the socket has joined, adds none.
    const open = this.chatExists && (this.isConnected.value || this.isConnecting.value);
    if (open) this.ownOffersLoading += 1;
    try {
      const result = await new DioClient().sendOffer({
        content: content.id,
        description: this.textController.text.trim(),
      });
      if (this.isClosed) return;
      this.sending = false;
      this.update();
      if (!result.ok) {
        showMessage(errorText(result.error), ColorConstants.error);
        return;
      }
      showMessage('OfferSuccess', ColorConstants.success);
      this.clearInput();
      if (open && this.selected.id === result.value) {
        await this.loadMessages();
        return;
      }
      // Otherwise the conversation the answer names opens.
      this.selected.id = result.value;
      void this.setSelectedChat(this.selected, { defaultInput: true });
    } finally {
      if (open) this.ownOffersLoading -= 1;
    }
  }

  async manageOffer(offerId: number, status: OfferStatus, { dueDate = '' }: { dueDate?: string } = {}): Promise<void> {
    Loading.show();
    const result = await new DioClient().manageOffer(status, offerId, dueDate);
    Loading.hide();
    if (this.isClosed) return;
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      // Refused most often because the other side decided first: show the true state.
      await this.loadMessages();
      return;
    }
    const key =
      status === 'accepted' ? 'SuccessAccept' : status === 'canceled' ? 'cancelOfferSuccess' : 'SuccessReject';
    showMessage(key, ColorConstants.success);
    await this.getMessages();
  }

  clearInput(): void {
    this.textController.clear();
    this.showContentInput = false;
    this.update();
  }

  removeContentInput(): void {
    this.showContentInput = false;
    this.update();
  }

  showContentPopUP(content: Content): void {
    void openView('feed.contentPreview', content);
  }

  // ---- leaving ----

  async getChats(): Promise<void> {
    if (Registry.isRegistered(ChatController)) Registry.find(ChatController).resetChats();
  }

  /** Pops the conversation, refreshes the chats list and deletes this controller with its socket. */
  async onBack(tag: string = this.tag): Promise<void> {
    if (this.left) return;
    this.left = true;
    back();
    await this.getChats();
    Registry.delete(MessagesController, tag);
  }

  /** The screen went away without `onBack` (system back): the same clean-up, without a second pop. */
  async onScreenRemoved(): Promise<void> {
    if (this.left) return;
    this.left = true;
    await this.getChats();
    Registry.delete(MessagesController, this.tag);
  }
}

/** How close to the end counts as reading the newest message. */
const endSlack = 80;

/** The id of the conversation with `userId` among those the chats list has loaded. */
function knownConversation(userId: number): string | undefined {
  return Registry.tryFind(ChatController)?.chats.find((c) => c.secondUser.id === userId)?.id;
}
