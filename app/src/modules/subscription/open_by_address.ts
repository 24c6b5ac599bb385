// In the browser, the page's address "/subscription" opens the subscription screen over the home screen.
import { navigator, toNamed } from '../../platform/navigation';

/** The route and address of the subscription screen, and the home route it opens over. */
export const subscriptionRoute = '/subscription';
const homeRoute = '/root';

/** The browser page's path, none on a phone. */
function pagePath(): string | undefined {
  const location = (globalThis as { location?: { pathname?: unknown } }).location;
  return typeof location?.pathname === 'string' ? location.pathname : undefined;
}

/**
 * When `path` is the subscription address, pushes that route once the home route ("/root") is
 * first on top, so that the start-up runs as usual and the back arrow leads home.
 */
export function openSubscriptionByAddress(path: string | undefined = pagePath(), home: string = homeRoute): void {
  if (path?.replace(/\/+$/, '') !== subscriptionRoute) return;
  let done = false;
  const stop = navigator.subscribe(() => {
    if (done || navigator.current?.name !== home) return;
    done = true;
    stop();
    // after the navigator has finished the change that brought the home route
    setTimeout(() => void toNamed(subscriptionRoute), 0);
  });
}
