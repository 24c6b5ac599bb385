// The add-content wizard: type, description, images, category, circle, dates, then publishing.
import { settings } from '../../config/settings';
import { StorageKeys } from '../../config/storage_keys';
import { ColorConstants } from '../../core/value/colors';
import { contentImagesPath, DioClient, errorText } from '../../data/provider/dio_client';
import { Content, type ContentType } from '../../data/models/feed_models';
import { Category, Connection, ConnectionStat, CustomUser, SubCategory } from '../../data/models/global_models';
import { Controller, Rx } from '../../platform/controller';
import { PagedList } from '../../platform/paged_list';
import { openUrl, pickGalleryImage, type PickedImage } from '../../platform/device';
import { back, backUntil } from '../../platform/navigation';
import { session } from '../../session/session';
import { readJalaliInForce } from '../../platform/calendar_choice';
import { Registry } from '../../platform/registry';
import { ScrollPosition } from '../../platform/scroll_position';
import { preferences } from '../../platform/stores';
import { CalendarHelper } from '../../utils/calendar_helper';
import { standardDate } from '../../utils/date_text';
import { showMessage } from '../../utils/show_message';
import { FeedController } from '../feed/feed_controller';
import { AddDraft, loadDraftImage } from './add_draft';
import { imageProblem } from './image_check';

/** The route that opens the wizard. */
export const addRoute = '/add';

export const maxImages = 3;

/** Wait before the connection list sheet reloads, so that it finishes opening first. */
export const connectionSheetDelayMs = 500;

export const categoryHeaderGroup = 'category_header';
export const categoryChildGroup = 'category_child';

/** The description field's text. */
export class DescriptionValue {
  text = '';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Midday of a "yyyy-MM-dd" day in local time. */
function localDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

export class AddController extends Controller {
  connections: Connection[] = [];
  loadingConnections = true;
  /** Circle whose connections the sheet lists (0, 1 or 2). */
  connectionLevel = 1;
  readonly connectionScrollController = new ScrollPosition();
  /** Next connections page to request, and whether more follow. */
  readonly connectionPages = new PagedList();
  get connectionPage(): number {
    return this.connectionPages.page;
  }
  set connectionPage(page: number) {
    this.connectionPages.page = page;
  }
  get hasMoreConnections(): boolean {
    return this.connectionPages.hasMore;
  }
  set hasMoreConnections(hasMore: boolean) {
    this.connectionPages.hasMore = hasMore;
  }
  get loadingMoreConnections(): boolean {
    return this.connectionPages.loadingMore;
  }
  set loadingMoreConnections(loading: boolean) {
    this.connectionPages.loadingMore = loading;
  }
  /** How chosen dates are shown. */
  isJalali = false;
  localContent: Content | undefined;
  /** Publishing steps started, of `progressTotal` (the content, then one per image). */
  progressDone = 0;
  progressTotal = 0;
  sending = false;
  /** Fraction of the current image's bytes sent. */
  readonly uploadProgress = new Rx<number>(0);
  private _customUser: CustomUser | undefined;
  readonly descriptionController = new DescriptionValue();
  /** Newest first; at most `maxImages`. */
  images: PickedImage[] = [];
  stats = new ConnectionStat({ circle1: 0, circle2: 0, circle3: 0 });
  /** 0 circle 1, 1 circle 2, 2 circle 3, 3 everyone. */
  selectedCircle = 0;
  readonly circles = ['circle 1', 'circle 2', 'circle 3', 'for everyone'] as const;
  readonly circleDescriptions = ['circle_1_desc', 'circle_2_desc', 'circle_3_desc', 'public_desc'] as const;
  /** 0 offer, 1 request. */
  selectedType = 0;
  readonly types: readonly ContentType[] = ['offer', 'request'];
  readonly typeDescriptions = ['add_offer_description', 'add_request_description'] as const;
  readonly typeHints = ['add_offer_hint', 'add_request_hint'] as const;
  startDate = '';
  startDateTime: Date | undefined;
  dueDate = '';
  dueDateTime: Date | undefined;
  categoryId = -1;
  categories: Category[] = [];
  subCategoryId = -1;

  private stopScrollListener: (() => void) | undefined;
  /** The stored draft has been read back: changes from now on are kept. */
  private draftRestored = false;
  /** Settles once the stored draft has been read back. */
  draftLoaded: Promise<void> = Promise.resolve();
  private draftWrites: Promise<void> = Promise.resolve();

  /** The signed-in user, the author of the preview. */
  get customUser(): CustomUser {
    if (!this._customUser) throw new Error('AddController.customUser is read before onInit');
    return this._customUser;
  }

  override onInit(): void {
    super.onInit();
    this.getUser();
    void this.getConnectionStats();
    void this.getCategories();
    this.stopScrollListener = this.connectionScrollController.addEndListener(() => this.getMoreConnection());
    void this.getCalendarType();
    this.draftLoaded = this.restoreDraft();
  }

  override onClose(): void {
    this.stopScrollListener?.();
    this.connectionScrollController.dispose();
    super.onClose();
  }

  getUser(): void {
    this._customUser = session().user;
    this.update();
  }

  async getConnectionStats(): Promise<void> {
    const result = await new DioClient().connectionStats();
    if (!result.ok) return;
    this.stats = result.value;
    this.update();
  }

  async getCategories(): Promise<void> {
    this.update();
    const result = await new DioClient().categoriesOrSaved();
    if (result.ok) {
      this.categories = result.value;
      this.update();
      return;
    }
    this.update();
    showMessage(errorText(result.error), ColorConstants.error);
  }

  async getCalendarType(): Promise<void> {
    this.isJalali = await readJalaliInForce();
    this.update();
  }

  // ---- type, text and images ----

  changeSelectedType(index: number): void {
    this.selectedType = index;
    this.update();
    this.saveDraft();
  }

  setDescription(text: string): void {
    this.descriptionController.text = text;
    this.update();
    this.saveDraft();
  }

  /** The untrimmed text must not be empty. */
  validate(): boolean {
    if (this.descriptionController.text !== '') return true;
    showMessage('AddInput', ColorConstants.error);
    return false;
  }

  /** Picks one gallery image at full quality and adds it; cancelling does nothing. */
  async chooseFile(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await pickGalleryImage();
    } catch {
      // The browser's picker refuses files that are not pictures.
      showMessage('image_not_supported', ColorConstants.error);
      return;
    }
    if (picked) this.addImage(picked);
  }

  /** Refuses a fourth image, and pictures the server would not take; the newest goes first. */
  addImage(image: PickedImage): void {
    if (this.images.length >= maxImages) {
      showMessage('max_image', ColorConstants.error);
      return;
    }
    const problem = imageProblem(image.bytes);
    if (problem) {
      showMessage(problem, ColorConstants.error);
      return;
    }
    this.images = [image, ...this.images];
    this.update();
    this.saveDraft();
  }

  removeImage(image: PickedImage): void {
    this.images = this.images.filter((i) => i !== image);
    this.update();
    this.saveDraft();
  }

  // ---- category ----

  /** Choosing a category always clears the sub-category. */
  changeSelectedCategory(id: number): void {
    this.subCategoryId = -1;
    this.categoryId = id;
    this.update([categoryHeaderGroup, categoryChildGroup]);
    this.saveDraft();
  }

  changeSelectedSub(id: number): void {
    this.subCategoryId = id;
    this.update([categoryChildGroup]);
    this.saveDraft();
  }

  // ---- circle ----

  changeSelectedCircle(index: number): void {
    this.selectedCircle = index;
    this.update();
    this.saveDraft();
  }

  getCircle(index: number): string {
    return ['level_1', 'level_2', 'level_3'][index] ?? 'public';
  }

  /** Called each time the connection list sheet is built. */
  async setConnectionLevel(level: number): Promise<void> {
    await delay(connectionSheetDelayMs);
    if (this.isClosed) return;
    this.connectionLevel = level;
    this.clearConnectionPages();
    await this.getConnections();
  }

  /** A circle includes the circles inside it. */
  getLevelList(level: number): string[] {
    const all = ['level_1', 'level_2', 'level_3'];
    return level >= 0 && level <= 2 ? all.slice(0, level + 1) : [];
  }

  async getConnections({ loading = true }: { loading?: boolean } = {}): Promise<void> {
    this.loadingConnections = loading;
    this.update();
    const result = await new DioClient().connectionsForAdd(
      {
        category: 'my_connections',
        level: this.getLevelList(this.connectionLevel),
        page: this.connectionPage,
      },
      this,
    );
    if (result.ok) {
      this.connections = [...this.connections, ...result.value];
      this.loadingMoreConnections = false;
      this.loadingConnections = false;
      this.update();
      return;
    }
    this.loadingConnections = false;
    // A failed further page may be asked for again.
    this.loadingMoreConnections = false;
    this.update();
    showMessage(errorText(result.error), ColorConstants.error);
  }

  getMoreConnection(): void {
    if (!this.connectionPages.canLoadMore) return;
    this.loadingMoreConnections = true;
    this.update();
    void this.getConnections({ loading: false });
  }

  clearConnectionPages(): void {
    this.connectionPages.refresh();
    this.connections = [];
    this.update();
  }

  /** Called by `DioClient.connectionsForAdd` after every page. */
  updateConnectionPages(hasNext: boolean): void {
    this.connectionPages.advance(hasNext);
    this.update();
  }

  // ---- dates ----

  /** Opens the range picker of the user's calendar. */
  async chooseDueDate(): Promise<void> {
    await CalendarHelper.instance.decideRangePicker((start, end) => this.changeSelectedDate(start, end));
  }

  changeSelectedDate(start: Date, end: Date): void {
    // Calendar fields of the local day, never the UTC one.
    this.startDate = standardDate(start);
    this.startDateTime = start;
    this.dueDate = standardDate(end);
    this.dueDateTime = end;
    this.update();
    this.saveDraft();
  }

  // ---- preview and publishing ----

  createLocalContent(): void {
    const category = this.categories.find((c) => c.id === this.categoryId) ?? null;
    const subCategory: SubCategory | null =
      this.subCategoryId === -1 ? null : (category?.subs.find((s) => s.id === this.subCategoryId) ?? null);
    this.localContent = new Content({
      id: 0,
      category,
      subCategory,
      user: this.customUser,
      type: this.types[this.selectedType],
      startDate: this.startDate,
      dueDate: this.dueDate,
      description: this.descriptionController.text.trim(),
      isActive: true,
      totalLikes: 0,
      status: 'pending',
      createdAt: new Date(),
      images: [],
      liked: false,
    });
    this.update();
  }

  /** The body of the new content, in the server's key order. */
  contentBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      description: this.descriptionController.text.trim(),
      circle: this.getCircle(this.selectedCircle),
      type: this.types[this.selectedType],
      category: this.categoryId,
    };
    if (this.subCategoryId !== -1) body.sub_category = this.subCategoryId;
    body.priceless = false;
    if (this.startDate !== '') body.start_date = this.startDate;
    if (this.dueDate !== '') body.due_date = this.dueDate;
    return body;
  }

  /** The confirm button; ignored while a publishing is under way, so one content is made. */
  async addContent(): Promise<void> {
    if (this.sending) return;
    this.setProgress();
    this.sending = true;
    this.update();
    const result = await new DioClient().addContent(this.contentBody());
    if (result.ok) {
      void this.sendImages(result.value);
      return;
    }
    this.sending = false;
    this.update();
    showMessage(errorText(result.error), ColorConstants.error);
  }

  setProgress(): void {
    this.progressTotal = this.images.length + 1;
    this.progressDone = 0;
    this.update();
  }

  /** One upload after the other, newest first; a failed one is reported and the next goes on. */
  async sendImages(contentId: number): Promise<void> {
    for (const image of [...this.images]) {
      this.progressDone += 1;
      this.uploadProgress.value = 0;
      this.update();
      const result = await new DioClient().uploadFile(
        image.bytes,
        { content: contentId },
        contentImagesPath(contentId),
        (sent, total) => this.onProgressUpdate(sent, total),
      );
      if (!result.ok) showMessage(errorText(result.error), ColorConstants.error);
    }
    this.sending = false;
    this.update();
    this.onFinish();
  }

  onProgressUpdate(sent: number, total: number): void {
    // An unknown total (-1) tells nothing about the share sent.
    if (total > 0) this.uploadProgress.value = sent / total;
  }

  // ---- the draft ----

  /** What the user would lose by leaving: a typed text or picked pictures. */
  get hasTyped(): boolean {
    return this.draft().hasTyped;
  }

  draft(): AddDraft {
    return new AddDraft({
      userId: this._customUser?.id ?? 0,
      description: this.descriptionController.text,
      selectedType: this.selectedType,
      categoryId: this.categoryId,
      subCategoryId: this.subCategoryId,
      selectedCircle: this.selectedCircle,
      startDate: this.startDate,
      dueDate: this.dueDate,
      images: this.images.map(({ uri, mimeType, fileName }) => ({ uri, mimeType, fileName })),
    });
  }

  /** Keeps the current choices; an empty wizard keeps nothing. */
  saveDraft(): void {
    if (!this.draftRestored || this.sending) return;
    const draft = this.draft();
    const empty = !draft.hasTyped && draft.categoryId === -1 && draft.startDate === '';
    this.keep(() =>
      empty
        ? preferences.remove(StorageKeys.addDraft)
        : preferences.setString(StorageKeys.addDraft, JSON.stringify(draft.toJson())),
    );
  }

  /** Store writes of the draft, one after the other, so that the last change is the one kept. */
  private keep(write: () => Promise<void>): Promise<void> {
    this.draftWrites = this.draftWrites.then(write, write);
    return this.draftWrites;
  }

  /** Settles once every write of the draft asked for so far is done. */
  get draftSaved(): Promise<void> {
    return this.draftWrites.catch(() => undefined);
  }

  /** Takes back the signed-in user's draft, as it was left; another user's or a broken one is dropped. */
  async restoreDraft(): Promise<void> {
    try {
      const raw = await preferences.getString(StorageKeys.addDraft);
      if (raw === null || this.isClosed) return;
      let draft: AddDraft;
      try {
        draft = AddDraft.fromJson(JSON.parse(raw));
      } catch {
        await preferences.remove(StorageKeys.addDraft);
        return;
      }
      if (draft.userId !== this._customUser?.id) return;
      // What the user did before the stored draft was read counts more.
      if (this.descriptionController.text === '') this.descriptionController.text = draft.description;
      this.selectedType = draft.selectedType;
      this.categoryId = draft.categoryId;
      this.subCategoryId = draft.subCategoryId;
      this.selectedCircle = draft.selectedCircle;
      if (draft.startDate !== '' && draft.dueDate !== '') {
        this.startDate = draft.startDate;
        this.dueDate = draft.dueDate;
        this.startDateTime = localDay(draft.startDate);
        this.dueDateTime = localDay(draft.dueDate);
      }
      this.update();
      const images = (await Promise.all(draft.images.map(loadDraftImage))).filter((i) => i !== null);
      if (!this.isClosed && images.length > 0) {
        this.images = [...this.images, ...images].slice(0, maxImages);
        this.update();
      }
    } finally {
      this.draftRestored = true;
    }
  }

  /** Forgets the draft: the user chose to discard it. */
  async discardDraft(): Promise<void> {
    this.draftRestored = false;
    await this.keep(() => preferences.remove(StorageKeys.addDraft));
  }

  /** Leaves the five wizard screens, confirms and reloads the feed. */
  onFinish(): void {
    void this.discardDraft();
    if (backUntil(addRoute)) back();
    showMessage('AddSuccess', ColorConstants.success);
    this.refreshFeed();
  }

  /** The public web site, in the external browser. */
  async openFaq(): Promise<void> {
    await openUrl(settings().webSiteUrl).catch(() => false);
  }

  refreshFeed(): void {
    Registry.tryFind(FeedController)?.selectTab(0);
  }
}
