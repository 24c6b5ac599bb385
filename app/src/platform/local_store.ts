// Local stores of saved answers, one per signed-in user: the interface, the memory store of tests, and the installed opener.

/** One user's store of JSON texts by key. */
export interface LocalStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/** Opens and deletes the stores by name; each platform installs its own at start-up. */
export interface LocalStores {
  open(name: string): LocalStore;
  /** Removes the whole store, and its traces on the device. */
  remove(name: string): Promise<void>;
}

export class MemoryLocalStore implements LocalStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(keys: string[]) {
    for (const k of keys) this.data.delete(k);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export class MemoryLocalStores implements LocalStores {
  readonly stores = new Map<string, MemoryLocalStore>();
  open(name: string): MemoryLocalStore {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new MemoryLocalStore()));
    return store;
  }
  async remove(name: string) {
    this.stores.get(name)?.data.clear();
    this.stores.delete(name);
  }
}

let installed: LocalStores = new MemoryLocalStores();

export function installLocalStores(stores: LocalStores): void {
  installed = stores;
}

export const localStores = (): LocalStores => installed;
