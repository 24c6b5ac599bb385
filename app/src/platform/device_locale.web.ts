// The browser's preferred language, read straight from the navigator: one look-up, without the
// localisation module's tables of every locale.

/** The browser's first preferred language tag, e.g. "fa-IR", or null. */
export function deviceLocaleTag(): string | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? null;
}
