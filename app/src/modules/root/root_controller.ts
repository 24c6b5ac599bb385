// The home shell: sign-in state, tabs, counters, connection requests, notifications, ads, first run.
import { StorageKeys } from '../../config/storage_keys';
import { ColorConstants } from '../../core/value/colors';
import { AdCampaign, AdCreative } from '../../data/models/ads_models';
import { InAppMessage } from '../../data/models/chat_models';
import { Connection, CustomUser, placeholderUser } from '../../data/models/global_models';
import { connectionRequestsPath, DioClient, errorText } from '../../data/provider/dio_client';
import { sendThroughOutbox } from '../../data/local/saved';
import { TokenStorage } from '../../data/provider/token';
import { Controller, Rx } from '../../platform/controller';
import { PagedList } from '../../platform/paged_list';
import {
  getNotificationPermission,
  getPackageVersion,
  getPushToken,
  requestNotificationPermission,
} from '../../platform/device';
import { onAppLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { Loading } from '../../platform/loading';
import { back, backUntil, bottomSheet } from '../../platform/navigation';
import { viewOf } from '../../platform/named_views';
import { Registry } from '../../platform/registry';
import { preferences } from '../../platform/stores';
import { Session, session, type SessionEnd, type Shell } from '../../session/session';
import { tapShownTab } from '../../session/shown_tab_taps';
import { localData, localOwner, openLocalData } from '../../data/local/local_data';
import { isOnline, watchOnline } from '../../platform/network_state';
import { showMessage } from '../../utils/show_message';
import { ChatController } from '../chat/chat_controller';
import { MessagesController } from '../chat/messages_controller';
import { FilterController } from '../filter/filter_controller';
import { OffersController } from '../offer/offers_controller';
import { ConnectionState } from '../chat/services/connection_state';
import { FeedController } from '../feed/feed_controller';
import { HistoryController } from '../history/history_controller';
import { ProfileController } from '../profile/profile_controller';
import { DrawerController } from './drawer_controller';
import { ScrollPosition } from '../../platform/scroll_position';
import { NotificationSocketService } from './services/notification_socket_service';
import { TooltipController } from './tooltip_controller';
import { resetWelcomeState } from './welcome_state';

/** Subscribes to the application's life-cycle changes; returns the unsubscribe function. */
export type LifecycleSource = (listener: (state: AppLifecycle) => void) => () => void;

export interface RootControllerOptions {
  /** Builds the notification socket; the real one unless given. */
  socket?: () => NotificationSocketService;
  /** Life-cycle changes; the application's own unless given. */
  lifecycle?: LifecycleSource;
}

export const tourKeys = ['help_1', 'help_2', 'help_3', 'help_4', 'help_5'] as const;
export type TourKey = (typeof tourKeys)[number];

export class RootController extends Controller implements Shell {
  unreadCount = 0;
  readonly socketConnected = new Rx<boolean>(false);
  private notifSocket: NotificationSocketService | undefined;
  loadingRequests = false;
  totalAlert = 0;
  readonly notificationScrollController = new ScrollPosition();
  loadingNotifications = false;
  readonly notificationPages = new PagedList();
  get notificationPage(): number {
    return this.notificationPages.page;
  }
  set notificationPage(page: number) {
    this.notificationPages.page = page;
  }
  get hasMoreNotifications(): boolean {
    return this.notificationPages.hasMore;
  }
  set hasMoreNotifications(hasMore: boolean) {
    this.notificationPages.hasMore = hasMore;
  }
  get loadingMoreNotifications(): boolean {
    return this.notificationPages.loadingMore;
  }
  set loadingMoreNotifications(loading: boolean) {
    this.notificationPages.loadingMore = loading;
  }
  notifications: InAppMessage[] = [];
  unreadNotifications = 0;
  readonly requestScrollController = new ScrollPosition();
  readonly requestPages = new PagedList();
  get requestPage(): number {
    return this.requestPages.page;
  }
  set requestPage(page: number) {
    this.requestPages.page = page;
  }
  get hasMoreRequests(): boolean {
    return this.requestPages.hasMore;
  }
  set hasMoreRequests(hasMore: boolean) {
    this.requestPages.hasMore = hasMore;
  }
  get loadingMoreRequests(): boolean {
    return this.requestPages.loadingMore;
  }
  set loadingMoreRequests(loading: boolean) {
    this.requestPages.loadingMore = loading;
  }
  connectionRequests: Connection[] = [];
  readonly drawerController = new DrawerController(() => this.update());
  readonly circles: readonly string[] = ['circle 1', 'circle 2', 'circle 3'];
  selectedCircle = -1;
  currentTab = 0;
  /** Grows with every reset of the user's state; the tab bodies are built anew for each. */
  generation = 0;
  /** A guest's or a user's state has been loaded since the start. */
  private stateShown = false;
  /** In the order of "help_1" … "help_5". */
  readonly tipControllers: readonly TooltipController[] = tourKeys.map(
    () => new TooltipController(() => this.update()),
  );

  private readonly unsubscribers: (() => void)[] = [];
  /** The server has answered whether the stored session holds. */
  private sessionChecked = false;
  /** The start on saved answers, while it runs or once it has. */
  private savedStart: Promise<boolean> | undefined;

  constructor(private readonly options: RootControllerOptions = {}) {
    super();
    // The own profile tab is built with the shell, and with it its controller.
    Registry.put(new ProfileController('0'), '0');
  }

  /** The signed-in user, kept in the session that the features read. */
  get user(): CustomUser {
    return session().user;
  }

  set user(user: CustomUser) {
    session().user = user;
  }

  get isLoggedIn(): boolean {
    return session().isLoggedIn;
  }

  set isLoggedIn(value: boolean) {
    session().isLoggedIn = value;
  }

  get campaigns(): AdCampaign[] {
    return session().campaigns;
  }

  set campaigns(campaigns: AdCampaign[]) {
    session().campaigns = campaigns;
  }

  /** The notification socket; set once, in `onInit`. */
  get _notif(): NotificationSocketService {
    if (!this.notifSocket) throw new Error('The notification socket is not set yet');
    return this.notifSocket;
  }

  set _notif(socket: NotificationSocketService) {
    if (this.notifSocket) throw new Error('The notification socket is set already');
    this.notifSocket = socket;
  }

  // ---- life cycle and sign-in ----

  override onInit(): void {
    super.onInit();
    session().attach(this);
    this.unsubscribers.push(
      (this.options.lifecycle ?? onAppLifecycle)((state) => this.didChangeAppLifecycleState(state)),
      // Back online: what the outbox holds goes out.
      watchOnline((online) => void (online && localData()?.outbox.flush())),
    );
    this.notificationScrollController.addEndListener(() => this.getMoreNotification());
    this.requestScrollController.addEndListener(() => this.getMoreConnection());
    this._notif = this.options.socket ? this.options.socket() : new NotificationSocketService();
    this._notif.unreadCounts.listen((count) => {
      this.unreadCount = count;
      this.updateUnreadCount();
    });
    // A new notification or connection request: the bell and the requests icon follow at once.
    this._notif.alerts.listen(() => {
      if (this.isLoggedIn) void this.getUnreadNotifications();
    });
    // A refused token: the session is checked once more, and ends if the server refuses it too.
    this._notif.refusals.listen(() => void this.recheckSession());
    this._notif.connectionState.listen((state) => {
      this.socketConnected.value = state === ConnectionState.active;
    });
    Registry.put(new FeedController());
    void this.checkLogin();
  }

  /** Leaves the life-cycle observers; the notification socket stays open. */
  override onClose(): void {
    for (const u of this.unsubscribers.splice(0)) u();
    // the session may have gone first (a registry reset); none is made for this
    Registry.tryFind(Session)?.detach(this);
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycle): void {
    if (state !== 'resumed' || !this.isLoggedIn) return;
    void this.getUnreadNotifications();
    void this.getUnreadCount();
  }

  async checkLogin(): Promise<void> {
    void this.checkWelcome();
    this.checkingSession = true;
    const stored = await TokenStorage.isLoggedIn();
    if (!stored) {
      this.checkingSession = false;
      this.pendingTab = undefined;
      return void this.logout();
    }
    // What was saved shows at once, while the server checks the session.
    this.savedStart = this.startOnSaved();
    const [answered, onSaved] = await Promise.all([this.checkTokenIsValid(), this.savedStart]);
    if (answered || !onSaved) return;
    // No answer: the shell stays on the saved answers and checks again once the network is back.
    Registry.find(FeedController).getLoggedInData();
    if (this.user.id > 0) Registry.find(ProfileController, '0').setUser(this.user, true);
    const stop = watchOnline((online) => {
      if (!online || this.sessionChecked) return;
      stop();
      void this.checkTokenIsValid();
    });
    this.unsubscribers.push(stop);
  }

  /** Asks the server whether the session holds; false when no answer came. */
  async checkTokenIsValid(): Promise<boolean> {
    this.checkingSession = true;
    const result = await new DioClient().splash();
    this.checkingSession = false;
    const tab = this.pendingTab;
    this.pendingTab = undefined;
    if (!result.ok) {
      this.update();
      return false;
    }
    this.sessionChecked = true;
    if (result.value) {
      this.loggedIn();
      if (tab !== undefined) this.changeTab(tab);
      return true;
    }
    await this.logout('refused');
    if (tab !== undefined) this.showLoginWall();
    return true;
  }

  /** A stored session is being checked: a tab tapped meanwhile waits for the answer. */
  private checkingSession = false;
  /** The tab tapped while the stored session was being checked. */
  private pendingTab: number | undefined;

  /** After a refusal elsewhere: a session the server no longer accepts (a blocked account) ends. */
  async recheckSession(): Promise<void> {
    if (!this.isLoggedIn || this.rechecking) return;
    this.rechecking = true;
    try {
      const result = await new DioClient().splash();
      if (result.ok && !result.value && this.isLoggedIn) await this.logout('refused');
    } finally {
      this.rechecking = false;
    }
  }

  private rechecking = false;

  loggedIn(): void {
    // A new user's own state starts as on a fresh start, whatever the guest or the last user left.
    if (this.stateShown) this.resetUserState();
    this.stateShown = true;
    this.isLoggedIn = true;
    this.update();
    // The user's local store opens first, so that the answers of the first requests are saved.
    void TokenStorage.userId()
      .then((id) => (id === null ? undefined : openLocalData(id)))
      .catch(() => undefined)
      .then(() => this.getLoggedInData());
  }

  /**
   * Starts the signed-in shell on the saved answers of the user whose store is on the device,
   * unless the server has answered first. False when nothing is saved for the stored session.
   */
  async startOnSaved(): Promise<boolean> {
    const owner = await localOwner();
    if (owner === null || owner !== ((await TokenStorage.userId()) ?? owner)) return false;
    await openLocalData(owner);
    if (this.sessionChecked || this.isClosed) return false;
    // The feed's saved page is read beside the profile.
    Registry.find(FeedController).showSavedFirstPage();
    const saved = await new DioClient().savedProfile();
    if (this.sessionChecked || this.isClosed) return true;
    if (saved) this.user = saved;
    this.isLoggedIn = true;
    this.update();
    return true;
  }

  async getLoggedInData(): Promise<void> {
    Registry.find(FeedController).getLoggedInData();
    await this.profile();
    await this.checkFCMToken();
    await this.getUnreadNotifications();
    if (!(await this.getUnreadCount())) return;
    await this.getCampaigns();
  }

  /** Ends the session (the guest's state follows through `resetUserState` and `showGuest`). */
  async logout(reason: SessionEnd = 'signed_out'): Promise<void> {
    // A start on saved answers still opening the store finishes first, so that it is deleted too.
    await this.savedStart?.catch(() => false);
    return session().end(reason);
  }

  resetUserState(): void {
    this.notifSocket?.close();
    this.socketConnected.value = false;
    this.unreadCount = 0;
    this.unreadNotifications = 0;
    this.totalAlert = 0;
    this.notifications = [];
    this.notificationPage = 1;
    this.hasMoreNotifications = true;
    this.loadingMoreNotifications = false;
    this.loadingNotifications = false;
    this.clearConnectionPages();
    this.loadingRequests = false;
    this.selectedCircle = -1;
    this.currentTab = 0;
    if (this.drawerController.isOpen) this.drawerController.toggle();
    for (const tip of this.tipControllers) tip.hideTooltip();
    if (session().user.id !== 0) session().user = placeholderUser();
    // Every controller that holds the last user's data goes; the feed and own profile start anew.
    Registry.removeAll(MessagesController);
    Registry.delete(ChatController);
    Registry.delete(HistoryController);
    Registry.delete(FilterController);
    Registry.delete(OffersController);
    Registry.removeAll(ProfileController);
    Registry.delete(FeedController);
    Registry.put(new ProfileController('0'), '0');
    Registry.put(new FeedController());
    this.generation += 1;
    this.update();
  }

  showGuest(): void {
    // After a user's session, back to the home screen; a start keeps its welcome sheet.
    if (this.stateShown) backUntil('/root');
    this.stateShown = true;
    this.update();
    this.getNoAuthData();
  }

  getNoAuthData(): void {
    Registry.find(FeedController).getNoAuthData();
  }

  async profile(): Promise<void> {
    const result = await new DioClient().profile();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    this.user = result.value;
    this.update();
    if (localData()?.userId !== this.user.id) await openLocalData(this.user.id);
    Registry.find(ProfileController, '0').setUser(this.user, true);
  }

  async checkFCMToken(): Promise<void> {
    await this.checkNotificationPermission();
    const token = await getPushToken();
    void this.sendInfo(token);
  }

  async checkNotificationPermission(): Promise<void> {
    try {
      if ((await getNotificationPermission()) !== 'granted') await requestNotificationPermission();
    } catch {
      // The token is asked for all the same.
    }
  }

  async sendInfo(fcm: string): Promise<void> {
    let version: string;
    try {
      version = await getPackageVersion();
    } catch {
      version = 'web';
    }
    const body: Record<string, string> = { version };
    if (fcm !== '') body.fcm = fcm;
    await new DioClient().sendInfo(body);
  }

  // ---- counters and the socket ----

  /** Reloads the chat total; opens the socket when it is not open. False when the call failed. */
  async getUnreadCount(): Promise<boolean> {
    const result = await new DioClient().unreadCount();
    if (!result.ok) return false;
    this.unreadCount = result.value;
    this.update();
    if (this.socketConnected.value !== true) this.connectToNotificationSocket();
    return true;
  }

  connectToNotificationSocket(): void {
    void this._notif.connect();
  }

  updateUnreadCount(): void {
    this.update();
    if (this.currentTab === 1) this.chatController().resetChats();
  }

  async getUnreadNotifications(): Promise<void> {
    this.unreadNotifications = await this.getUnreadNotificationsCount();
    await this.getConnectionRequests({ reset: true });
    this.setTotalAlert();
    this.update();
  }

  async getUnreadNotificationsCount(): Promise<number> {
    const result = await new DioClient().notificationUnreadCount();
    return result.ok ? result.value : 0;
  }

  setTotalAlert(): void {
    this.totalAlert = this.unreadNotifications;
    this.update();
  }

  // ---- notifications ----

  async getNotifications(showLoading: boolean): Promise<InAppMessage[]> {
    if (!this.hasMoreNotifications) return [];
    this.loadingNotifications = showLoading;
    this.update();
    const result = await new DioClient().notifications(this.notificationPage, this);
    if (!result.ok) {
      this.loadingNotifications = false;
      this.update();
      // Without an answer, the first page as it was last shown.
      const saved = this.notificationPage === 1 && !isOnline() ? await new DioClient().savedNotifications() : null;
      if (saved && saved.length > 0) {
        this.hasMoreNotifications = false;
        return saved;
      }
      showMessage(errorText(result.error), ColorConstants.error);
      return [];
    }
    this.loadingNotifications = false;
    this.loadingMoreNotifications = false;
    this.update();
    void this.markNotificationsRead();
    return result.value;
  }

  async markNotificationsRead(): Promise<void> {
    const result = await new DioClient().readAllNotification();
    if (result.ok) await this.getUnreadNotifications();
  }

  async getTotalNotifications(showLoading: boolean): Promise<void> {
    const page = await this.getNotifications(showLoading);
    this.notifications = [...this.notifications, ...page];
    this.update();
  }

  resetNotification(): void {
    this.notifications = [];
    this.notificationPages.refresh();
    this.loadingMoreNotifications = false;
    void this.getTotalNotifications(true);
    this.update();
  }

  getMoreNotification(): void {
    if (!this.notificationPages.canLoadMore) return;
    this.loadingMoreNotifications = true;
    this.update();
    void this.getTotalNotifications(false);
  }

  updateNotificationPages(hasNext: boolean): void {
    this.notificationPages.advance(hasNext);
    this.update();
  }

  // ---- connection requests ----

  async getConnectionRequests({
    loading = true,
    reset = false,
  }: { loading?: boolean; reset?: boolean } = {}): Promise<void> {
    if (reset) this.clearConnectionPages();
    if (!this.hasMoreRequests) return;
    this.loadingRequests = loading;
    this.update();
    const result = await new DioClient().connections({ category: 'request', page: this.requestPage }, this);
    if (result.ok) {
      this.connectionRequests = [...this.connectionRequests, ...result.value];
      this.loadingMoreRequests = false;
      this.loadingRequests = false;
      this.update();
    } else {
      this.loadingRequests = false;
      this.update();
      showMessage(errorText(result.error), ColorConstants.error);
    }
    this.setTotalAlert();
  }

  getMoreConnection(): void {
    if (!this.requestPages.canLoadMore) return;
    this.loadingMoreRequests = true;
    this.update();
    void this.getConnectionRequests({ loading: false });
  }

  clearConnectionPages(): void {
    this.requestPages.refresh();
    this.connectionRequests = [];
    this.loadingMoreRequests = false;
    this.update();
  }

  updateConnectionPages(hasNext: boolean): void {
    this.requestPages.advance(hasNext);
    this.update();
  }

  async manageRequest(id: number, accepted: boolean): Promise<void> {
    Loading.show();
    const body = { id, accepted, level: this.getCircle(this.selectedCircle) };
    // Through the outbox when signed in: an answer given without a network goes once it is back.
    const outcome = await sendThroughOutbox({
      kind: 'connection_answer',
      method: 'PUT',
      path: connectionRequestsPath,
      body,
      meta: { request: id },
    });
    if (outcome) {
      Loading.hide();
      if (outcome.kind === 'refused') showMessage(outcome.error, ColorConstants.error);
      if (outcome.kind === 'kept') {
        showMessage('SendsWhenOnline', ColorConstants.success);
        void outcome.settled.then((later) => {
          if (later.kind === 'refused') showMessage(later.error, ColorConstants.error);
          void this.getConnectionRequests({ reset: true });
        });
        return;
      }
      await this.getConnectionRequests({ reset: true });
      return;
    }
    const result = await new DioClient().manageRequests(body);
    Loading.hide();
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      return;
    }
    await this.getConnectionRequests({ reset: true });
  }

  getCircle(index: number): string {
    if (index === 1) return 'level_2';
    if (index === 2) return 'level_3';
    return 'level_1';
  }

  changeSelectedCircle(index: number): void {
    this.selectedCircle = index;
    this.update();
  }

  // ---- tabs, drawer and the guest wall ----

  changeTab(index: number, { loadData = true }: { loadData?: boolean } = {}): void {
    if (loadData && index === this.currentTab && (index === 0 || this.isLoggedIn)) {
      this.refreshShownTab(index);
      return;
    }
    if (!this.isLoggedIn) {
      if (this.checkingSession) this.pendingTab = index;
      else this.showLoginWall();
      return;
    }
    this.currentTab = index;
    if (loadData) {
      switch (index) {
        case 0:
          Registry.find(FeedController).onPage();
          void this.getUnreadNotifications();
          void this.getUnreadCount();
          break;
        case 1:
          this.chatController().resetChats();
          break;
        case 2:
          Registry.put(new HistoryController()).onPage();
          break;
        case 3:
          Registry.find(ProfileController, '0').setUser(this.user, true);
          break;
      }
    }
    this.update();
  }

  /** A tap on the tab that is shown: its list back to the top and loaded anew, as a pull does. */
  private refreshShownTab(index: number): void {
    tapShownTab(index);
    switch (index) {
      case 0:
        void Registry.find(FeedController).refreshIndicator();
        if (this.isLoggedIn) {
          void this.getUnreadNotifications();
          void this.getUnreadCount();
        }
        break;
      case 1:
        this.chatController().resetChats();
        void this.getUnreadCount();
        break;
      case 2:
        Registry.put(new HistoryController()).refresh();
        break;
      case 3:
        void Registry.find(ProfileController, '0').getUser();
        break;
    }
  }

  showLoginWall(): void {
    const view = viewOf('root.loginWall');
    if (view) void bottomSheet(view, { dismissible: true, topRadius: 40 });
  }

  /** Opens (or closes) the drawer once the current frame is drawn. */
  handleMenuButtonPressed(): void {
    setTimeout(() => this.drawerController.toggle(), 0);
  }

  private chatController(): ChatController {
    return Registry.put(new ChatController());
  }

  // ---- ads ----

  async getCampaigns(): Promise<void> {
    const result = await new DioClient().campaigns();
    if (!result.ok) return;
    this.campaigns = result.value;
    this.update();
  }

  showTopAd(): boolean {
    return session().campaign('feed_top') !== undefined;
  }

  getTopCampaign(): AdCampaign {
    return session().campaign('feed_top')!;
  }

  showTopChatAd(): boolean {
    return session().campaign('chats_top') !== undefined;
  }

  /** Undefined when that campaign has no creative. */
  getTopChatCampaign(): AdCreative | undefined {
    return session().chatCreative();
  }

  // ---- first run ----

  async checkWelcome(): Promise<void> {
    if ((await preferences.getBool(StorageKeys.showedWelcome)) === true) return;
    const view = viewOf('root.welcome');
    resetWelcomeState();
    if (view)
      void bottomSheet(view, { dismissible: false, enableDrag: false, topRadius: 40, backgroundColor: 'transparent' });
    await preferences.setBool(StorageKeys.showedWelcome, true);
  }

  async onWelcomeFinish(): Promise<void> {
    back();
    await this.showTips();
  }

  async showTips(): Promise<void> {
    if ((await preferences.getBool(StorageKeys.showedTips)) === true) return;
    this.tipControllers[0].showTooltip();
    await preferences.setBool(StorageKeys.showedTips, true);
  }

  /** The "next" of a tooltip: hides it and shows the next one of the tour. */
  nextTip(key: TourKey): void {
    const order: readonly TourKey[] = ['help_1', 'help_2', 'help_4', 'help_3', 'help_5'];
    const at = order.indexOf(key);
    this.tipControllers[tourKeys.indexOf(key)].hideTooltip();
    const next = order[at + 1];
    if (next) this.tipControllers[tourKeys.indexOf(next)].showTooltip();
  }
}
