// The feed of contents, the ongoing tasks strip, the people search and the confirmed filter.
import { ColorConstants } from '../../core/value/colors';
import type { Content } from '../../data/models/feed_models';
import type { CustomUser } from '../../data/models/global_models';
import type { Task } from '../../data/models/history_models';
import { localData } from '../../data/local/local_data';
import { DioClient, errorText, likePath, type ApiResult, type Query } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { PagedList } from '../../platform/paged_list';
import { ScrollPosition } from '../../platform/scroll_position';
import { TextFieldController } from '../../platform/text_field_controller';
import { showMessage } from '../../utils/show_message';

/** The type tabs: a selection the feed screens drive without a tab bar. */
export class TabController {
  private readonly listeners = new Set<() => void>();
  index = 0;

  constructor(readonly length: number) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class FeedController extends Controller {
  readonly scrollController = new ScrollPosition();
  isLoggedIn = false;
  filterCount = 0;
  readonly feedPages = new PagedList();
  filters: Query = {};
  ongoingTasks: Task[] = [];
  readonly searchScrollController = new ScrollPosition();
  readonly searchPages = new PagedList();
  searchLoading = false;
  searchError = false;
  readonly searchController = new TextFieldController();
  searchResults: CustomUser[] = [];
  tabController!: TabController;
  tabIndex = 0;
  readonly tabs = ['All', 'Offers', 'Requests'] as const;
  showLoading = true;
  hasError = false;
  contents: Content[] = [];

  /** The query of the feed's first page; further pages and reloads carry it too. */
  private _query: Query = {};
  /** The list on screen is the saved first page, to be replaced by the network's. */
  private _showingSaved = false;
  /** Bumped whenever the list starts over: a saved page read for an older list is not shown. */
  private _savedRound = 0;
  private readonly _unlisten: (() => void)[] = [];

  get page(): number {
    return this.feedPages.page;
  }
  set page(page: number) {
    this.feedPages.page = page;
  }
  get hasMore(): boolean {
    return this.feedPages.hasMore;
  }
  set hasMore(hasMore: boolean) {
    this.feedPages.hasMore = hasMore;
  }
  get loadingMore(): boolean {
    return this.feedPages.loadingMore;
  }
  set loadingMore(loading: boolean) {
    this.feedPages.loadingMore = loading;
  }
  get searchPage(): number {
    return this.searchPages.page;
  }
  set searchPage(page: number) {
    this.searchPages.page = page;
  }
  get searchHasMore(): boolean {
    return this.searchPages.hasMore;
  }
  set searchHasMore(hasMore: boolean) {
    this.searchPages.hasMore = hasMore;
  }
  get searchLoadingMore(): boolean {
    return this.searchPages.loadingMore;
  }
  set searchLoadingMore(loading: boolean) {
    this.searchPages.loadingMore = loading;
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(this.tabs.length);
    this._unlisten.push(
      this.tabController.addListener(() => this.selectTab(this.tabController.index)),
      // Browsers report fractions: within one pixel of the end counts as the end.
      this.scrollController.addEndListener(() => this.getMore(), { slack: 1, scrollable: true }),
      this.searchScrollController.addEndListener(() => this.getMoreSearch(), { slack: 1, scrollable: true }),
    );
  }

  override onClose(): void {
    for (const off of this._unlisten.splice(0)) off();
    this.tabController?.dispose();
    this.scrollController.dispose();
    this.searchScrollController.dispose();
    super.onClose();
  }

  // ---- called by the home shell ----

  getLoggedInData(): void {
    this.setIsLoggedIn();
    void this.getContents({ showLoading: true });
    void this.getOngoingTasks();
  }

  getNoAuthData(): void {
    // Nothing of a user who signed out stays on screen.
    if (this.isLoggedIn || this._showingSaved) {
      this.isLoggedIn = false;
      this.clearPages();
    }
    void this.getContents({ showLoading: true });
  }

  /** The saved first page at once, before the network is asked (the shell starts on saved answers). */
  showSavedFirstPage(): void {
    this.setIsLoggedIn();
    if (this.page === 1 && this.contents.length === 0) void this.showSaved(this._savedRound, this._query);
  }

  setIsLoggedIn(): void {
    this.isLoggedIn = true;
    this.update();
  }

  onPage(): void {
    void this.getContents();
    void this.getOngoingTasks();
  }

  // ---- feed pages ----

  /** Without `params`, the request carries the query of the current first page. */
  async getContents({ params, showLoading = false }: { params?: Query; showLoading?: boolean } = {}): Promise<void> {
    if (!this.hasMore) return;
    // A saved page stays in view while the fresh one loads.
    this.showLoading = showLoading && !this._showingSaved;
    this.hasError = false;
    this.update();
    const ticket = this.feedPages.begin();
    const query = params ?? this._query;
    if (this.page === 1 && this.contents.length === 0) void this.showSaved(this._savedRound, query);
    const result = await new DioClient().feed(query, this.page, this);
    if (!this.feedPages.settle(ticket)) {
      // The list started over while this page was on its way.
      this.update();
      return;
    }
    this.loadingMore = false;
    this.showLoading = false;
    if (result.ok) {
      this.hasError = false;
      // A new list, so that the list view sees the appended rows; the saved page gives way to the fresh one.
      this.contents = this._showingSaved ? result.value : [...this.contents, ...result.value];
      this._showingSaved = false;
    } else if (this._showingSaved) {
      // The saved page stays, under the offline bar; the next pull or return of the network tries again.
      this.hasError = false;
    } else {
      // Loaded pages stay on screen; the next scroll or pull tries again.
      this.hasError = true;
      showMessage(errorText(result.error), ColorConstants.error);
    }
    this.update();
  }

  /** Shows the saved first page of `query` while the network's is on its way, unless that came first. */
  private async showSaved(round: number, query: Query): Promise<void> {
    const saved = await new DioClient().savedFeed(query);
    if (!saved || saved.length === 0 || round !== this._savedRound || this.page !== 1 || this.contents.length > 0)
      return;
    this.contents = saved;
    this._showingSaved = true;
    this.showLoading = false;
    this.update();
  }

  getMore(): void {
    if (!this.feedPages.canLoadMore) return;
    this.loadingMore = true;
    this.update();
    void this.getContents();
  }

  clearPages(): void {
    this.feedPages.refresh();
    this._savedRound++;
    this._showingSaved = false;
    this.contents = [];
    this.update();
  }

  updatePages(hasNext: boolean): void {
    this.feedPages.advance(hasNext);
    this.update();
  }

  refreshIndicator(): Promise<void> {
    this.clearPages();
    this.clearSearch();
    return this.getContents({ showLoading: true });
  }

  // ---- type tab and filter ----

  selectTab(index: number): void {
    this.tabIndex = index;
    this.update();
    void this.filterContents();
  }

  filterContents(): Promise<void> {
    const params: Query = this.tabIndex === 0 ? {} : this.tabIndex === 1 ? { type: 'offer' } : { type: 'request' };
    this.clearPages();
    this._query = params;
    return this.getContents({ params, showLoading: true });
  }

  /** Reloads only when `map` differs from the confirmed filter, key order included. */
  setFilter(map: Query): Promise<void> | undefined {
    if (JSON.stringify(map) === JSON.stringify(this.filters)) return undefined;
    this.clearPages();
    this.filters = map;
    this._query = map;
    this.countFilters();
    return this.getContents({ params: map, showLoading: true });
  }

  countFilters(): void {
    this.filterCount = Object.keys(this.filters).length;
    this.update();
  }

  // ---- tasks and likes ----

  async getOngoingTasks(): Promise<void> {
    const result = await new DioClient().ongoingTasks();
    if (!result.ok) return;
    this.ongoingTasks = result.value;
    this.update();
  }

  likeContent(index: number): Promise<ApiResult<true>> | undefined {
    const content = this.contents[index];
    return content ? this.toggleLike(content) : undefined;
  }

  /**
   * Flips the shown like of `content` at once and asks the server to toggle it; a refused
   * toggle flips back and is shown.
   */
  async toggleLike(content: Content): Promise<ApiResult<true>> {
    flipLike(content);
    this.update();
    const outbox = localData()?.outbox;
    if (outbox) {
      // Kept until the server has it: sent once, now or when the network is back.
      const action = await outbox.add({
        kind: 'like',
        method: 'POST',
        path: likePath(content.id),
        meta: { content: content.id },
      });
      void outbox.whenSettled(action.id).then((settled) => {
        if (settled.kind !== 'refused') return;
        void outbox.dismiss(action.id);
        flipLike(content);
        this.update();
        showMessage(settled.error, ColorConstants.error);
      });
      return { ok: true, value: true };
    }
    const result = await new DioClient().like(content.id);
    if (!result.ok) {
      flipLike(content);
      this.update();
      showMessage(errorText(result.error), ColorConstants.error);
    }
    return result;
  }

  // ---- people search ----

  setSearchText(text: string): void {
    this.searchController.text = text;
    this.update();
    if (text.length > 0) void this.onEditSearch();
    else this.clearSearch();
  }

  async onSearch({ loading = true }: { loading?: boolean } = {}): Promise<void> {
    const text = this.searchController.text;
    if (!this.searchHasMore || text.length === 0) return;
    this.searchLoading = loading;
    this.update();
    const ticket = this.searchPages.begin();
    const result = await new DioClient().searchUsers(text.trim(), this.searchPage, this);
    if (!this.searchPages.settle(ticket)) {
      // A newer search started (or the search was cleared): this answer is out of date.
      this.update();
      return;
    }
    if (result.ok) {
      this.searchResults = [...this.searchResults, ...result.value];
      this.searchLoading = false;
      this.searchError = false;
      this.searchLoadingMore = false;
    } else {
      this.searchLoading = false;
      this.searchLoadingMore = false;
      this.searchError = true;
    }
    this.update();
  }

  onEditSearch(): Promise<void> {
    this.clearSearchPages();
    return this.onSearch();
  }

  clearSearch(): void {
    this.searchPages.refresh();
    this.searchResults = [];
    this.searchLoadingMore = false;
    this.searchLoading = false;
    this.searchError = false;
    this.update();
  }

  clearSearchPages(): void {
    this.searchPages.refresh();
    this.searchResults = [];
    this.update();
  }

  getMoreSearch(): void {
    if (!this.searchPages.canLoadMore) return;
    this.searchLoadingMore = true;
    this.update();
    void this.onSearch({ loading: false });
  }

  updateSearchPages(hasNext: boolean): void {
    this.searchPages.advance(hasNext);
    this.update();
  }
}

function flipLike(content: Content): void {
  content.liked = !content.liked;
  content.totalLikes = Math.max(0, content.totalLikes + (content.liked ? 1 : -1));
}
