// Local stores on the device: AsyncStorage, each store's keys under a prefix of its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installLocalStores, type LocalStore, type LocalStores } from './local_store';

const prefixOf = (name: string) => `velmo.local.${name}:`;

class AsyncLocalStore implements LocalStore {
  constructor(private readonly prefix: string) {}
  get(key: string) {
    return AsyncStorage.getItem(this.prefix + key);
  }
  set(key: string, value: string) {
    return AsyncStorage.setItem(this.prefix + key, value);
  }
  delete(keys: string[]) {
    return AsyncStorage.multiRemove(keys.map((k) => this.prefix + k));
  }
  async keys() {
    const all = await AsyncStorage.getAllKeys();
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}

const asyncStores: LocalStores = {
  open: (name) => new AsyncLocalStore(prefixOf(name)),
  async remove(name) {
    const prefix = prefixOf(name);
    await AsyncStorage.multiRemove((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix)));
  },
};

/** Puts AsyncStorage behind the local stores; main calls it at start-up. */
export function installDeviceLocalStores(): void {
  installLocalStores(asyncStores);
}
