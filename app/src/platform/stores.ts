// Secure store (tokens) and preference store (flags, saved locale).
// Backends are installed at start-up; tests and Node use the in-memory ones.

export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

let secure: KeyValueBackend = new MemoryBackend();
let prefs: KeyValueBackend = new MemoryBackend();

export function installStores(backends: { secure?: KeyValueBackend; preferences?: KeyValueBackend }): void {
  if (backends.secure) secure = backends.secure;
  if (backends.preferences) prefs = backends.preferences;
}

export const secureStore = {
  read: (key: string) => secure.getItem(key),
  write: (key: string, value: string) => secure.setItem(key, value),
  delete: (key: string) => secure.removeItem(key),
  deleteAll: () => secure.clear(),
};

/** Preference values are kept as JSON text so that booleans read back as booleans. */
export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const raw = await prefs.getItem(key);
    if (raw === null) return null;
    return raw === 'true';
  },
  setBool: (key: string, value: boolean) => prefs.setItem(key, value ? 'true' : 'false'),
  getString: (key: string) => prefs.getItem(key),
  setString: (key: string, value: string) => prefs.setItem(key, value),
  async has(key: string): Promise<boolean> {
    return (await prefs.getItem(key)) !== null;
  },
  remove: (key: string) => prefs.removeItem(key),
  clear: () => prefs.clear(),
};

/** A store without a way to list or clear its keys (the device keystore). */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps the list of written keys under `indexKey` so that `clear` can erase them all. */
export class IndexedBackend implements KeyValueBackend {
  /** Operations run one after the other, in call order, so that no update of the key list is lost. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly raw: RawStore,
    private readonly indexKey = 'velmo_keys',
  ) {}

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async keys(): Promise<string[]> {
    const raw = await this.raw.get(this.indexKey);
    if (!raw) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  getItem(key: string) {
    return this.serial(() => this.raw.get(key));
  }

  setItem(key: string, value: string) {
    return this.serial(async () => {
      await this.raw.set(key, value);
      const keys = await this.keys();
      if (!keys.includes(key)) await this.raw.set(this.indexKey, JSON.stringify([...keys, key]));
    });
  }

  removeItem(key: string) {
    return this.serial(() => this.raw.delete(key));
  }

  clear() {
    return this.serial(async () => {
      for (const key of await this.keys()) await this.raw.delete(key);
      await this.raw.delete(this.indexKey);
    });
  }
}

/** The part of the browser's `Storage` used here. */
export interface WebStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Browser storage under a prefix; `clear` leaves other keys of the page alone. */
export class WebStorageBackend implements KeyValueBackend {
  constructor(
    private readonly storage: WebStorage,
    private readonly prefix: string,
  ) {}
  async getItem(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  async setItem(key: string, value: string) {
    this.storage.setItem(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
  async clear() {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}
