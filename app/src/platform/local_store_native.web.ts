// Local stores in the browser: one IndexedDB database a store, through idb-keyval.
import { clear, createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { installLocalStores, type LocalStore, type LocalStores } from './local_store';

const databaseOf = (name: string) => `velmo-local-${name}`;

class IdbLocalStore implements LocalStore {
  constructor(private readonly store: UseStore) {}
  async get(key: string) {
    const value: unknown = await get(key, this.store);
    return typeof value === 'string' ? value : null;
  }
  set(key: string, value: string) {
    return set(key, value, this.store);
  }
  delete(list: string[]) {
    return list.length === 1 ? del(list[0], this.store) : delMany(list, this.store);
  }
  async keys() {
    return (await keys(this.store)).filter((k): k is string => typeof k === 'string');
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('deleteDatabase failed'));
    // Another tab holds it open: it is deleted once that tab lets go.
    request.onblocked = () => resolve();
  });
}

const opened = new Map<string, UseStore>();

const idbStores: LocalStores = {
  open(name) {
    let store = opened.get(name);
    if (!store) opened.set(name, (store = createStore(databaseOf(name), 'answers')));
    return new IdbLocalStore(store);
  },
  async remove(name) {
    const store = opened.get(name);
    opened.delete(name);
    if (store) {
      // Emptied first, so that nothing is left even while another tab keeps it open; then let go of it.
      await clear(store).catch(() => undefined);
      await store('readonly', (s) => s.transaction.db.close()).catch(() => undefined);
    }
    await deleteDatabase(databaseOf(name));
  },
};

/** Puts IndexedDB behind the local stores; main calls it at start-up. */
export function installDeviceLocalStores(): void {
  if (typeof indexedDB !== 'undefined') installLocalStores(idbStores);
}
