// The choices of the filter sheet, kept between openings until confirmed.
import type { Category } from '../../data/models/global_models';
import { DioClient, type Query } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { back } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { CalendarHelper } from '../../utils/calendar_helper';
import { standardDate } from '../../utils/date_text';
import { FeedController } from '../feed/feed_controller';
import { PageController } from './page_controller';

/**
 * Holds the choices of the filter sheet and turns them into the query for the feed. The sheet's
 * views call the change, select and remove methods, each of which stores a value and calls update
 * so the views redraw. Nothing reaches the feed until confirmFilter, which builds the query, hands
 * it to the feed controller and goes back. The page controller kept here decides which of the
 * sheet's two pages is shown.
 */
export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Asks the user for a day; null when cancelled. */
export type PickDate = (request: DatePickRequest) => Promise<Date | null>;

/**
 * 365 days in milliseconds.
 */
const yearMs = 31_536_000_000;
const pageMs = 200;

/** A day in the calendar in force. */
const calendarPicker: PickDate = (request) => CalendarHelper.instance.pickDay(request);

export class FilterController extends Controller {
  readonly pageController = new PageController(0);
  selectedTab = 0;
  loadingCategories = false;
  readonly tabs = ['All', 'Offers', 'Requests'] as const;
  /**
   * An index into categories, not a category id; -1 means none is chosen.
   */
  selectedCategory = -1;
  categories: Category[] = [];
  /**
   * An empty string means no date; otherwise both dates hold the text made by standardDate.
   */
  startDate = '';
  endDate = '';

  constructor(private readonly pickDate: PickDate = calendarPicker) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getCategories();
  }

  override onClose(): void {
    this.pageController.dispose();
    super.onClose();
  }

  async getCategories(): Promise<void> {
    this.loadingCategories = true;
    // Redraws before the wait, so the loading widget can show while the categories are fetched.
    this.update();
    const result = await new DioClient().categoriesOrSaved();
    if (!result.ok) return;
    this.categories = result.value;
    this.loadingCategories = false;
    this.update();
  }

  changeSelectedTab(index: number): void {
    this.selectedTab = index;
    this.update();
  }

  changeSelectedCategory(index: number): void {
    this.selectedCategory = index;
    this.update();
  }

  removeCategory(): void {
    this.selectedCategory = -1;
    this.update();
  }

  toCategoryPage(): void {
    // Moves the page number and tells the listeners first; the update after it then redraws the
    // sheet with the new page.
    this.pageController.animateToPage(1, pageMs, 'bounceIn');
    this.update();
  }

  toFilterPage(): void {
    this.pageController.animateToPage(0, pageMs, 'bounceIn');
    this.update();
  }

  async selectStartDate(): Promise<void> {
    const day = await this.askDate();
    // A cancelled picker leaves the earlier date as it was.
    if (day === null) return;
    this.startDate = day;
    this.update();
  }

  async selectEndDate(): Promise<void> {
    const day = await this.askDate();
    if (day === null) return;
    this.endDate = day;
    this.update();
  }

  /** A day from today to a year on, as its year-month-day text. */
  private async askDate(): Promise<string | null> {
    const today = new Date();
    const chosen = await this.pickDate({
      initialDate: today,
      firstDate: today,
      lastDate: new Date(today.getTime() + yearMs),
    });
    return chosen ? standardDate(chosen) : null;
  }

  removeStartDate(): void {
    this.startDate = '';
    this.update();
  }

  removeEndDate(): void {
    this.endDate = '';
    this.update();
  }

  /** The confirmed choices as the feed's query, in a fixed key order. */
  filterQuery(): Query {
    // Choices not made leave no key. With tab 2, a chosen category of id 7 and only a start date,
    // the result has type 'request', category 7 and start_date; with nothing chosen it is empty.
    const map: Query = {};
    if (this.selectedTab === 1) map.type = 'offer';
    else if (this.selectedTab === 2) map.type = 'request';
    // An index past the end of the list gives undefined, and the category is then left out.
    const category = this.selectedCategory >= 0 ? this.categories[this.selectedCategory] : undefined;
    if (category) map.category = category.id;
    if (this.startDate !== '') map.start_date = this.startDate;
    if (this.endDate !== '') map.end_date = this.endDate;
    return map;
  }

  confirmFilter(): void {
    // Not awaited, so the sheet closes without waiting for the feed.
    void Registry.find(FeedController).setFilter(this.filterQuery());
    back();
  }

  clearFilters(): void {
    this.selectedTab = 0;
    this.selectedCategory = -1;
    this.startDate = '';
    this.endDate = '';
    this.update();
    // Clearing also confirms: the feed gets an empty query and the sheet closes.
    this.confirmFilter();
  }
}
