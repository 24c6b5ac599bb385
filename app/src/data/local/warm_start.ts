// The device's local store at start-up: whose it is, and the reads of its first saved answers begun
// while the app's code still loads. Kept small: the first download carries it.
import { localStores } from '../../platform/local_store';
import { preferences } from '../../platform/stores';
import { ReadAheadStore } from './read_ahead_store';
import { savedKeys, storeKeysOf } from './saved_keys';

/** The preference naming the user whose local store is on this device, so that an offline start finds it. */
export const LOCAL_OWNER_KEY = 'local_data_owner';

export const storeNameOf = (userId: number) => `u${userId}`;

/** The user whose local store this device holds, if any. */
export async function localOwner(): Promise<number | null> {
  const raw = await preferences.getString(LOCAL_OWNER_KEY).catch(() => null);
  const id = raw === null ? NaN : Number(raw);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The store opened at start-up with its first reads under way, until the app takes it. */
let warmed: { name: string; store: ReadAheadStore } | null = null;

/**
 * Opens the store this device holds and begins reading `storeKeys`, so that they are at hand when
 * the app asks. Nothing is shown from it unless the signed-in user's own store is then opened.
 */
export async function warmLocalStore(storeKeys: string[]): Promise<void> {
  const owner = await localOwner();
  if (owner === null || warmed) return;
  const store = new ReadAheadStore(localStores().open(storeNameOf(owner)));
  store.readAhead(storeKeys);
  warmed = { name: storeNameOf(owner), store };
}

/** The warmed store if it is the one named (null: none is taken, and the warmed one is let go). */
export function takeWarmedStore(name: string | null): ReadAheadStore | null {
  const taken = warmed?.name === name ? warmed.store : null;
  warmed = null;
  return taken;
}

/** At start-up: the saved profile and the unfiltered feed begin to be read while the app loads. */
export function warmSavedAnswers(): Promise<void> {
  return warmLocalStore(storeKeysOf([savedKeys.profile(), savedKeys.feed({})])).catch(() => undefined);
}
