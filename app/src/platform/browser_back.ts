// The browser's Back button does what a phone's back does: it closes the top sheet or dialog,
// else pops the top screen, and on the last screen leaves the app.
//
// One history entry of our own stands in front of the page's entry while there is something to
// close; Back lands on the page's entry (popstate), we close one thing and put the entry back.

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackTarget {
  canPop(): boolean;
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface PopSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const marker = { velmoBack: true };

/** Returns the function that removes the handling. */
export function installBrowserBack(history: HistoryLike, events: PopSource, target: BackTarget): () => void {
  let armed = false;
  // Added while the user is acting on the page (a tap that opened something), so that the
  // browser does not skip the entry.
  const arm = () => {
    if (armed || !target.canPop()) return;
    history.pushState(marker, '');
    armed = true;
  };
  const onPop = () => {
    armed = false;
    if (target.back()) arm();
    else history.back();
  };
  events.addEventListener('popstate', onPop);
  const unsubscribe = target.subscribe(arm);
  arm();
  return () => {
    events.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
