// A local store whose first reads of some keys begin early: at start-up they run while the app's code still loads.
import type { LocalStore } from '../../platform/local_store';

export class ReadAheadStore implements LocalStore {
  private readonly early = new Map<string, Promise<string | null>>();

  constructor(private readonly store: LocalStore) {}

  /** Starts reading `keys` now; the next `get` of each takes its read, unless a write came between. */
  readAhead(keys: string[]): void {
    for (const key of keys) {
      if (this.early.has(key)) continue;
      const read = this.store.get(key);
      // A failed read is the caller's to see, once it asks; none is left unheard.
      read.catch(() => undefined);
      this.early.set(key, read);
    }
  }

  get(key: string): Promise<string | null> {
    const early = this.early.get(key);
    if (!early) return this.store.get(key);
    this.early.delete(key);
    return early;
  }

  set(key: string, value: string): Promise<void> {
    this.early.delete(key);
    return this.store.set(key, value);
  }

  delete(keys: string[]): Promise<void> {
    for (const key of keys) this.early.delete(key);
    return this.store.delete(keys);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
