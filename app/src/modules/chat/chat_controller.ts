// The paged list of the signed-in user's conversations.
import type { Chat } from '../../data/models/chat_models';
import { DioClient } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { ScrollController } from './scroll_controller';

export class ChatController extends Controller {
  chats: Chat[] = [];
  /** Next page to request. */
  page = 1;
  hasNext = true;
  loading = false;
  loadingMore = false;
  hasError = false;
  readonly scrollController = new ScrollController();
  /** Pages on their way. */
  private inFlight = 0;
  /** A reset came while a page was on its way: that page is out of date. */
  private resetWhileLoading = false;

  override onInit(): void {
    this.scrollController.addListener(() => {
      const { pixels, maxScrollExtent } = this.scrollController.position;
      if (pixels === maxScrollExtent) this.getChatMore();
    });
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  /** Reloads the list from its first page. */
  resetChats(): void {
    this.clearChatPages();
    if (this.inFlight > 0) {
      // Two first pages loading together would list every conversation twice.
      this.resetWhileLoading = true;
      this.loading = true;
      this.update();
      return;
    }
    void this.getChats({ loading: true });
  }

  clearChatPages(): void {
    this.hasNext = true;
    this.chats = [];
    this.page = 1;
    this.update();
  }

  async getChats({ loading = true }: { loading?: boolean } = {}): Promise<void> {
    if (!this.hasNext) return;
    this.loading = loading;
    this.hasError = false;
    this.update();
    this.inFlight += 1;
    const result = await new DioClient().chats(this.page, this);
    this.inFlight -= 1;
    if (this.resetWhileLoading) {
      if (this.inFlight > 0) return;
      this.resetWhileLoading = false;
      this.loadingMore = false;
      this.clearChatPages();
      void this.getChats({ loading: true });
      return;
    }
    if (result.ok) {
      this.chats = [...this.chats, ...result.value];
      this.hasError = false;
    } else {
      this.hasError = true;
    }
    this.loadingMore = false;
    this.loading = false;
    this.update();
  }

  getChatMore(): void {
    if (this.loadingMore || !this.hasNext) return;
    this.loadingMore = true;
    this.update();
    void this.getChats({ loading: false });
  }

  updateChatPages(hasNext: boolean): void {
    this.page += 1;
    this.hasNext = hasNext;
    this.update();
  }
}
