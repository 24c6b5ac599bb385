// The paging state of one list: the next page, whether more follow, a further page on its way,
// and which answers still count once the list has started over.

export class PagedList {
  /** The next page to ask for, from 1. */
  page = 1;
  hasMore = true;
  /** A further page is on its way. */
  loadingMore = false;
  private round = 0;
  /** Paging just before the last page report, to undo the report of a dropped answer. */
  private before: { page: number; hasMore: boolean } | undefined;

  /** Whether a further page may be asked for now. */
  get canLoadMore(): boolean {
    return !this.loadingMore && this.hasMore;
  }

  /** Starts over from page 1; the answers of requests begun before no longer count. */
  refresh(): void {
    this.round += 1;
    this.page = 1;
    this.hasMore = true;
  }

  /** A request for `page` begins; hand its ticket to `settle` when the answer is in. */
  begin(): number {
    this.before = undefined;
    return this.round;
  }

  /** A page arrived: the one after it is next, and `hasNext` says whether there is one. */
  advance(hasNext: boolean): void {
    this.before = { page: this.page, hasMore: this.hasMore };
    this.page += 1;
    this.hasMore = hasNext;
  }

  /**
   * Whether the answer to the request with `ticket` still counts. A superseded answer is dropped:
   * its page report, if it made one, is undone.
   */
  settle(ticket: number): boolean {
    const before = this.before;
    this.before = undefined;
    if (ticket === this.round) return true;
    if (before) ({ page: this.page, hasMore: this.hasMore } = before);
    return false;
  }
}
