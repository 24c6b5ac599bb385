// Tests: saved answers read back decoded, stay within their limit oldest first, and survive a damaged store.
import { MemoryLocalStore } from '../../platform/local_store';
import { SavedAnswers } from './saved_answers';

/**
 * Throws on another shape, as the decoders given to `read` do: `read` catches the throw, drops the
 * entry and answers null. An empty list passes, since `every` holds for no elements.
 */
const asList = (json: unknown): number[] => {
  if (!Array.isArray(json) || !json.every((n) => typeof n === 'number')) throw new Error('not a list of numbers');
  return json;
};

/**
 * Gives 1000, 1001, 1002 and so on, one step per call. With the real clock two quick writes could
 * share a millisecond, and the order by time would no longer show which was written first.
 */
function clockFrom(start = 1000) {
  let t = start;
  return () => t++;
}

describe('SavedAnswers', () => {
  it('reads back what was written, and null for what never was', async () => {
    const answers = new SavedAnswers(new MemoryLocalStore());
    await answers.write('feed:all', [1, 2, 3]);
    expect(await answers.read('feed:all', asList)).toEqual([1, 2, 3]);
    expect(await answers.read('chats', asList)).toBeNull();
  });

  it('keeps what a new instance on the same store reads (a reload)', async () => {
    // Both instances share one store but not their in-memory index, so the second must rebuild it
    // from the text under "index".
    const store = new MemoryLocalStore();
    await new SavedAnswers(store).write('chats', [7]);
    expect(await new SavedAnswers(store).read('chats', asList)).toEqual([7]);
  });

  it('drops the least recently written answers first once beyond its limit', async () => {
    const store = new MemoryLocalStore();
    // Each answer is "[1,1,1]" (7 characters): three fit in 21, a fourth pushes the oldest out.
    const answers = new SavedAnswers(store, 21, clockFrom());
    for (const key of ['messages:1', 'messages:2', 'feed:all']) await answers.write(key, [1, 1, 1]);
    // The clock gave the first three writes 1000, 1001 and 1002; this one moves "messages:1" to
    // 1003 and replaces its entry, so the total stays 21. "chats" at 1004 makes 28, and dropping
    // "messages:2" (1001) brings it back to 21.
    await answers.write('messages:1', [1, 1, 1]); // written again: now the newest
    await answers.write('chats', [1, 1, 1]);
    expect(await answers.keys()).toEqual(['feed:all', 'messages:1', 'chats']);
    expect(await answers.read('messages:2', asList)).toBeNull();
    expect([...store.data.keys()].filter((k) => k.startsWith('answer:')).sort()).toEqual([
      'answer:chats',
      'answer:feed:all',
      'answer:messages:1',
    ]);
  });

  it('never keeps an answer larger than the whole limit', async () => {
    const answers = new SavedAnswers(new MemoryLocalStore(), 10);
    await answers.write('small', [1]);
    // Fifty ones make a text of 101 characters, beyond the limit of 10. `write` returns before it
    // touches the store or the index, so "small" is not pushed out for an answer that could never
    // fit.
    await answers.write('big', Array(50).fill(1));
    expect(await answers.keys()).toEqual(['small']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON of another shape', '{"a":1}'],
  ])('drops one answer holding %s and keeps the others', async (_what, text) => {
    const store = new MemoryLocalStore();
    const answers = new SavedAnswers(store);
    await answers.write('feed:all', [1]);
    await answers.write('chats', [2]);
    // Changed behind the instance's back: its index still lists the key, so `read` gets as far as
    // the text. "{oops" fails in `JSON.parse` and the other text in `asList`; both end in the same
    // catch.
    store.data.set('answer:feed:all', text);
    expect(await answers.read('feed:all', asList)).toBeNull();
    expect(await answers.keys()).toEqual(['chats']);
    expect(store.data.has('answer:feed:all')).toBe(false);
  });

  it.each([['not JSON at all'], ['{"chats":{"size":"x"}}'], ['[1,2]']])(
    'starts again from an empty store when its index reads %s',
    async (index) => {
      const store = new MemoryLocalStore();
      await new SavedAnswers(store).write('chats', [2]);
      store.data.set('index', index);
      // A key outside the saved answers: emptying takes "index" and the "answer:" keys and must
      // leave this one alone.
      store.data.set('outbox', '[]');
      // A new instance is needed, because one that had already loaded its index would not look at
      // the damaged text.
      const answers = new SavedAnswers(store);
      expect(await answers.read('chats', asList)).toBeNull();
      expect([...store.data.keys()]).toEqual(['outbox']);
      await answers.write('chats', [3]);
      expect(await new SavedAnswers(store).read('chats', asList)).toEqual([3]);
    },
  );

  it('forgets every answer under a prefix', async () => {
    const answers = new SavedAnswers(new MemoryLocalStore());
    for (const key of ['feed:all', 'feed:offer', 'chats']) await answers.write(key, [1]);
    await answers.forget('feed:');
    expect(await answers.keys()).toEqual(['chats']);
  });
});
