/*
 * Tests two key-value backends over in-memory maps whose contents the tests can inspect directly.
 * The first runs on a keystore that can only get, set and delete single keys, so clearing depends
 * on knowing which keys were written. The second shares one page storage between prefixes, and
 * clearing one prefix must leave the others alone.
 */
import { IndexedBackend, WebStorageBackend, type RawStore, type WebStorage } from './stores';

class Keystore implements RawStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, while an empty string is kept as a stored value.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

class PageStorage implements WebStorage {
  readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    // Positions follow insertion order, so removing a key moves every later one down by one.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

describe('secure store over a keystore without a clear', () => {
  it('clear erases every key it wrote, rewrites included', async () => {
    const raw = new Keystore();
    // Written straight to the map, past the backend, so clear must not touch it.
    raw.data.set('foreign', 'x');
    const store = new IndexedBackend(raw);
    await store.setItem('access_token', 'a1');
    await store.setItem('refresh_token', 'r1');
    await store.setItem('access_token', 'a2');
    expect(await store.getItem('access_token')).toBe('a2');
    await store.clear();
    expect(await store.getItem('access_token')).toBeNull();
    expect(await store.getItem('refresh_token')).toBeNull();
    // Comparing the raw keys also shows that clear leaves no bookkeeping entry of its own behind.
    expect([...raw.data.keys()]).toEqual(['foreign']);
  });

  it('keys first written at the same time are read back and all cleared', async () => {
    const raw = new Keystore();
    const store = new IndexedBackend(raw);
    const writes = [store.setItem('access_token', 'a'), store.setItem('refresh_token', 'r')];
    // The read is issued while both writes are still pending and must already see the new value.
    expect(await store.getItem('refresh_token')).toBe('r');
    await Promise.all(writes);
    await store.clear();
    expect([...raw.data.keys()]).toEqual([]);
  });

  it('a damaged key list does not stop writes', async () => {
    const raw = new Keystore();
    raw.data.set('velmo_keys', '{not json');
    const store = new IndexedBackend(raw);
    await store.setItem('access_token', 'a');
    await store.clear();
    expect(raw.data.size).toBe(0);
  });
});

describe('browser storage', () => {
  it('keeps its keys under a prefix and clears only those', async () => {
    const page = new PageStorage();
    // This key shares the start 'velmo.' but neither full prefix, so it has to survive the clear.
    page.setItem('velmo.offline', '1');
    const secure = new WebStorageBackend(page, 'velmo.secure.');
    const prefs = new WebStorageBackend(page, 'velmo.prefs.');
    await secure.setItem('access_token', 'a');
    await secure.setItem('refresh_token', 'r');
    await prefs.setItem('is_jalali', 'true');
    await secure.clear();
    expect([...page.data.keys()].sort()).toEqual(['velmo.offline', 'velmo.prefs.is_jalali']);
    expect(await prefs.getItem('is_jalali')).toBe('true');
  });
});
