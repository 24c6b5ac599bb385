// One profile on screen, registered under the person's id ("0" for the own profile).
import { ColorConstants } from '../../core/value/colors';
import type { Content } from '../../data/models/feed_models';
import {
  CustomUser,
  placeholderUser,
  type Connection,
  type ConnectionLevel,
  type UserCategory,
} from '../../data/models/global_models';
import type { UserCredit } from '../../data/models/history_models';
import { DioClient, errorText } from '../../data/provider/dio_client';
import { chooseCalendar, readJalaliInForce } from '../../platform/calendar_choice';
import { Controller, Rx } from '../../platform/controller';
import { deleteSavedLocale, setLocale } from '../../platform/i18n';
import { Loading } from '../../platform/loading';
import { openView } from '../../platform/named_views';
import { back } from '../../platform/navigation';
import { PagedList } from '../../platform/paged_list';
import { ScrollPosition } from '../../platform/scroll_position';
import { signOut } from '../../session/session';
import { dismissMessage, showMessage } from '../../utils/show_message';
import { VerificationController } from '../verification/verification_controller';
import { CircleTabs } from './circle_tabs';

/** The circle names as the server takes them: 0 → "level_1" … 2 → "level_3", anything else "public". */
export function circleName(index: number): ConnectionLevel | 'public' {
  if (index === 0) return 'level_1';
  if (index === 1) return 'level_2';
  if (index === 2) return 'level_3';
  return 'public';
}

export class ProfileController extends Controller {
  isMe = true;
  user: CustomUser = placeholderUser();
  loadingUser = false;
  hasError = false;

  loadingContents = true;
  contents: Content[] = [];
  readonly contentPages = new PagedList();
  readonly contentsScrollController = new ScrollPosition();

  connections: Connection[] = [];
  readonly connectionPages = new PagedList();
  loading = false;
  readonly connectionsScrollController = new ScrollPosition();

  connectionTab = 0;
  readonly circles: readonly string[] = ['circle 1', 'circle 2', 'circle 3'];
  tabController = new CircleTabs(this.circles.length);
  selectedCircle = -1;

  mutualUsers: CustomUser[] = [];
  categories: UserCategory[] = [];
  credits: UserCredit[] = [];
  loadingCredits = false;

  /** 0 = Gregorian, 1 = Jalali. */
  readonly calendarIndex = new Rx(0);
  /** 0 = English, 1 = Persian. */
  readonly languageIndex = new Rx(0);

  private stopTabs?: () => void;
  constructor(public tag: string = '0') {
    super();
    this.contentsScrollController.addEndListener(() => void this.getMoreContent(), { scrollable: true });
    this.connectionsScrollController.addEndListener(() => void this.getMoreConnection(), { scrollable: true });
  }

  /** Next contents page to request. */
  get contentPage(): number {
    return this.contentPages.page;
  }
  set contentPage(page: number) {
    this.contentPages.page = page;
  }
  get hasNextContent(): boolean {
    return this.contentPages.hasMore;
  }
  set hasNextContent(hasMore: boolean) {
    this.contentPages.hasMore = hasMore;
  }
  get loadingMoreContent(): boolean {
    return this.contentPages.loadingMore;
  }
  set loadingMoreContent(loading: boolean) {
    this.contentPages.loadingMore = loading;
  }
  /** Next connections page to request. */
  get connectionPage(): number {
    return this.connectionPages.page;
  }
  set connectionPage(page: number) {
    this.connectionPages.page = page;
  }
  get hasNextConnection(): boolean {
    return this.connectionPages.hasMore;
  }
  set hasNextConnection(hasMore: boolean) {
    this.connectionPages.hasMore = hasMore;
  }
  get loadingMoreConnection(): boolean {
    return this.connectionPages.loadingMore;
  }
  set loadingMoreConnection(loading: boolean) {
    this.connectionPages.loadingMore = loading;
  }

  override onInit(): void {
    this.tabController = new CircleTabs(this.circles.length);
    this.stopTabs = this.tabController.addListener((index) => this.changeTab(index));
    void this.getCalendar();
  }

  override onClose(): void {
    this.stopTabs?.();
    this.tabController.dispose();
    super.onClose();
  }

  // ---- the profile ----

  setUser(user: CustomUser, isMe: boolean): void {
    this.contents = [];
    this.mutualUsers = [];
    this.connections = [];
    this.user = user;
    this.isMe = isMe;
    this.update();
    this.tag = isMe ? '0' : String(user.id);
    void this.getUser();
    void this.getCategories(user.id);
    this.getVerification();
  }

  async getUser(): Promise<void> {
    this.loadingUser = !this.isMe;
    this.hasError = false;
    this.update();
    let result = await new DioClient().profile({ id: this.user.id });
    if (!result.ok && this.isMe) {
      // Without an answer, the own profile as it was last loaded.
      const saved = await new DioClient().savedProfile();
      if (saved) result = { ok: true, value: saved };
    }
    if (result.ok) {
      this.user = result.value;
      this.loadingUser = false;
      this.update();
      await this.afterSettingUser();
    } else {
      this.loadingUser = false;
      this.hasError = true;
      this.update();
    }
  }

  async afterSettingUser(): Promise<void> {
    const pending: Promise<void>[] = [];
    if (this.isMe || this.user.connectionStatus === 'connected') pending.push(this.resetContents());
    pending.push(this.getMutual());
    if (this.isMe) this.getVerification();
    await Promise.all(pending);
  }

  async getCategories(userId: number): Promise<void> {
    this.categories = [];
    const result = await new DioClient().userCreditCategory(userId);
    if (!result.ok) return;
    this.categories = result.value;
    this.update();
  }

  /** Hands the profile to a fresh verification controller (it replaces the one before). */
  getVerification(): void {
    VerificationController.registerFor(this.user);
  }

  async getMutual(): Promise<void> {
    if (this.isMe) return;
    const result = await new DioClient().mutual(this.user.id);
    if (!result.ok) return;
    this.mutualUsers = result.value;
    this.update();
  }

  // ---- contents ----

  clearContentPages(): void {
    this.contentPages.refresh();
    this.loadingMoreContent = false;
    this.contents = [];
    this.update();
  }

  resetContents(): Promise<void> {
    this.clearContentPages();
    return this.getContents();
  }

  async getContents(): Promise<void> {
    if (!this.hasNextContent) return;
    this.update();
    const ticket = this.contentPages.begin();
    let result = await new DioClient().posts({ user: this.user.id, page: this.contentPage }, this, this.isMe);
    let fromSaved = false;
    if (!result.ok && this.isMe && this.contentPage === 1) {
      // Without an answer, the own first page as it was last loaded, with nothing after it.
      const saved = await new DioClient().savedOwnPosts();
      if (saved) [result, fromSaved] = [{ ok: true, value: saved }, true];
    }
    // Cleared since: the request of the new list sets the list and the spinners.
    if (!this.contentPages.settle(ticket)) return this.update();
    if (fromSaved) this.hasNextContent = false;
    if (result.ok) {
      this.contents = [...this.contents, ...result.value];
      this.loadingContents = false;
      this.loadingMoreContent = false;
      this.hasError = false;
      this.update();
    } else {
      this.loadingContents = false;
      this.hasError = true;
      this.loadingMoreContent = false;
      this.update();
      showMessage(errorText(result.error), ColorConstants.error);
    }
  }

  async getMoreContent(): Promise<void> {
    if (!this.contentPages.canLoadMore) return;
    this.loadingMoreContent = true;
    this.update();
    await this.getContents();
  }

  /** A page arrived; one asked for before the list was cleared is undone when its answer is dropped. */
  updateContentPages(hasNext: boolean): void {
    this.contentPages.advance(hasNext);
    this.update();
  }

  async enableDisable(index: number): Promise<void> {
    const content = this.contents[index];
    if (!content) return;
    Loading.show();
    const result = await new DioClient().updateContent({ is_active: !content.isActive }, content.id);
    Loading.hide();
    if (result.ok) await this.resetContents();
    else showMessage(errorText(result.error), ColorConstants.error);
  }

  // ---- connections ----

  clearConnectionPages(): void {
    this.connectionPages.refresh();
    this.loadingMoreConnection = false;
    this.connections = [];
    this.update();
  }

  async getConnections({ loading = true, tab = -1 }: { loading?: boolean; tab?: number } = {}): Promise<void> {
    if (!this.hasNextConnection) return;
    this.loading = loading;
    this.update();
    const query: Record<string, string | number> = {
      page: this.connectionPage,
      category: 'target',
      target: this.user.id,
    };
    if (this.isMe && tab !== -1) query.level = circleName(tab);
    const ticket = this.connectionPages.begin();
    const result = await new DioClient().profileConnections(query, this);
    // Another circle or a reload since: its own request sets the list and the spinners.
    if (!this.connectionPages.settle(ticket)) return this.update();
    if (result.ok) this.connections = [...this.connections, ...result.value];
    this.loading = false;
    this.loadingMoreConnection = false;
    this.update();
  }

  async getMoreConnection(): Promise<void> {
    if (!this.connectionPages.canLoadMore) return;
    this.loadingMoreConnection = true;
    this.update();
    await this.getConnections({ loading: false, tab: this.connectionTab });
  }

  /** A page arrived; one asked for before the list was cleared is undone when its answer is dropped. */
  updateConnectionPages(hasNext: boolean): void {
    this.connectionPages.advance(hasNext);
    this.update();
  }

  /** The own connections open on the first circle that has someone in it (circle 1 when none has). */
  async openFirstFilledCircle(): Promise<void> {
    this.clearConnectionPages();
    this.loading = true;
    this.update();
    const stats = await new DioClient().connectionStats();
    const counts = stats.ok ? [stats.value.circle1, stats.value.circle2, stats.value.circle3] : [];
    await this.changeTab(
      Math.max(
        0,
        counts.findIndex((n) => n > 0),
      ),
    );
  }

  changeTab(index: number): Promise<void> {
    this.connectionTab = index;
    this.tabController.jumpTo(index);
    this.update();
    this.clearConnectionPages();
    return this.getConnections({ tab: this.connectionTab });
  }

  async unFollow(user: CustomUser, { selected = false }: { selected?: boolean } = {}): Promise<void> {
    Loading.show();
    const result = await new DioClient().unFollow(user.id);
    Loading.hide();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.clearConnectionPages();
    if (selected) await this.getUser();
    else await this.getConnections({ tab: this.connectionTab });
  }

  /** Opens the circle choice for a request to the profile under `tag`. */
  requestConnection(tag: string = this.tag): void {
    openView('profile.chooseLevel', tag);
  }

  changeSelectedCircle(index: number): void {
    this.selectedCircle = index;
    this.update();
    // "Choose a circle first" no longer holds.
    dismissMessage();
  }

  async sendRequest(): Promise<void> {
    if (this.selectedCircle === -1) {
      showMessage('ChooseCircleError', ColorConstants.error);
      return;
    }
    back();
    Loading.show();
    const result = await new DioClient().requestConnection(
      this.user.id,
      circleName(this.selectedCircle) as ConnectionLevel,
    );
    Loading.hide();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.user = new CustomUser({ ...this.user, connectionStatus: 'requested' });
    this.update();
    showMessage('SuccessRequest', ColorConstants.success);
  }

  /** The skill whose comments were asked for last. */
  private creditsCategory: number | null = null;

  async getCredits(categoryId: number): Promise<void> {
    this.creditsCategory = categoryId;
    this.credits = [];
    this.loadingCredits = true;
    this.update();
    const result = await new DioClient().credit(this.user.id, categoryId);
    this.loadingCredits = false;
    if (result.ok) this.credits = result.value;
    this.update();
    if (!result.ok) showMessage(errorText(result.error), ColorConstants.error);
  }

  /** The comments of the skill asked for last, loaded anew. */
  refreshCredits(): Promise<void> {
    return this.creditsCategory === null ? Promise.resolve() : this.getCredits(this.creditsCategory);
  }

  // ---- settings ----

  /** The calendar in force: the user's choice, else the default of the app language. */
  async getCalendar(): Promise<void> {
    this.calendarIndex.value = (await readJalaliInForce()) ? 1 : 0;
    this.update();
  }

  async changeCalendar(index: number): Promise<void> {
    this.calendarIndex.value = index;
    this.update();
    await chooseCalendar(index === 1);
  }

  async changeLanguage(index: number): Promise<void> {
    this.languageIndex.value = index;
    await deleteSavedLocale();
    await setLocale(index !== 0 ? 'fa-IR' : 'en-US');
    this.update();
  }

  /** Closes the dialog and ends the session: the guest's state follows, as a fresh guest sees it. */
  async logout(): Promise<void> {
    // The server forgets this device's refresh token first, so that a copy of it is worth nothing.
    await new DioClient().signOut();
    back();
    await signOut();
  }
}
