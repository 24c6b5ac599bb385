// The named routes, in order, with the bindings that register their controllers.
import { AddBindings } from '../modules/add/add_bindings';
import { AuthBindings } from '../modules/auth/auth_bindings';
import { EmailPage } from '../modules/auth/email_page';
import { EditBindings } from '../modules/edit/edit_bindings';
import { OffersBindings } from '../modules/offer/offers_bindings';
import { OffersPage } from '../modules/offer/offers_page';
import { offersRoute } from '../modules/offer/open_offers';
import { ProfilePage } from '../modules/profile/profile_page';
import { RootBindings } from '../modules/root/root_bindings';
import { RootPage } from '../modules/root/root_page';
import { SplashBindings } from '../modules/splash/splash_bindings';
import { SplashPage } from '../modules/splash/splash_page';
import { SubscriptionBinding } from '../modules/subscription/subscription_binding';
import { lazyScreen } from '../global/widgets/lazy_screen';
import type { RoutePage } from '../platform/navigation';
import { provideAppViews } from './app_views';

// screens fetched on first use
const AddPage = lazyScreen(() => import('../modules/add/add_page').then((m) => m.AddPage));
/**
 * The import sits inside the arrow function, so this module only names the edit screen and does
 * not load it. A static import of EditPage here would pull its code in together with the route
 * table.
 */
const EditPage = lazyScreen(() => import('../modules/edit/edit_page').then((m) => m.EditPage));
const SubscriptionPage = lazyScreen(() =>
  import('../modules/subscription/subscription_page').then((m) => m.SubscriptionPage),
);

/**
 * Some of these values are repeated as plain strings in app_addresses.ts, so change both together.
 * If '/add' were renamed only here, namedRoutes would miss it and shownAddress would show the
 * address of the nearest route below instead.
 */
export const Routes = {
  root: '/root',
  splash: '/splash',
  auth: '/auth',
  add: '/add',
  edit: '/edit',
  subscription: '/subscription',
  profile: 'ProfilePage',
  offers: offersRoute,
} as const;

/**
 * Undefined until the first read of AppPages.pages, and so also the sign that the named views are
 * still to be provided.
 */
let built: readonly RoutePage[] | undefined;

export const AppPages = {
  initial: Routes.splash,
  /** Built once, on first use. */
  get pages(): readonly RoutePage[] {
    // Must come before the assignment below: once built is set, this test no longer passes and the
    // views would not be provided. If providing them throws, built stays undefined and the next
    // read tries again.
    if (!built) provideAppViews();
    // Later reads get this same array, with the same binding instances.
    built ??= [
      { name: Routes.root, component: RootPage, binding: new RootBindings() },
      { name: Routes.splash, component: SplashPage, binding: new SplashBindings() },
      { name: Routes.auth, component: EmailPage, binding: new AuthBindings() },
      { name: Routes.add, component: AddPage, binding: new AddBindings() },
      { name: Routes.edit, component: EditPage, binding: new EditBindings() },
      { name: Routes.subscription, component: SubscriptionPage, binding: new SubscriptionBinding() },
      { name: Routes.profile, component: ProfilePage },
      { name: Routes.offers, component: OffersPage, binding: OffersBindings },
    ];
    return built;
  },
};
