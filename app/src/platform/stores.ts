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
