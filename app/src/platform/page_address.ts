// In the browser, a screen named by the page's address opens over the home screen once start-up
// has brought the home screen up, so that the back arrow leads home.
import { navigator } from './navigation';

/** The browser page's path, none on a phone. */
export function pagePath(): string | undefined {
  const location = (globalThis as { location?: { pathname?: unknown } }).location;
  return typeof location?.pathname === 'string' ? location.pathname : undefined;
}

/** Runs `open` once, when the route `home` is first on top. */
export function openOverHome(open: () => void, home = '/root'): void {
  let done = false;
  const stop = navigator.subscribe(() => {
    if (done || navigator.current?.name !== home) return;
    done = true;
    stop();
    // after the navigator has finished the change that brought the home route
    setTimeout(open, 0);
  });
}
