// Values a screen keeps for its views while it lives: they survive rebuilds and scrolling away,
// and go with the screen.
import { navigator } from '../../../platform/navigation';

const stores = new Map<string, Map<string, unknown>>();
/** Views outside any route (previews, tests) share one store. */
const outside = '';

export function readPageState<T>(routeKey: string | undefined, id: string): T | undefined {
  return stores.get(routeKey ?? outside)?.get(id) as T | undefined;
}

export function writePageState(routeKey: string | undefined, id: string, value: unknown): void {
  const live = new Set(navigator.routes.map((r) => r.key));
  for (const key of stores.keys()) if (key !== outside && !live.has(key)) stores.delete(key);
  const key = routeKey ?? outside;
  let store = stores.get(key);
  if (!store) {
    store = new Map();
    stores.set(key, store);
  }
  store.set(id, value);
}

export function clearPageStates(): void {
  stores.clear();
}
