// The address of every screen that shows one thing or place: which route stack it names, how it
// opens, the title it gives the browser tab, and whether it needs a signed-in user.
import type { Controller } from '../platform/controller';
import { MessagesController, provisionalChat } from '../modules/chat/messages_controller';
import { MessagesPage } from '../modules/chat/messages_page';
import { ContentController } from '../modules/feed/content_controller';
import { ContentPage } from '../modules/feed/content_page';
import { EditController } from '../modules/edit/edit_controller';
import { HistoryController } from '../modules/history/history_controller';
import { OffersPage } from '../modules/offer/offers_page';
import { ConnectionsPage } from '../modules/profile/connections_page';
import { CreditsPage } from '../modules/profile/credits_page';
import { ProfileController } from '../modules/profile/profile_controller';
import { ConnectionRequests } from '../modules/root/connection_requests';
import { NotificationsPage } from '../modules/root/notifications_page';
import { RootController } from '../modules/root/root_controller';
import { DioClient } from '../data/provider/dio_client';
import type { CustomUser } from '../data/models/global_models';
import { settings } from '../config/settings';
import { ColorConstants } from '../core/value/colors';
import { shareLink } from '../platform/device_share';
import { openView, provideView } from '../platform/named_views';
import { showMessage } from '../utils/show_message';
import { to, toNamed, type RouteEntry } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { tr } from '../platform/i18n';
import { ScreenLinks, notFound, type LinkParams, type ScreenAddress } from '../platform/screen_links';
import { currentUserId, isLoggedIn, session } from '../session/session';
import { AddressNotAvailablePage, AddressNotFoundPage } from './address_pages';

export const appLinks = new ScreenLinks({
  feed: { path: '' },
  chats: { path: 'chats' },
  calendar: { path: 'calendar' },
  calendarDay: { path: 'calendar/:day', params: { day: 'day' } },
  me: { path: 'me' },
  connections: { path: 'me/connections' },
  credits: { path: 'me/credits' },
  user: { path: 'users/:id', params: { id: 'id' } },
  conversation: { path: 'chats/:id', params: { id: 'id' } },
  content: { path: 'contents/:id', params: { id: 'id' } },
  offers: { path: 'contents/:id/offers', params: { id: 'id' } },
  add: { path: 'add' },
  edit: { path: 'edit' },
  subscription: { path: 'subscription' },
  notifications: { path: 'notifications' },
  requests: { path: 'requests' },
});

declare module '../platform/named_views' {
  interface NamedViews {
    /** Shares the link of the screen `name` (an address name) with `params`. */
    'routes.share': (name: string, params: LinkParams, title?: string) => Promise<void>;
  }
}

/** Shares a screen's link: the share sheet, or the clipboard and a "link copied" note. */
export async function shareScreen(name: string, params: LinkParams, title?: string): Promise<void> {
  const url = settings().webOrigin.replace(/\/+$/, '') + appLinks.pathOf({ name, params });
  const outcome = await shareLink(url, title);
  if (outcome === 'copied') showMessage('LinkCopied', ColorConstants.success);
  else if (outcome === 'failed') showMessage('UnknownError', ColorConstants.error);
}

export function provideAddressViews(): void {
  provideView('routes.share', shareScreen);
}

/** Addresses a guest may open; every other one shows the login wall first. */
const open_to_guests = new Set(['feed', 'content']);

export function needsSignIn(address: ScreenAddress | typeof notFound): boolean {
  return address !== notFound && !open_to_guests.has(address.name);
}

const tabs = ['feed', 'chats', 'calendar', 'me'] as const;
const namedRoutes: Record<string, string> = { '/add': 'add', '/edit': 'edit', '/subscription': 'subscription' };
/** Routes that keep whatever address the page has: the start and the sign-in. */
const keepAddress = new Set(['/splash', '/auth']);

/** What a route shows as an address; undefined when it shows none of its own. */
function addressOfRoute(route: RouteEntry): ScreenAddress | undefined {
  const tag = typeof route.params.tag === 'string' ? route.params.tag : undefined;
  const own = tag === '0';
  const byId = (name: string, id: unknown) => {
    const n = Number(id);
    return Number.isSafeInteger(n) && n > 0 ? { name, params: { id: n } } : undefined;
  };
  if (route.name === '/root') {
    const root = Registry.tryFind(RootController);
    return { name: tabs[root?.currentTab ?? 0] ?? 'feed', params: {} };
  }
  if (route.name && namedRoutes[route.name]) return { name: namedRoutes[route.name], params: {} };
  if (route.name === 'ProfilePage') return own ? { name: 'me', params: {} } : byId('user', tag);
  switch (route.component) {
    case MessagesPage:
      return byId('conversation', tag);
    case ContentPage:
      return byId('content', tag);
    case OffersPage:
      return byId('offers', route.params.contentId);
    case ConnectionsPage:
      return own ? { name: 'connections', params: {} } : byId('user', tag);
    case CreditsPage:
      return own ? { name: 'credits', params: {} } : byId('user', tag);
    case NotificationsPage:
      return { name: 'notifications', params: {} };
    case ConnectionRequests:
      return { name: 'requests', params: {} };
    case AddressNotFoundPage:
    case AddressNotAvailablePage:
      return undefined;
  }
  return undefined;
}

export interface ShownAddress {
  /** The path to show; undefined to leave the page's address as it is. */
  path?: string;
  /** Whether the path is the top route's own. */
  own?: boolean;
  title: string;
  /** What may change the title: the controllers a name comes from. */
  sources: readonly { subscribe(listener: () => void): () => void }[];
}

/** The path a not-found or not-available view was opened for. */
const askedPath = (route: RouteEntry) => (typeof route.params.path === 'string' ? route.params.path : undefined);

const appTitle = () => tr('AppTitle');
const titled = (text: string) => (text ? `${text} · ${appTitle()}` : appTitle());

const titleKeys: Record<string, string> = {
  feed: 'Feed',
  chats: 'Chats',
  calendar: 'Calendar',
  calendarDay: 'Calendar',
  me: 'Profile',
  connections: 'Connections',
  credits: 'Credits',
  user: 'Profile',
  conversation: 'Chats',
  content: 'Velmo',
  offers: 'Offers',
  add: 'Add',
  edit: 'Edit',
  subscription: 'Subscription',
  notifications: 'Notification',
  requests: 'Requests',
};

/** The address and title of the route stack: the top route's, else the nearest below that has one. */
export function shownAddress(routes: readonly RouteEntry[]): ShownAddress {
  const watched: Controller[] = [session()];
  const root = Registry.tryFind(RootController);
  if (root) watched.push(root);
  const sources = () => watched.map((c) => ({ subscribe: (listener: () => void) => c.listen(listener) }));
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route.name && keepAddress.has(route.name)) return { title: appTitle(), sources: sources() };
    const own = i === routes.length - 1;
    if (route.component === AddressNotFoundPage || route.component === AddressNotAvailablePage) {
      const key = route.component === AddressNotFoundPage ? 'PageNotFound' : 'NotAvailable';
      return { path: askedPath(route), own, title: titled(tr(key)), sources: sources() };
    }
    const address = addressOfRoute(route);
    if (!address) continue;
    let name = '';
    const tag = String(address.params.id ?? '');
    if (address.name === 'user') {
      const profile = Registry.tryFind(ProfileController, tag);
      if (profile) watched.push(profile);
      name = profile?.user.userName ?? '';
    } else if (address.name === 'content') {
      const shown = Registry.tryFind(ContentController, tag)?.content;
      name = shown ? `${[...shown.description.replace(/\s+/g, ' ')].slice(0, 40).join('').trim()}` : '';
    } else if (address.name === 'conversation') {
      const messages = Registry.tryFind(MessagesController, tag);
      if (messages) watched.push(messages);
      name = messages?.selected?.secondUser.userName ?? '';
    }
    return {
      path: appLinks.pathOf(address),
      own,
      title: titled(name || tr(titleKeys[address.name] ?? '')),
      sources: sources(),
    };
  }
  return { title: appTitle(), sources: sources() };
}

/** The person of a profile or conversation address, or undefined when the viewer may not see them. */
async function personOf(id: number): Promise<CustomUser | undefined> {
  const result = await new DioClient().profile({ id });
  return result.ok && result.value.id === id ? result.value : undefined;
}

function showTab(index: number): RootController | undefined {
  const root = Registry.tryFind(RootController);
  root?.changeTab(index);
  return root;
}

/**
 * The routes that stand for `path` when the browser returns to it without a state of ours: the home
 * screen (on the tab the path names) and, for any other screen, that screen opened over it.
 */
export function entriesOf(path: string): { keep: number; open: readonly string[] } {
  const address = appLinks.parse(path);
  const tab = address === notFound ? -1 : (tabs as readonly string[]).indexOf(address.name);
  if (tab < 0) return { keep: 1, open: [path] };
  // Also asked when the navigator view mounts again (a change of direction): only a real change of
  // tab, and only for a signed-in viewer (a guest's tab change is the login wall).
  const root = Registry.tryFind(RootController);
  if (root && root.currentTab !== tab && isLoggedIn()) root.changeTab(tab);
  return { keep: 1, open: [] };
}

/** Shows the screen of `address` over the home screen, which is on top; "signIn" when a guest must sign in first. */
export async function openAddress(address: ScreenAddress | typeof notFound, path?: string): Promise<'signIn' | void> {
  if (address === notFound) {
    void to(AddressNotFoundPage, { path });
    return;
  }
  const notAvailable = () => void to(AddressNotAvailablePage, { path: appLinks.pathOf(address) });
  const id = typeof address.params.id === 'number' ? address.params.id : 0;
  switch (address.name) {
    case 'feed':
      return;
    case 'chats':
      showTab(1);
      return;
    case 'calendar':
      showTab(2);
      return;
    case 'calendarDay': {
      showTab(2);
      const [y, m, d] = String(address.params.day).split('-').map(Number);
      Registry.tryFind(HistoryController)?.changeSelectedDay(new Date(y, m - 1, d));
      return;
    }
    case 'me':
      showTab(3);
      return;
    case 'connections':
    case 'credits':
      showTab(3);
      void to(address.name === 'connections' ? ConnectionsPage : CreditsPage, { tag: '0' });
      return;
    case 'add':
      void toNamed('/add');
      return;
    case 'edit':
      Registry.put(new EditController()).setUser(session().user);
      void toNamed('/edit');
      return;
    case 'subscription':
      void toNamed('/subscription');
      return;
    case 'notifications':
      void to(NotificationsPage);
      return;
    case 'requests':
      void to(ConnectionRequests);
      return;
    case 'offers':
      void to(OffersPage, { contentId: id });
      return;
    case 'content': {
      const content = await ContentController.load(id);
      // a guest cannot tell a circle's content from none: signing in may show it
      if (!content) {
        if (!isLoggedIn()) return 'signIn';
        notAvailable();
        return;
      }
      const tag = String(id);
      void to(
        ContentPage,
        { tag },
        { binding: { dependencies: () => void Registry.put(new ContentController(tag, content), tag) } },
      );
      return;
    }
    case 'user':
    case 'conversation': {
      if (id === currentUserId()) {
        if (address.name === 'user') showTab(3);
        else notAvailable();
        return;
      }
      const person = await personOf(id);
      if (!person) {
        notAvailable();
        return;
      }
      if (address.name === 'user') {
        openView('profile.user', person);
        return;
      }
      const tag = String(id);
      const chat = provisionalChat(person);
      const known = await new DioClient().getChat(id);
      const messages = Registry.put(new MessagesController(tag), tag);
      if (known.ok) {
        chat.id = known.value;
        void messages.setSelectedChat(chat);
      } else messages.setNoChat(chat);
      void to(MessagesPage, { tag });
      return;
    }
  }
}
