/*
 * Checks the mapping between address paths and screens in both directions: showing a screen must
 * yield its path, and opening a path must yield its screen. The navigator and registry are real,
 * while the pages named in setPages are blank and the home shell is reduced to a tab controller.
 * The screens table drives most cases, and a separate check compares it with the declared names so
 * that no path is left out. Each test starts on home with tab 0, because shownAddress reads both
 * the route stack and the current tab.
 */
import { View } from 'react-native';
import { MessagesPage } from '../modules/chat/messages_page';
import { ContentPage } from '../modules/feed/content_page';
import { OffersPage } from '../modules/offer/offers_page';
import { ConnectionsPage } from '../modules/profile/connections_page';
import { CreditsPage } from '../modules/profile/credits_page';
import { ConnectionRequests } from '../modules/root/connection_requests';
import { NotificationsPage } from '../modules/root/notifications_page';
import { RootController } from '../modules/root/root_controller';
import { Controller } from '../platform/controller';
import { initI18n, setLocale } from '../platform/i18n';
import { navigator, offAllNamed, to, toNamed, type Screen } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { notFound } from '../platform/screen_links';
import { session } from '../session/session';
import { AddressNotAvailablePage, AddressNotFoundPage } from './address_pages';
import { appLinks, entriesOf, openAddress, shownAddress } from './app_addresses';

const Blank = () => <View />;

/** The home shell's tabs without the shell. */
class Tabs extends Controller {
  currentTab = 0;
  changeTab(index: number): void {
    this.currentTab = index;
    this.update();
  }
}

let tabs: Tabs;

beforeAll(async () => {
  await initI18n('en-US');
});

beforeEach(() => {
  navigator.reset();
  Registry.reset();
  navigator.setPages(
    ['/splash', '/root', '/auth', '/add', '/edit', '/subscription', 'ProfilePage'].map((name) => ({
      name,
      component: Blank,
    })),
  );
  // Filed under RootController's type instead of Tabs, so that code looking up the home shell's
  // controller gets this one.
  tabs = Registry.put(new Tabs(), undefined, RootController as never) as Tabs;
  void offAllNamed('/root');
});

afterEach(() => {
  navigator.reset();
  Registry.reset();
});

/**
 * show() tells the variants apart by which key is present, so a step must carry exactly one of
 * tab, named and screen. A tag is the id as text, such as '42' for '/users/42'.
 */
type Step =
  { tab: number } | { named: string; tag?: string } | { screen: Screen; params?: Record<string, string | number> };

// Each declared path, with the screen it shows: a tab of home, a named route or a pushed screen.
const screens: [string, Step][] = [
  ['/', { tab: 0 }],
  ['/chats', { tab: 1 }],
  ['/calendar', { tab: 2 }],
  ['/me', { tab: 3 }],
  ['/me/connections', { screen: ConnectionsPage, params: { tag: '0' } }],
  ['/me/credits', { screen: CreditsPage, params: { tag: '0' } }],
  ['/users/42', { named: 'ProfilePage', tag: '42' }],
  ['/chats/42', { screen: MessagesPage, params: { tag: '42' } }],
  ['/contents/7', { screen: ContentPage, params: { tag: '7' } }],
  ['/contents/7/offers', { screen: OffersPage, params: { contentId: 7 } }],
  ['/add', { named: '/add' }],
  ['/edit', { named: '/edit' }],
  ['/subscription', { named: '/subscription' }],
  ['/notifications', { screen: NotificationsPage }],
  ['/requests', { screen: ConnectionRequests }],
];

function show(step: Step): void {
  if ('tab' in step) tabs.changeTab(step.tab);
  else if ('named' in step) void toNamed(step.named, step.tag ? { tag: step.tag } : {});
  else void to(step.screen, step.params ?? {});
}

describe('screen addresses', () => {
  it('declares a screen for every path', () => {
    const declared = new Set(appLinks.names);
    // This name has no row in the table, so it is taken out before the comparison. Any other
    // declared name without a row, or a row that parses to an undeclared name, makes the sets
    // differ.
    declared.delete('calendarDay');
    const named = screens.map(([path]) => (appLinks.parse(path) as { name: string }).name);
    expect(new Set(named)).toEqual(declared);
  });

  // The screen is shown directly, not through openAddress, so this tests only the way from stack
  // to path. For '/chats/42' a MessagesPage with tag '42' is pushed, and the path must be rebuilt
  // from that tag.
  it.each(screens)('%s shows its screen, whose address is that path again', (path, step) => {
    expect(appLinks.parse(path)).not.toBe(notFound);
    show(step);
    expect(shownAddress(navigator.routes).path).toBe(path);
  });

  // Keeps the rows whose route name is itself a path: '/add', '/edit' and '/subscription'.
  // 'ProfilePage' has no leading slash and drops out.
  it.each(screens.filter(([, step]) => 'named' in step && step.named.startsWith('/')))(
    '%s opens its own screen',
    async (path) => {
      await openAddress(appLinks.parse(path));
      expect(shownAddress(navigator.routes).path).toBe(path);
    },
  );

  // The other direction for pushed screens and for tabs. A tab address such as '/chats' has to
  // switch the tab, since home with tab 0 would report '/'.
  it.each(['/notifications', '/requests', '/contents/7/offers', '/chats', '/calendar', '/me'])(
    '%s opens its own screen',
    async (path) => {
      await openAddress(appLinks.parse(path));
      expect(shownAddress(navigator.routes).path).toBe(path);
    },
  );

  it('a screen of its own keeps the address of the screen it opened over', () => {
    void to(MessagesPage, { tag: '9' });
    void to(Blank);
    expect(shownAddress(navigator.routes).path).toBe('/chats/9');
  });

  it('leaves the address alone at start and while signing in', () => {
    void offAllNamed('/splash');
    expect(shownAddress(navigator.routes).path).toBeUndefined();
    void offAllNamed('/root');
    void toNamed('/auth');
    // '/root' lies under '/auth' here, yet its address is not borrowed: the sign-in route ends the
    // search.
    expect(shownAddress(navigator.routes).path).toBeUndefined();
  });

  // Covers the ways a path can fail: id 0, letters, trailing characters, a missing id, a negative
  // number, a fraction, a day that does not exist and an undeclared path.
  it.each([
    '/users/0',
    '/users/x',
    '/contents/7x',
    '/contents/',
    '/chats/-3',
    '/contents/1.5/offers',
    '/calendar/2025-02-30',
    '/me/nothing',
  ])('%s shows the not-found view', async (path) => {
    expect(appLinks.parse(path)).toBe(notFound);
    // The raw path goes along because notFound carries none, and the page must still report the
    // address that was asked for.
    await openAddress(appLinks.parse(path), path);
    expect(navigator.current?.component).toBe(AddressNotFoundPage);
    // the address stays the one asked for
    const shown = shownAddress(navigator.routes);
    expect([shown.path, shown.own, shown.title]).toEqual([path, true, 'Page not found · Velmo']);
  });

  it.each([
    ['/', 0, []],
    ['/me', 3, []],
    ['/users/42', 0, ['/users/42']],
    ['/users/4x', 0, ['/users/4x']],
  ] as const)('the browser back at %s without a state of ours: home on tab %i, and %j over it', (path, tab, open) => {
    session().isLoggedIn = true;
    // Tab 1 differs from both expected tabs, 0 and 3, so a switch that did not happen would show.
    tabs.changeTab(1);
    // One route is kept, which is home, and open lists the paths to put over it. The malformed
    // '/users/4x' is listed too, so that it can end in the not-found view.
    expect(entriesOf(path)).toEqual({ keep: 1, open });
    // When a screen goes over home the tab stays at 1, and the tab given in that row is not used.
    // Only '/' and '/me' switch it.
    expect(tabs.currentTab).toBe(open.length ? 1 : tab);
  });

  it('leaves the tab of a guest, or one already shown, alone', () => {
    const changed = jest.spyOn(tabs, 'changeTab');
    session().isLoggedIn = false;
    entriesOf('/me');
    session().isLoggedIn = true;
    // Tab 0 is already current, so even a signed-in viewer causes no call. The earlier '/me' would
    // have needed tab 3, but came from a guest.
    entriesOf('/');
    expect(changed).not.toHaveBeenCalled();
  });

  it('tells its own address from one borrowed from below', () => {
    void to(MessagesPage, { tag: '9' });
    expect(shownAddress(navigator.routes).own).toBe(true);
    // Blank has no address, so the path still comes from the conversation below and own turns
    // false.
    void to(Blank);
    expect(shownAddress(navigator.routes)).toMatchObject({ path: '/chats/9', own: false });
  });

  it('a conversation with oneself is not available', async () => {
    // Id 0 stands for the viewer here. The address is well formed, so it ends on the not-available
    // page and not on the not-found one.
    await openAddress({ name: 'conversation', params: { id: 0 } });
    expect(navigator.current?.component).toBe(AddressNotAvailablePage);
  });

  it('titles each screen in the language in use', async () => {
    expect(shownAddress(navigator.routes).title).toBe('Feed · Velmo');
    void toNamed('/subscription');
    expect(shownAddress(navigator.routes).title).toBe('Subscription · Velmo');
    await setLocale('fa-IR');
    try {
      expect(shownAddress(navigator.routes).title).toBe('اشتراک · ولمو');
    } finally {
      // The language is set once for the whole file, so it has to be restored even when the
      // expectation fails, or later English titles would not match.
      await setLocale('en-US');
    }
  });
});
