// In the browser, the page's address "/subscription" opens the subscription screen over the home screen.
import { toNamed } from '../../platform/navigation';
import { openOverHome, pagePath } from '../../platform/page_address';

/** The route and address of the subscription screen. */
export const subscriptionRoute = '/subscription';

/**
 * When `path` is the subscription address, pushes that route once the home route ("/root") is
 * first on top, so that the start-up runs as usual and the back arrow leads home.
 */
export function openSubscriptionByAddress(path: string | undefined = pagePath(), home = '/root'): void {
  if (path?.replace(/\/+$/, '') !== subscriptionRoute) return;
  openOverHome(() => void toNamed(subscriptionRoute), home);
}
