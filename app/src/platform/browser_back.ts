// The browser's Back button closes what is open over a screen (a sheet, a dialog, the drawer) before
// it leaves the screen. Screens have their own entries (the navigation library's linking); while
// something is open over one, an entry of ours stands above the screen's entry with the same id, so
// that the library takes both for one. Back from ours onto the screen's entry closes the top thing.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackTarget {
  /** Whether a sheet, dialog or drawer is open. */
  hasLayer(): boolean;
  /** Closes the top sheet, dialog or drawer; false when none is open. */
  closeTop(): boolean;
  /** Pops the top screen; false on the last one. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface PopEvent {
  stopImmediatePropagation(): void;
}

export interface PopSource {
  addEventListener(type: 'popstate', listener: (e: PopEvent) => void, options: { capture: boolean }): void;
  removeEventListener(type: 'popstate', listener: (e: PopEvent) => void, options: { capture: boolean }): void;
}

const flag = 'velmoLayer';

const idOf = (state: unknown): unknown =>
  state && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
const isOurs = (state: unknown): boolean =>
  !!state && typeof state === 'object' && (state as Record<string, unknown>)[flag] === true;

/** Returns the function that removes the handling. Listens first (capture), before the library. */
export function installBrowserBack(history: HistoryLike, events: PopSource, target: BackTarget): () => void {
  // The id of the screen entry ours stands above; undefined when Back onto it means nothing of ours.
  let standsAbove: { id: unknown } | undefined;
  const arm = () => {
    if (isOurs(history.state) || !target.hasLayer()) return;
    const state = history.state && typeof history.state === 'object' ? history.state : {};
    standsAbove = { id: idOf(state) };
    history.pushState({ ...state, [flag]: true }, '');
  };
  const onPop = (event: PopEvent) => {
    const above = standsAbove;
    if (!above || isOurs(history.state) || idOf(history.state) !== above.id) return;
    // Back from our entry: the library sees the same entry and has nothing to do.
    event.stopImmediatePropagation();
    standsAbove = undefined;
    // What stays open gets its entry again as the stack changes (a drawer leaves once it has slid out).
    if (target.closeTop()) return;
    // Ours outlived what it stood for (closed inside the app): Back is the screen's back.
    if (!target.back()) history.back();
  };
  events.addEventListener('popstate', onPop, { capture: true });
  const unsubscribe = target.subscribe(arm);
  arm();
  return () => {
    events.removeEventListener('popstate', onPop, { capture: true });
    unsubscribe();
  };
}
