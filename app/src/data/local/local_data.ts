// The signed-in user's local data (saved answers and outbox): opened for that user only, deleted when they sign out.
import { localStores, type LocalStore } from '../../platform/local_store';
import { preferences } from '../../platform/stores';
import { Outbox, type Sender } from './outbox';
import { SavedAnswers } from './saved_answers';
import { LOCAL_OWNER_KEY, localOwner, storeNameOf, takeWarmedStore } from './warm_start';

export { LOCAL_OWNER_KEY, localOwner, storeNameOf };

export class LocalData {
  readonly answers: SavedAnswers;
  readonly outbox: Outbox;
  constructor(
    readonly userId: number,
    store: LocalStore,
    send: Sender,
  ) {
    this.answers = new SavedAnswers(store);
    this.outbox = new Outbox(store, send);
  }

  close(): void {
    this.answers.close();
    this.outbox.close();
  }
}

let current: LocalData | null = null;
let sender: Sender = async () => ({ kind: 'unreached' });
const listeners = new Set<() => void>();

/** How the outbox sends (the HTTP frame sets it; tests set their own). */
export function setOutboxSender(send: Sender): void {
  sender = send;
}

/** The local data of the signed-in user, or null for a guest (nothing is saved then). */
export function localData(): LocalData | null {
  return current;
}

/** Called when the local data opens or goes (a sign-in, a sign-out). */
export function onLocalDataChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const changed = () => {
  for (const l of [...listeners]) l();
};

// Opening and deleting run one at a time, so that a start on saved answers and a sign-in or
// sign-out at the same moment never leave two stores open or a deleted one opened again.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Opens the local data of userId. Another user's store left on the device (a sign-out that never
 * reached the end) is deleted first: one user's data is never read for the next.
 */
export async function openLocalData(userId: number): Promise<LocalData> {
  if (current?.userId === userId) return current;
  return oneAtATime(() => open(userId));
}

async function open(userId: number): Promise<LocalData> {
  if (current?.userId === userId) return current;
  const owner = await localOwner();
  if (owner !== null && owner !== userId)
    await localStores()
      .remove(storeNameOf(owner))
      .catch(() => undefined);
  current?.close();
  await preferences.setString(LOCAL_OWNER_KEY, String(userId)).catch(() => undefined);
  const name = storeNameOf(userId);
  const store = takeWarmedStore(name) ?? localStores().open(name);
  current = new LocalData(userId, store, (a) => sender(a));
  changed();
  // What was left waiting at the last run goes first.
  void current.outbox.flush();
  return current;
}

/** Deletes the signed-in user's store and outbox (sign-out, a refused refresh). */
export function deleteLocalData(): Promise<void> {
  return oneAtATime(remove);
}

async function remove(): Promise<void> {
  takeWarmedStore(null);
  const owner = current?.userId ?? (await localOwner());
  current?.close();
  current = null;
  changed();
  if (owner !== null)
    await localStores()
      .remove(storeNameOf(owner))
      .catch(() => undefined);
  await preferences.remove(LOCAL_OWNER_KEY).catch(() => undefined);
}
