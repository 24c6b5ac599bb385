// Tests: each user's local data is their own; another user's store left behind is deleted before the next one opens.
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';
import { installStores, MemoryBackend, preferences } from '../../platform/stores';
import { deleteLocalData, localData, localOwner, openLocalData, storeNameOf } from './local_data';
import { storeKeysOf } from './saved_keys';
import { warmLocalStore } from './warm_start';
import type { LocalStore } from '../../platform/local_store';

type LocalDataModule = typeof import('./local_data') & typeof import('./warm_start');

/** The next start of the app: this module's state gone, the device's stores and preferences kept. */
function restart(stores: MemoryLocalStores, backend: MemoryBackend): LocalDataModule {
  // Emptying the registry makes each require below evaluate its module again, so `current` is null
  // and the job queue is new, while the imports at the top of the file still point at the old
  // copies.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of the modules, as at a new start */
  const platform = require('../../platform/local_store') as typeof import('../../platform/local_store');
  const prefs = require('../../platform/stores') as typeof import('../../platform/stores');
  // Both modules come from the same emptied registry and so share one copy of warm_start: a store
  // warmed through this object is the one its `openLocalData` can take.
  const fresh = { ...require('./local_data'), ...require('./warm_start') } as LocalDataModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  platform.installLocalStores(stores);
  // The fresh copies know nothing of earlier install calls. Handing them the same objects is what
  // carries the saved data over the restart.
  prefs.installStores({ preferences: backend });
  return fresh;
}

describe('local data', () => {
  let stores: MemoryLocalStores;
  let backend: MemoryBackend;
  beforeEach(async () => {
    stores = new MemoryLocalStores();
    backend = new MemoryBackend();
    installLocalStores(stores);
    installStores({ preferences: backend });
    // `current` lives in the module and outlasts a test. Left set, it would make the next
    // `openLocalData(7)` return the old object at once, without touching the new stores.
    await deleteLocalData();
  });

  it('opens one store per user and names its owner for an offline start', async () => {
    const a = await openLocalData(7);
    await a.answers.write('chats', [1]);
    expect(await localOwner()).toBe(7);
    expect(localData()).toBe(a);
    expect(await openLocalData(7)).toBe(a);
    expect([...stores.stores.keys()]).toEqual([storeNameOf(7)]);
  });

  it("deletes the previous user's store when another user opens theirs", async () => {
    const a = await openLocalData(7);
    await a.answers.write('chats', ['from seven']);
    // No sender is set in these tests, so the default one answers "unreached" and the like stays
    // waiting in the outbox of user 7.
    await a.outbox.add({ kind: 'like', method: 'POST', path: '/api/v1/content/like/1/', meta: {} });
    // The owner saved in the preferences is still 7, so `open` removes that store before it writes
    // 8 as the owner and opens the new one.
    const b = await openLocalData(8);
    expect([...stores.stores.keys()]).toEqual([storeNameOf(8)]);
    expect(await b.answers.read('chats', (j) => j)).toBeNull();
    expect(await b.outbox.list()).toEqual([]);
    expect(await localOwner()).toBe(8);
  });

  it('deletes the store, the outbox and the owner on sign-out, and a later write of the old one leaves nothing', async () => {
    const a = await openLocalData(7);
    // Taken before the deletion, because afterwards `stores.stores` no longer lists the store and
    // its data could not be checked.
    const storeOfA = stores.open(storeNameOf(7));
    await a.answers.write('feed:{}', [1]);
    await deleteLocalData();
    expect(localData()).toBeNull();
    expect(await localOwner()).toBeNull();
    expect(stores.stores.size).toBe(0);
    await a.answers.write('feed:{}', [2]);
    // The closed outbox still accepts the call, but its `save` returns before writing and its
    // round ends before sending.
    await a.outbox.add({ kind: 'like', method: 'POST', path: '/api/v1/content/like/1/', meta: {} });
    expect(stores.stores.size).toBe(0);
    expect(storeOfA.data.size).toBe(0);
  });

  it('reads the first answers ahead at start-up for the owner, once each, and a write between wins', async () => {
    const seven = await openLocalData(7);
    await seven.answers.write('feed:[]', ['saved']);
    await seven.answers.write('profile', ['me']);
    // The next start: the reads begin before the app opens the store.
    const backing = stores.open(storeNameOf(7));
    const gets: string[] = [];
    // The original method is bound and kept before it is replaced, so that the counting version
    // can note the key and still read the real data.
    const get = backing.get.bind(backing);
    const counted: LocalStore['get'] = (key) => (gets.push(key), get(key));
    backing.get = counted;
    // Whatever name is asked for, the restarted modules get this one object, so no read can escape
    // the count.
    jest.spyOn(stores, 'open').mockReturnValue(backing);
    const next = restart(stores, backend);
    await next.warmLocalStore(storeKeysOf(['feed:[]', 'profile']));
    // Exactly one read for each key, and all of them before any `openLocalData` call.
    expect(gets).toEqual(['index', 'answer:feed:[]', 'answer:profile']);
    const again = await next.openLocalData(7);
    expect(await again.answers.read('feed:[]', (j) => j)).toEqual(['saved']);
    // In `ReadAheadStore` a `set` drops the early read of its key. Otherwise the next `get` would
    // hand out the value read before this write.
    await again.answers.write('profile', ['newer']);
    expect(await again.answers.read('profile', (j) => j)).toEqual(['newer']);
    // The reads ahead were taken, not repeated.
    expect(gets.filter((k) => k === 'answer:feed:[]')).toHaveLength(1);
    expect(gets.filter((k) => k === 'index')).toHaveLength(1);
  });

  it('warms nothing without an owner, and another user opening never reads the warmed store', async () => {
    // With no owner in the preferences there is no store to name, so none may be created here.
    await warmLocalStore(storeKeysOf(['feed:[]']));
    expect(stores.stores.size).toBe(0);
    const seven = await openLocalData(7);
    await seven.answers.write('feed:[]', ['of seven']);
    const next = restart(stores, backend);
    await next.warmLocalStore(storeKeysOf(['feed:[]']));
    // The warmed store belongs to 7. `open` asks for a warmed store by the name for user 8, so it
    // must not be given this one, and the store of 7 is removed.
    const eight = await next.openLocalData(8);
    expect(await eight.answers.read('feed:[]', (j) => j)).toBeNull();
    expect([...stores.stores.keys()]).toEqual([storeNameOf(8)]);
  });

  it('reads a damaged owner as none', async () => {
    await preferences.setString('local_data_owner', 'not a number');
    // Null makes `open` and `remove` skip the deletion of an owner's store, rather than build a
    // store name from a bad id.
    expect(await localOwner()).toBeNull();
  });
});
