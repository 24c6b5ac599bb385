// The paged list of the signed-in user's conversations.
import type { Chat } from '../../data/models/chat_models';
import { DioClient } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { PagedList } from '../../platform/paged_list';
import { ScrollController } from './scroll_controller';

export class ChatController extends Controller {
  chats: Chat[] = [];
  /** Next page to request, whether more follow, a further page on its way. */
  readonly chatPages = new PagedList();
  get page(): number {
    return this.chatPages.page;
  }
  set page(page: number) {
    this.chatPages.page = page;
  }
  get hasNext(): boolean {
    return this.chatPages.hasMore;
  }
  set hasNext(hasMore: boolean) {
    this.chatPages.hasMore = hasMore;
  }
  get loadingMore(): boolean {
    return this.chatPages.loadingMore;
  }
  set loadingMore(loading: boolean) {
    this.chatPages.loadingMore = loading;
  }
  loading = false;
  hasError = false;
  readonly scrollController = new ScrollController();
  /** Pages on their way. */
  private inFlight = 0;
  /** A reset came while a page was on its way: that page is out of date. */
  private resetWhileLoading = false;
  /** The list on screen is the saved first page, to be replaced by the network's. */
  private showingSaved = false;

  override onInit(): void {
    this.scrollController.addEndListener(() => this.getChatMore());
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
    this.chatPages.refresh();
    this.showingSaved = false;
    this.chats = [];
    this.update();
  }

  async getChats({ loading = true }: { loading?: boolean } = {}): Promise<void> {
    if (!this.hasNext) return;
    this.loading = loading;
    this.hasError = false;
    this.update();
    this.inFlight += 1;
    if (this.page === 1 && this.chats.length === 0) void this.showSaved();
    const result = await new DioClient().chats(this.page, this);
    this.inFlight -= 1;
    const saved = this.showingSaved;
    this.showingSaved = false;
    if (this.resetWhileLoading) {
      if (this.inFlight > 0) return;
      this.resetWhileLoading = false;
      this.loadingMore = false;
      this.clearChatPages();
      void this.getChats({ loading: true });
      return;
    }
    if (result.ok) {
      this.chats = saved ? result.value : [...this.chats, ...result.value];
      this.hasError = false;
    } else {
      // A saved list stays on screen, under the offline bar.
      this.hasError = !saved;
      this.showingSaved = saved;
    }
    this.loadingMore = false;
    this.loading = false;
    this.update();
  }

  /** The saved first page while the network's is on its way, unless that came first. */
  private async showSaved(): Promise<void> {
    const saved = await new DioClient().savedChats();
    if (!saved || saved.length === 0 || this.isClosed || this.page !== 1 || this.chats.length > 0) return;
    this.chats = saved;
    this.showingSaved = true;
    this.loading = false;
    this.update();
  }

  getChatMore(): void {
    if (!this.chatPages.canLoadMore) return;
    this.loadingMore = true;
    this.update();
    void this.getChats({ loading: false });
  }

  updateChatPages(hasNext: boolean): void {
    this.chatPages.advance(hasNext);
    this.update();
  }
}
