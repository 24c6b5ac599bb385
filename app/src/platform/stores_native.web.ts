// Browser stores: the page's localStorage under two prefixes (a browser has no keystore).
import { WebStorageBackend, installStores } from './stores';

/** Puts the browser stores behind `secureStore` and `preferences`; main calls it first. */
export function installNativeStores(): void {
  installStores({
    secure: new WebStorageBackend(window.localStorage, 'velmo.secure.'),
    preferences: new WebStorageBackend(window.localStorage, 'velmo.prefs.'),
  });
}
