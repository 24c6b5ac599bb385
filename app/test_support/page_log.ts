// A target for paged operations that records what each page reported, in order.
import type { Query } from '../src/data/provider/dio_client';

export type PageReport = [operation: string, hasNext: boolean];

export class PageLog {
  readonly reports: PageReport[] = [];
  /** The query each report came with, when the operation hands it over. */
  readonly queries: Query[] = [];

  updatePages(hasNext: boolean): void {
    this.reports.push(['updatePages', hasNext]);
  }

  updateSearchPages(hasNext: boolean): void {
    this.reports.push(['updateSearchPages', hasNext]);
  }

  updateConnectionPages(hasNext: boolean, query: Query): void {
    this.reports.push(['updateConnectionPages', hasNext]);
    this.queries.push(query);
  }

  updateContentPages(hasNext: boolean, query: Query): void {
    this.reports.push(['updateContentPages', hasNext]);
    this.queries.push(query);
  }

  updateChatPages(hasNext: boolean): void {
    this.reports.push(['updateChatPages', hasNext]);
  }

  updateNotificationPages(hasNext: boolean): void {
    this.reports.push(['updateNotificationPages', hasNext]);
  }
}
