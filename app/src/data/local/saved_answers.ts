// The last answers of the server kept in one user's local store, bounded in size, oldest dropped first.
import type { LocalStore } from '../../platform/local_store';
import { answerKey, indexKey } from './saved_keys';

/** What is kept of each saved answer, to drop the oldest first. */
interface Entry {
  size: number;
  at: number;
}

const INDEX = indexKey;
const ANSWER = answerKey('');
/** Saved answers of one user together, in characters of JSON text. */
export const SAVED_ANSWERS_LIMIT = 4_000_000;

/**
 * Saved answers by key ("feed:…", "chats", "messages:…"): JSON texts in the user's local store with
 * an index of their sizes and times. A write beyond the limit drops the least recently written
 * answers first; a value that does not decode is dropped as if it had never been saved; a store that
 * cannot be read at all is emptied and started again.
 */
export class SavedAnswers {
  private index: Map<string, Entry> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly store: LocalStore,
    private readonly limit = SAVED_ANSWERS_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** The saved answer under key decoded by `decode`, or null (never saved, dropped, or unreadable). */
  read<T>(key: string, decode: (json: unknown) => T): Promise<T | null> {
    return this.serial(null, async (): Promise<T | null> => {
      const index = await this.loadIndex();
      if (!index.has(key)) return null;
      try {
        const text = await this.store.get(ANSWER + key);
        if (text === null) throw new Error('missing');
        return decode(JSON.parse(text));
      } catch {
        await this.dropKeys(index, [key]);
        return null;
      }
    });
  }

  /** Saves the JSON of an answer under key, then drops the oldest answers beyond the limit. */
  write(key: string, json: unknown): Promise<void> {
    return this.serial(undefined, async () => {
      const index = await this.loadIndex();
      const text = JSON.stringify(json);
      if (text === undefined || text.length > this.limit) return;
      await this.store.set(ANSWER + key, text);
      index.set(key, { size: text.length, at: this.now() });
      let total = [...index.values()].reduce((sum, e) => sum + e.size, 0);
      const dropped: string[] = [];
      for (const [k, e] of [...index.entries()].sort((a, b) => a[1].at - b[1].at)) {
        if (total <= this.limit) break;
        if (k === key) continue;
        dropped.push(k);
        total -= e.size;
      }
      await this.dropKeys(index, dropped);
      if (dropped.length === 0) await this.saveIndex(index);
    });
  }

  /** Drops every saved answer whose key starts with prefix. */
  forget(prefix: string): Promise<void> {
    return this.serial(undefined, async () => {
      const index = await this.loadIndex();
      await this.dropKeys(
        index,
        [...index.keys()].filter((k) => k.startsWith(prefix)),
      );
    });
  }

  /** The saved keys, oldest first. */
  keys(): Promise<string[]> {
    return this.serial([], async () =>
      [...(await this.loadIndex()).entries()].sort((a, b) => a[1].at - b[1].at).map(([k]) => k),
    );
  }

  /** Nothing is read or written any more (the store is being deleted). */
  close(): void {
    this.closed = true;
  }

  /** Runs task after the ones before it; once closed, answers `whenClosed` instead. */
  private serial<T>(whenClosed: T, task: () => Promise<T>): Promise<T> {
    const guarded = () => (this.closed ? Promise.resolve(whenClosed) : task());
    const run = this.queue.then(guarded, guarded);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadIndex(): Promise<Map<string, Entry>> {
    if (this.index) return this.index;
    let index: Map<string, Entry> | null = null;
    try {
      index = decodeIndex(JSON.parse((await this.store.get(INDEX)) ?? '{}'));
    } catch {
      index = null;
    }
    if (!index) {
      // Unreadable: start again from an empty store rather than show half of it.
      index = new Map();
      const stale = (await this.store.keys().catch(() => [])).filter((k) => k === INDEX || k.startsWith(ANSWER));
      if (stale.length > 0) await this.store.delete(stale).catch(() => undefined);
    }
    this.index = index;
    return index;
  }

  private async dropKeys(index: Map<string, Entry>, keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const k of keys) index.delete(k);
    await this.store.delete(keys.map((k) => ANSWER + k));
    await this.saveIndex(index);
  }

  private saveIndex(index: Map<string, Entry>): Promise<void> {
    return this.store.set(INDEX, JSON.stringify(Object.fromEntries(index)));
  }
}

function decodeIndex(json: unknown): Map<string, Entry> | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const index = new Map<string, Entry>();
  for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
    const e = v as Partial<Entry> | null;
    if (typeof e?.size !== 'number' || typeof e.at !== 'number') return null;
    index.set(k, { size: e.size, at: e.at });
  }
  return index;
}
