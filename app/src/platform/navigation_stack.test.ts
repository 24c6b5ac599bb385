/*
 * Exercises the route and overlay stacks together with the registry, without rendering any view.
 * Tests push routes whose bindings register controllers, then remove them and check the names
 * left, the promises settled and how often each controller was closed. Each test gets its own
 * stack, but the registry is shared, so it is reset afterwards.
 */
import { Controller } from './controller';
import { NavigationStack, type RoutePage } from './navigation_stack';
import { Registry } from './registry';

/**
 * Counts closings, so a test can tell a controller disposed exactly once from one left alive or
 * closed twice.
 */
class SplashCtl extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
    super.onClose();
  }
}
/**
 * Separate classes because ownership is compared by class and tag; a subclass is a key of its own.
 */
class RootCtl extends SplashCtl {}
class AddCtl extends SplashCtl {}
class ProfileCtl extends SplashCtl {}

const Page = () => null;
/**
 * The bindings cover both kinds of registration: lazyPut builds its controller on the first find,
 * put takes a finished one. '/plain' has no binding and so owns nothing.
 */
const pages: RoutePage[] = [
  {
    name: '/splash',
    component: Page,
    binding: { dependencies: () => Registry.lazyPut(SplashCtl, () => new SplashCtl()) },
  },
  { name: '/root', component: Page, binding: { dependencies: () => Registry.lazyPut(RootCtl, () => new RootCtl()) } },
  { name: '/add', component: Page, binding: { dependencies: () => void Registry.put(new AddCtl()) } },
  { name: '/plain', component: Page },
];

let nav: NavigationStack;
beforeEach(() => {
  nav = new NavigationStack(pages);
});
afterEach(() => Registry.reset());

const names = () => nav.routes.map((r) => r.name ?? 'screen');

describe('route bindings', () => {
  it('runs the binding before the route is on the stack', () => {
    const seen: string[] = [];
    nav.setPages([
      { name: '/x', component: Page, binding: { dependencies: () => void seen.push(`binding:${nav.routes.length}`) } },
    ]);
    nav.subscribe(() => seen.push(`changed:${nav.routes.length}`));
    void nav.toNamed('/x');
    // The push runs the binding first, then adds the entry and notifies, so the binding still sees
    // an empty stack.
    expect(seen).toEqual(['binding:0', 'changed:1']);
  });

  it('disposes the controller of a removed route and builds a fresh one on the next lookup', () => {
    // The promise of a push settles only when its route is removed, so it is discarded here;
    // awaiting it would hang the test.
    void nav.toNamed('/splash');
    const first = Registry.find(SplashCtl);
    void nav.offAllNamed('/root');
    expect(first.closed).toBe(1);
    expect(names()).toEqual(['/root']);
    // Deleting a lazily registered controller drops the instance but keeps its builder, which is
    // why the next find can make a new one.
    expect(Registry.isPrepared(SplashCtl)).toBe(false);
    expect(Registry.isRegistered(SplashCtl)).toBe(true);
    const second = Registry.find(SplashCtl);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('disposes an at-once controller when its route is popped', () => {
    void nav.toNamed('/root');
    void nav.toNamed('/add');
    const add = Registry.find(AddCtl);
    expect(nav.back()).toBe(true);
    expect(add.closed).toBe(1);
    // Unlike the lazy case, put left no builder behind, so nothing stays registered under this
    // class.
    expect(Registry.isRegistered(AddCtl)).toBe(false);
    expect(names()).toEqual(['/root']);
  });

  it('keeps a controller shared by two live routes until the last one goes', () => {
    void nav.toNamed('/root');
    const root = Registry.find(RootCtl);
    // The second binding creates nothing new, but the route shares the key because a live route
    // already owns it. Popping it therefore leaves the first owner and the controller in place.
    void nav.toNamed('/root');
    nav.back();
    expect(root.closed).toBe(0);
    void nav.offAllNamed('/plain');
    expect(root.closed).toBe(1);
  });

  it('replacing every route gives the new route a fresh controller even when the name was on the stack', () => {
    void nav.toNamed('/root');
    const old = Registry.find(RootCtl);
    void nav.toNamed('/plain');
    // The old routes are removed before the new binding runs. In the other order the new route
    // would share the old controller and keep it alive.
    void nav.offAllNamed('/root');
    expect(old.closed).toBe(1);
    expect(Registry.find(RootCtl)).not.toBe(old);
    expect(names()).toEqual(['/root']);
  });

  it('does not take ownership of a controller registered before, outside any route', () => {
    const own = Registry.put(new ProfileCtl(), '0');
    void nav.toNamed('/root');
    // The key was registered beforehand and no live route owns it, so this route does not own it
    // either and popping it deletes nothing. Tag '12' below is new, hence owned and disposed.
    void nav.to(Page, { tag: '0' }, { binding: { dependencies: () => void Registry.put(new ProfileCtl(), '0') } });
    nav.back();
    expect(own.closed).toBe(0);
    void nav.to(Page, { tag: '12' }, { binding: { dependencies: () => void Registry.put(new ProfileCtl(), '12') } });
    const other = Registry.find(ProfileCtl, '12');
    nav.back();
    expect(other.closed).toBe(1);
  });

  it('disposes routes the navigator view removed by itself', () => {
    void nav.toNamed('/root');
    void nav.toNamed('/add');
    const add = Registry.find(AddCtl);
    // Keys not on the stack are ignored, so a stale report from the view does no harm.
    nav.routesRemoved([nav.current!.key, 'unknown']);
    expect(add.closed).toBe(1);
    expect(names()).toEqual(['/root']);
  });

  it('rejects an unknown route name without touching the stack', () => {
    void nav.toNamed('/root');
    // The name is looked up before anything is removed, and the error is thrown synchronously
    // rather than through the promise.
    expect(() => nav.offAllNamed('/nowhere')).toThrow('/nowhere');
    expect(names()).toEqual(['/root']);
  });
});

describe('back', () => {
  it('closes the top overlay before it pops a route', async () => {
    void nav.toNamed('/root');
    void nav.toNamed('/add');
    const sheet = nav.bottomSheet(Page);
    const dlg = nav.dialog(Page);
    expect(nav.back('yes')).toBe(true);
    await expect(dlg).resolves.toBe('yes');
    expect(nav.overlays.map((o) => o.kind)).toEqual(['sheet']);
    expect(names()).toEqual(['/root', '/add']);
    // Without a result the sheet's promise resolves to undefined, just as when it is dismissed.
    nav.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(['/root', '/add']);
    nav.back();
    expect(names()).toEqual(['/root']);
  });

  it('hands the result to whoever pushed the route and never pops the last route', async () => {
    void nav.toNamed('/root');
    const pushed = nav.to<number>(Page, { tag: '3' });
    expect(nav.current!.params).toEqual({ tag: '3' });
    nav.back(42);
    await expect(pushed).resolves.toBe(42);
    // With one route left and nothing open above it, back changes nothing and reports false.
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/root']);
    expect(nav.canPop()).toBe(false);
  });

  it('replacing every route closes open overlays and settles the removed routes', async () => {
    void nav.toNamed('/root');
    const pushed = nav.toNamed('/plain');
    const sheet = nav.bottomSheet(Page);
    void nav.offAllNamed('/splash');
    await expect(sheet).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.overlays).toHaveLength(0);
    expect(names()).toEqual(['/splash']);
  });

  it('backUntil pops down to the named route', () => {
    void nav.toNamed('/root');
    void nav.toNamed('/add');
    void nav.to(Page);
    // Looked up before the pop, since afterwards the registry no longer holds it.
    const add = Registry.find(AddCtl);
    expect(nav.backUntil('/root')).toBe(true);
    expect(add.closed).toBe(1);
    expect(names()).toEqual(['/root']);
    // A name not on the stack returns false before any overlay or route is touched.
    expect(nav.backUntil('/auth')).toBe(false);
  });
});
