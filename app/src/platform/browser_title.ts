// Keeps the browser tab's title in step with the route stack and with what a title is made of
// (a name that loads); the address itself is the navigation library's (linking).

export interface ShownPage {
  /** The path of the stack; undefined leaves the page's address as it is. */
  path?: string;
  /** Whether the path is the top route's own (not one borrowed from a route below). */
  own?: boolean;
  title: string;
  /** What may change the title besides the route stack (a name that loads). */
  sources: readonly { subscribe(listener: () => void): () => void }[];
}

/** Returns the function that stops it; `shown` runs on every change and may act on it too. */
export function installBrowserTitle(
  document: { title: string },
  changes: readonly { subscribe(listener: () => void): () => void }[],
  shown: () => ShownPage,
): () => void {
  let watched: (() => void)[] = [];
  const apply = () => {
    const now = shown();
    if (document.title !== now.title) document.title = now.title;
    for (const stop of watched) stop();
    watched = now.sources.map((s) => s.subscribe(apply));
  };
  const stops = changes.map((c) => c.subscribe(apply));
  apply();
  return () => {
    for (const stop of [...stops, ...watched]) stop();
    watched = [];
  };
}
