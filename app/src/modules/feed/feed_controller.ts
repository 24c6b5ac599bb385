// The feed of contents and the people search.
import { Controller } from '../../platform/controller';

export class FeedController extends Controller {
  /** Next feed page to request. */
  page = 1;
  hasMore = true;
  /** Next search page to request. */
  searchPage = 1;
  searchHasMore = true;

  onPage(): void {}

  getLoggedInData(): void {}

  getNoAuthData(): void {}

  selectTab(_index: number): void {}

  updatePages(hasNext: boolean): void {
    this.page += 1;
    this.hasMore = hasNext;
    this.update();
  }

  updateSearchPages(hasNext: boolean): void {
    this.searchPage += 1;
    this.searchHasMore = hasNext;
    this.update();
  }
}
