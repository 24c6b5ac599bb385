// Views by name: the feature that owns a view provides it at start-up, and controllers and other
// features open it by that name without importing it.

/**
 * The views by name, each a view or the function that opens it. Each feature adds its own entries
 * in its `*_views` file: `declare module '../../platform/named_views' { interface NamedViews { … } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface NamedViews {}

export type ViewName = keyof NamedViews;

/** The names whose entry is a function that opens the view. */
export type OpenerName = {
  [K in ViewName]: NamedViews[K] extends (...args: never[]) => unknown ? K : never;
}[ViewName];

type Opener<K extends OpenerName> = NamedViews[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;

const views = new Map<ViewName, unknown>();

/** Provides (or, with undefined, withdraws) the view of `name`. */
export function provideView<K extends ViewName>(name: K, view: NamedViews[K] | undefined): void {
  if (view === undefined) views.delete(name);
  else views.set(name, view);
}

/** The view of `name`; undefined while no feature provides it. */
export function viewOf<K extends ViewName>(name: K): NamedViews[K] | undefined {
  return views.get(name) as NamedViews[K] | undefined;
}

/** Opens the view `name`; undefined, and nothing shown, while no feature provides it. */
export function openView<K extends OpenerName>(
  name: K,
  ...args: Parameters<Opener<K>>
): ReturnType<Opener<K>> | undefined {
  const opener = views.get(name) as Opener<K> | undefined;
  return opener ? (opener(...args) as ReturnType<Opener<K>>) : undefined;
}
