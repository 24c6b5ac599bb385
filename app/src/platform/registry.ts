// Process-wide controller registry, keyed by class and optional tag.

export interface Closable {
  onInit?(): void;
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: Closable;
  factory?: () => Closable;
}

const entries = new Map<ControllerType<unknown>, Map<string, Entry>>();

/** One `put` or `lazyPut` call; `created` is false when an instance was already there. */
export interface Registration {
  type: ControllerType<unknown>;
  tag: string | undefined;
  created: boolean;
}

const recorders: Registration[][] = [];

function note(type: ControllerType<unknown>, tag: string | undefined, created: boolean): void {
  for (const r of recorders) r.push({ type, tag, created });
}

/** Runs `fn` and returns every registration it made (used by route bindings). */
export function recordRegistrations(fn: () => void): Registration[] {
  const seen: Registration[] = [];
  recorders.push(seen);
  try {
    fn();
  } finally {
    recorders.splice(recorders.indexOf(seen), 1);
  }
  return seen;
}

function slot(type: ControllerType<unknown>, tag: string | undefined, create: boolean): Entry | undefined {
  let byTag = entries.get(type);
  if (!byTag) {
    if (!create) return undefined;
    byTag = new Map();
    entries.set(type, byTag);
  }
  const key = tag ?? '';
  let entry = byTag.get(key);
  if (!entry && create) {
    entry = {};
    byTag.set(key, entry);
  }
  return entry;
}

function start<T extends Closable>(instance: T): T {
  instance.onInit?.();
  return instance;
}

/** Registers `instance` unless one is already there under the same type and tag; returns the one kept. */
export function put<T extends Closable>(instance: T, tag?: string, type?: ControllerType<T>): T {
  const key = (type ?? (instance.constructor as ControllerType<T>)) as ControllerType<unknown>;
  const entry = slot(key, tag, true)!;
  note(key, tag, !entry.instance);
  if (entry.instance) return entry.instance as T;
  entry.instance = instance;
  return start(instance);
}

/** Registers a factory; the controller is built at its first `find`. Keeps an existing factory. */
export function lazyPut<T extends Closable>(type: ControllerType<T>, factory: () => T, tag?: string): void {
  const entry = slot(type, tag, true)!;
  note(type, tag, !entry.instance);
  if (!entry.factory) entry.factory = factory;
}

export function isRegistered<T>(type: ControllerType<T>, tag?: string): boolean {
  const entry = slot(type, tag, false);
  return !!entry && (!!entry.instance || !!entry.factory);
}

/** Whether a built instance (not only a factory) is present. */
export function isPrepared<T>(type: ControllerType<T>, tag?: string): boolean {
  return !!slot(type, tag, false)?.instance;
}

export function find<T>(type: ControllerType<T>, tag?: string): T {
  const entry = slot(type, tag, false);
  if (entry?.instance) return entry.instance as T;
  if (entry?.factory) {
    entry.instance = entry.factory();
    return start(entry.instance) as T;
  }
  throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`);
}

export function tryFind<T>(type: ControllerType<T>, tag?: string): T | undefined {
  return isRegistered(type, tag) ? find(type, tag) : undefined;
}

/**
 * Disposes the instance (runs `onClose`). With `force` the factory goes too;
 * otherwise a registered factory stays and the next `find` builds afresh.
 */
export function remove<T>(type: ControllerType<T>, tag?: string, force = false): boolean {
  const byTag = entries.get(type);
  const key = tag ?? '';
  const entry = byTag?.get(key);
  if (!byTag || !entry) return false;
  const instance = entry.instance;
  entry.instance = undefined;
  if (force || !entry.factory) byTag.delete(key);
  instance?.onClose?.();
  return true;
}

/** Disposes every controller; for tests and sign-out. */
/** Removes every registration of `type`, whatever its tag; each instance runs `onClose`. */
export function removeAll<T>(type: ControllerType<T>): void {
  const byTag = entries.get(type);
  if (!byTag) return;
  entries.delete(type);
  for (const entry of byTag.values()) entry.instance?.onClose?.();
}

export function reset(): void {
  const all = [...entries.entries()];
  entries.clear();
  for (const [, byTag] of all) for (const entry of byTag.values()) entry.instance?.onClose?.();
}

export const Registry = {
  put,
  lazyPut,
  find,
  tryFind,
  isRegistered,
  isPrepared,
  delete: remove,
  removeAll,
  reset,
  recordRegistrations,
};
