// Tests: answers saved for the signed-in user only, under keys that ignore the page; actions whose screens wait for their outcome.
import { installLocalStores, MemoryLocalStores } from '../../platform/local_store';
import { deleteLocalData, localData, openLocalData, setOutboxSender } from './local_data';
import type { SendResult } from './outbox';
import { readSaved, saveAnswer, savedKeys, sendThroughOutbox } from './saved';

const like = { kind: 'like' as const, method: 'POST' as const, path: '/api/v1/content/like/1/', meta: {} };

describe('saved answers and outcomes', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installLocalStores(new MemoryLocalStores());
  });
  afterEach(async () => {
    // Closing the outbox clears a retry timer made on the fake clock, so this comes before the
    // real timers return. It also leaves the next test without a signed-in user.
    await deleteLocalData();
    jest.useRealTimers();
  });

  it('keys a list by its filters in any order, without its page', () => {
    expect(savedKeys.feed({ type: 'offer', category: 2, page: 3 })).toBe(
      savedKeys.feed({ category: 2, type: 'offer' }),
    );
    expect(savedKeys.feed({ type: 'offer' })).not.toBe(savedKeys.feed({ type: 'request' }));
    // A filter set to undefined counts as absent, so both calls share one saved answer.
    expect(savedKeys.feed({ type: undefined })).toBe(savedKeys.feed({}));
  });

  it('saves nothing for a guest and reads back for the signed-in user', async () => {
    saveAnswer('chats', [1]);
    expect(await readSaved('chats', (j) => j)).toBeNull();
    await openLocalData(3);
    saveAnswer('chats', [1]);
    // `saveAnswer` is not awaited; advancing by 0 ms lets its write run before the read.
    await jest.advanceTimersByTimeAsync(0);
    expect(await readSaved('chats', (j) => j)).toEqual([1]);
  });

  it.each<[string, SendResult['kind'][], string]>([
    ['stored at once', ['sent'], 'sent'],
    ['refused at once, and dropped from the outbox', ['refused'], 'refused'],
    ['kept while the server is out of reach, then stored', ['unreached', 'sent'], 'kept'],
  ])('tells an action %s', async (_what, answers, first) => {
    // The opened data looks up the sender at each send, so it may be set before or after opening.
    // Once the list is used up, further sends succeed.
    setOutboxSender(async () => {
      const kind = answers.shift() ?? 'sent';
      return kind === 'refused' ? { kind, error: 'No.' } : kind === 'sent' ? { kind, data: {} } : { kind };
    });
    await openLocalData(3);
    const outcome = await sendThroughOutbox(like);
    expect(outcome?.kind).toBe(first);
    if (outcome?.kind === 'kept') {
      // The first retry comes after 1,000 ms, so two seconds are enough for the second send, which
      // is stored and resolves `settled`.
      await jest.advanceTimersByTimeAsync(2_000);
      expect((await outcome.settled).kind).toBe('sent');
    }
    // This holds for the refused case too, where an `Outbox` by itself would keep the action as
    // failed.
    expect(await localData()!.outbox.list()).toEqual([]);
  });

  it('is null for a guest, who has no outbox', async () => {
    expect(await sendThroughOutbox(like)).toBeNull();
  });
});
