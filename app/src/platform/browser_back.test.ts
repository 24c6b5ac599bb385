import { NavigationStack } from './navigation_stack';
import { installBrowserBack, type HistoryLike, type PopSource } from './browser_back';

/** A browser history of entries with a position, firing popstate like a browser does. */
class FakeBrowser implements HistoryLike, PopSource {
  entries = ['page'];
  at = 0;
  leftApp = false;
  private listeners = new Set<() => void>();
  pushState(): void {
    this.entries = [...this.entries.slice(0, this.at + 1), 'ours'];
    this.at = this.entries.length - 1;
  }
  back(): void {
    if (this.at === 0) {
      this.leftApp = true;
      return;
    }
    this.at -= 1;
    for (const l of [...this.listeners]) l();
  }
  addEventListener(_type: 'popstate', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'popstate', l: () => void): void {
    this.listeners.delete(l);
  }
}

const Screen = () => null;

describe('the browser Back button', () => {
  it('closes the top sheet, then pops screens, then leaves on the last one', () => {
    const nav = new NavigationStack([{ name: '/root', component: Screen }]);
    const browser = new FakeBrowser();
    const remove = installBrowserBack(browser, browser, nav);
    void nav.toNamed('/root');
    expect(browser.entries).toEqual(['page']);

    void nav.to(Screen);
    void nav.to(Screen);
    void nav.bottomSheet(Screen);
    expect(browser.entries).toEqual(['page', 'ours']);

    const steps: [number, number][] = [];
    for (let i = 0; i < 3; i++) {
      browser.back();
      steps.push([nav.routes.length, nav.overlays.length]);
    }
    expect(steps).toEqual([
      [3, 0],
      [2, 0],
      [1, 0],
    ]);
    expect(browser.leftApp).toBe(false);
    browser.back();
    expect(browser.leftApp).toBe(true);
    remove();
  });

  it('a screen closed inside the app and a new one opened keep one entry of ours', () => {
    const nav = new NavigationStack([{ name: '/root', component: Screen }]);
    const browser = new FakeBrowser();
    installBrowserBack(browser, browser, nav);
    void nav.toNamed('/root');
    void nav.to(Screen);
    nav.back();
    void nav.to(Screen);
    expect(browser.entries).toEqual(['page', 'ours']);
    browser.back();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a view holding back', () => {
  it('closes after the overlays and before the screens', () => {
    const nav = new NavigationStack([{ name: '/root', component: Screen }]);
    const browser = new FakeBrowser();
    installBrowserBack(browser, browser, nav);
    void nav.toNamed('/root');
    let drawerOpen = true;
    const release = nav.holdBack(() => {
      drawerOpen = false;
      release();
    });
    void nav.bottomSheet(Screen);
    browser.back();
    expect([nav.overlays.length, drawerOpen]).toEqual([0, true]);
    browser.back();
    expect([drawerOpen, nav.routes.length, browser.leftApp]).toEqual([false, 1, false]);
    browser.back();
    expect(browser.leftApp).toBe(true);
  });
});
