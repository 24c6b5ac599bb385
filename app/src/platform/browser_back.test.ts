/*
 * Runs installBrowserBack between a real NavigationStack and a simulated browser history, without
 * rendering anything. Opening a sheet, dialog or drawer adds a marked history entry, and going
 * back fires the captured listeners, which either act on the stack or let the pop through to the
 * library. The tests compare three things after each step: the stack's routes and overlays, the
 * position in the history, and the pops the library saw. Screen entries are pushed by hand where a
 * test needs them, since no navigation library is running.
 */
import { NavigationStack } from './navigation_stack';
import { installBrowserBack, type HistoryLike, type PopEvent, type PopSource } from './browser_back';

type Listener = (e: PopEvent) => void;

/**
 * A browser history of entries with a position, firing popstate like a browser does: listeners
 * added for capture first. The navigation library's own listener is `library`; it sees the pops
 * that reach it.
 */
class FakeBrowser implements HistoryLike, PopSource {
  entries: unknown[] = [{ id: 'a' }];
  at = 0;
  leftApp = false;
  libraryPops: unknown[] = [];
  private capture = new Set<Listener>();
  get state(): unknown {
    return this.entries[this.at];
  }
  /** An entry of the library's, for a screen. */
  push(id: string): void {
    this.pushState({ id }, '');
  }
  /**
   * Like a browser, this drops the entries ahead of the current one and fires no listener. At
   * position 0 of two entries, a push leaves two entries again, with the position at 1.
   */
  pushState(data: unknown, _unused?: string): void {
    this.entries = [...this.entries.slice(0, this.at + 1), data];
    this.at = this.entries.length - 1;
  }
  /**
   * Going back from the first entry fires no pop and only sets leftApp, which is how a test sees
   * that the app was left.
   */
  back(): void {
    if (this.at === 0) {
      this.leftApp = true;
      return;
    }
    this.go(-1);
  }
  forward(): void {
    if (this.at < this.entries.length - 1) this.go(1);
  }
  private go(n: number): void {
    // The position moves before the listeners run, so they already read the state of the entry
    // arrived at, as with a real popstate.
    this.at += n;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    // Iterates over a copy, so a listener may remove itself while the event is being delivered.
    for (const l of [...this.capture]) l(event);
    if (!stopped) this.libraryPops.push(this.state);
  }
  addEventListener(_type: 'popstate', l: Listener): void {
    this.capture.add(l);
  }
  removeEventListener(_type: 'popstate', l: Listener): void {
    this.capture.delete(l);
  }
}

const Screen = () => null;

/**
 * The listener is installed before the first route opens, so the history still holds only its
 * starting entry when a test begins.
 */
function setUp() {
  const nav = new NavigationStack([{ name: '/root', component: Screen }]);
  const browser = new FakeBrowser();
  const remove = installBrowserBack(browser, browser, {
    hasLayer: () => nav.hasLayer(),
    closeTop: () => nav.closeTop(),
    back: () => nav.back(),
    subscribe: (l) => nav.subscribe(l),
  });
  void nav.toNamed('/root');
  return { nav, browser, remove };
}

describe('the browser Back button over sheets and dialogs', () => {
  it('closes them one by one on the same screen entry, which the library never sees', () => {
    const { nav, browser, remove } = setUp();
    expect(browser.entries).toHaveLength(1);
    void nav.bottomSheet(Screen);
    void nav.dialog(Screen);
    // Two overlays share one marked entry, which copies the screen's state and adds the mark.
    expect(browser.entries).toEqual([{ id: 'a' }, { id: 'a', velmoLayer: true }]);

    browser.back();
    // The step back moved the position to 0, and since the sheet is still open an entry was pushed
    // again: position 1, two entries.
    expect([nav.overlays.length, browser.at, browser.entries.length]).toEqual([1, 1, 2]);
    browser.back();
    expect([nav.overlays.length, browser.at]).toEqual([0, 0]);
    expect(browser.libraryPops).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    remove();
  });

  it('leaves a screen entry to the library, also while a sheet is open over a later screen', () => {
    const { nav, browser } = setUp();
    void nav.to(Screen);
    browser.push('b');
    void nav.bottomSheet(Screen);
    expect(browser.entries).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'b', velmoLayer: true }]);
    browser.back();
    expect(nav.overlays).toHaveLength(0);
    browser.back();
    expect(browser.libraryPops).toEqual([{ id: 'a' }]);
  });

  // Closing inside the app leaves the marked entry in the history. The first Back therefore moves
  // from 1 to 0 and pops a route instead. The second finds one route left, and leftApp turns true
  // only if the history is asked to go back once more from position 0.
  it('an entry that outlived its sheet (closed inside the app) is the screen’s Back; on the last screen it leaves', () => {
    const { nav, browser } = setUp();
    void nav.to(Screen);
    void nav.bottomSheet(Screen);
    nav.closeTop();
    browser.back();
    expect([nav.routes.length, browser.leftApp]).toEqual([1, false]);
    void nav.dialog(Screen);
    nav.closeTop();
    browser.back();
    expect(browser.leftApp).toBe(true);
  });

  // Here Back itself closed the sheet, so returning to the leftover entry with Forward and leaving
  // it again must not count as a Back for the screen; both routes stay.
  it('Forward onto its entry after the sheet closed, and Back again, pops nothing', () => {
    const { nav, browser } = setUp();
    void nav.to(Screen);
    void nav.bottomSheet(Screen);
    browser.back();
    browser.forward();
    browser.back();
    expect([nav.routes.length, nav.overlays.length]).toEqual([2, 0]);
  });

  it('closes the drawer after the overlays and before the screens', () => {
    const { nav, browser } = setUp();
    let drawerOpen = true;
    // The callback releases its own hold, as a drawer that closes at once would. It may refer to
    // release because it runs only on a later Back, after the assignment.
    const release = nav.holdBack(() => {
      drawerOpen = false;
      release();
    });
    void nav.bottomSheet(Screen);
    browser.back();
    expect([nav.overlays.length, drawerOpen]).toEqual([0, true]);
    browser.back();
    expect(drawerOpen).toBe(false);
    expect(browser.libraryPops).toEqual([]);
  });

  it('a drawer that leaves after sliding out leaves no entry behind', () => {
    const { nav, browser } = setUp();
    let closing = false;
    // This callback only notes the request and keeps the hold, like a drawer still sliding out;
    // the release follows separately below.
    const release = nav.holdBack(() => (closing = true));
    expect(browser.entries).toHaveLength(2);
    browser.back();
    expect([closing, browser.at]).toEqual([true, 0]);
    release();
    void nav.to(Screen);
    // The length is still 2 because the old entry remains ahead as a Forward target. Position 0
    // and the unmarked state show that nothing was pushed for the closing drawer.
    expect([browser.entries.length, browser.at, browser.state]).toEqual([2, 0, { id: 'a' }]);
  });
});
