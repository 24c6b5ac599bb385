// Device stores: the keystore-backed secure store and AsyncStorage preferences.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { IndexedBackend, installStores, type KeyValueBackend } from './stores';

const asyncStorageBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

/** Puts the device stores behind `secureStore` and `preferences`; main calls it first. */
export function installNativeStores(): void {
  installStores({
    secure: new IndexedBackend({
      get: (key) => SecureStore.getItemAsync(key),
      set: (key, value) => SecureStore.setItemAsync(key, value),
      delete: (key) => SecureStore.deleteItemAsync(key),
    }),
    preferences: asyncStorageBackend,
  });
}
