/*
 * Plays the part of a list's caller, making `begin`, `advance` and `settle` calls in the order
 * answers could arrive, with no network. That order is what counts: a page report made before
 * `settle` can still be undone by it.
 */
import { PagedList } from './paged_list';

describe('PagedList', () => {
  it('moves to the next page on each report and stops when none follows', () => {
    const pages = new PagedList();
    expect([pages.page, pages.hasMore, pages.canLoadMore]).toEqual([1, true, true]);
    pages.settle(pages.begin());
    pages.advance(true);
    pages.advance(false);
    expect([pages.page, pages.hasMore, pages.canLoadMore]).toEqual([3, false, false]);
    pages.hasMore = true;
    pages.loadingMore = true;
    expect(pages.canLoadMore).toBe(false);
  });

  it.each([
    ['keeps the report of a current answer', false, true, [3, false]],
    ['undoes the report of an answer superseded by a refresh', true, true, [1, true]],
    ['drops a superseded failure without a report', true, false, [1, true]],
  ])('%s', (_, refreshMeanwhile, reported, expected) => {
    // The first `advance` makes the page 2. After a refresh it is 1, the late report makes it 2
    // with none following, and `settle` restores 1 and true.
    const pages = new PagedList();
    pages.advance(true);
    const ticket = pages.begin();
    if (refreshMeanwhile) pages.refresh();
    if (reported) pages.advance(false);
    expect(pages.settle(ticket)).toBe(!refreshMeanwhile);
    expect([pages.page, pages.hasMore]).toEqual(expected);
  });

  it('keeps the answer of the new list when an old one arrives after it', () => {
    const pages = new PagedList();
    const old = pages.begin();
    pages.refresh();
    const fresh = pages.begin();
    pages.advance(true);
    expect(pages.settle(fresh)).toBe(true);
    // Moves to page 3 until `settle(old)` puts back 2.
    pages.advance(false);
    expect(pages.settle(old)).toBe(false);
    expect([pages.page, pages.hasMore]).toEqual([2, true]);
  });
});
