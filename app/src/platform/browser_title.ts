// Keeps the browser's address and tab title in step with the route stack: the address is replaced,
// never pushed, so that Back keeps walking the app's own stack (browser_back.ts).

export interface ShownPage {
  /** The path to show; undefined leaves the page's address as it is. */
  path?: string;
  title: string;
  /** What may change the title besides the route stack (a name that loads). */
  sources: readonly { subscribe(listener: () => void): () => void }[];
}

export interface AddressHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string): void;
}

export interface PageParts {
  history: AddressHistory;
  location: { pathname: string };
  document: { title: string };
}

/** Returns the function that stops it. */
export function installBrowserAddress(
  page: PageParts,
  changes: readonly { subscribe(listener: () => void): () => void }[],
  shown: () => ShownPage,
): () => void {
  let watched: (() => void)[] = [];
  const apply = () => {
    const now = shown();
    if (now.path !== undefined && now.path !== page.location.pathname) {
      page.history.replaceState(page.history.state, '', now.path);
    }
    if (page.document.title !== now.title) page.document.title = now.title;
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
