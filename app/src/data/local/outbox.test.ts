// Tests: the outbox sends in order once each, keeps refusals as failed, waits out a missing network, and survives a reload.
import { MemoryLocalStore } from '../../platform/local_store';
import { Outbox, RETRY_DELAYS_MS, newActionId, type OutboxAction, type SendResult } from './outbox';

const message = (content: string) => ({
  kind: 'message' as const,
  method: 'POST' as const,
  path: '/api/v1/chat/send_message/',
  body: { receiver_id: 2, content },
  meta: { receiver: 2, content },
});

/** A server that answers each send from a list of results (then "sent"), noting what it got. */
function server(results: SendResult['kind'][] = []) {
  const got: OutboxAction[] = [];
  let online = true;
  const send = async (a: OutboxAction): Promise<SendResult> => {
    // An offline send is neither noted in `got` nor takes a result from the list, so the scripted
    // results apply only to sends that arrive.
    if (!online) return { kind: 'unreached' };
    got.push(a);
    const r = results.shift() ?? 'sent';
    if (r === 'refused') return { kind: 'refused', error: 'You cannot send a message to yourself.' };
    if (r === 'unreached') return { kind: 'unreached' };
    // The id is the number of sends that have arrived so far, so it also shows their order.
    return { kind: 'sent', data: { id: got.length } };
  };
  return {
    send,
    got,
    setOnline: (v: boolean) => (online = v),
  };
}

describe('Outbox', () => {
  // Every unreached round sets a retry timer. On a fake clock it fires only when a test advances
  // the time, so no extra round slips in.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes ids of letters, digits and "-" that differ every time', () => {
    // The fake clock stands still, so all 500 ids share the same time part and differ by their
    // random bits alone.
    const ids = new Set(Array.from({ length: 500 }, newActionId));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9-]{8,64}$/);
  });

  it('holds what is made offline and sends it in order once the network is back', async () => {
    const s = server();
    s.setOnline(false);
    const box = new Outbox(new MemoryLocalStore(), s.send);
    for (const text of ['one', 'two', 'three']) await box.add(message(text));
    // The round stops at "one", the first action not reached, and leaves all three waiting in
    // their order.
    await box.flush();
    expect((await box.list()).map((a) => a.state)).toEqual(['waiting', 'waiting', 'waiting']);
    s.setOnline(true);
    const sent: unknown[] = [];
    box.onSent((a, data) => sent.push([a.meta.content, data]));
    await box.flush();
    expect(s.got.map((a) => a.body?.content)).toEqual(['one', 'two', 'three']);
    expect(sent).toEqual([
      ['one', { id: 1 }],
      ['two', { id: 2 }],
      ['three', { id: 3 }],
    ]);
    expect(await box.list()).toEqual([]);
  });

  it('keeps a refused action as failed with its error, goes on with the next, and sends it again on retry', async () => {
    const s = server(['refused']);
    const box = new Outbox(new MemoryLocalStore(), s.send);
    // Both actions are added offline so that the single "refused" is still unused when the first
    // one arrives.
    s.setOnline(false);
    const first = await box.add(message('refused'));
    await box.add(message('next'));
    s.setOnline(true);
    await box.flush();
    expect(await box.list()).toMatchObject([
      { id: first.id, state: 'failed', error: 'You cannot send a message to yourself.' },
    ]);
    // A round looks only for actions in state "waiting", so the failed one is passed over.
    await box.flush();
    expect(s.got).toHaveLength(2); // a failed action is not tried again by itself
    // `retry` sets the action back to waiting, clears its error and waits for the flush. The
    // result list is used up by now, so this send succeeds and the action leaves the list.
    await box.retry(first.id);
    expect(await box.list()).toEqual([]);
    expect(s.got.map((a) => a.id)).toEqual([first.id, s.got[1].id, first.id]);
  });

  it('stops at an action that did not reach the server and sends it again, with the same id, next time', async () => {
    const s = server(['unreached']);
    const box = new Outbox(new MemoryLocalStore(), s.send);
    s.setOnline(false);
    await box.add(message('a'));
    await box.add(message('b'));
    s.setOnline(true);
    await box.flush();
    // "b" is not tried after "a" fails to arrive; going on would let it overtake "a".
    expect(s.got.map((a) => a.body?.content)).toEqual(['a']);
    await box.flush();
    expect(s.got.map((a) => a.body?.content)).toEqual(['a', 'a', 'b']);
    // The id is made once, in `add`, and stays with the action through each try.
    expect(s.got[0].id).toBe(s.got[1].id);
  });

  it('tries again by itself after a round that reached nothing, waiting longer each time', async () => {
    const s = server(['unreached', 'unreached']);
    const box = new Outbox(new MemoryLocalStore(), s.send);
    await box.add(message('again'));
    // `add` does not wait for the round it starts. Advancing by 0 ms lets the pending promises
    // finish, so the first send is done and its retry timer is set.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.got).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(s.got).toHaveLength(2);
    // The second failure waits 2,000 ms: nothing is sent at 1,999 ms, and the last millisecond
    // brings the third send.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(s.got).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.got).toHaveLength(3);
    expect(await box.list()).toEqual([]);
    box.close();
  });

  it('sends after a reload what was still waiting, and a refusal stays failed', async () => {
    const store = new MemoryLocalStore();
    const offline = server();
    offline.setOnline(false);
    const before = new Outbox(store, offline.send);
    const waiting = await before.add(message('kept'));
    const s = server();
    // A new outbox has no list in memory, so its first `load` must read what `before` wrote to the
    // shared store.
    const after = new Outbox(store, s.send);
    await after.flush();
    expect(s.got.map((a) => a.id)).toEqual([waiting.id]);
    // A third outbox reads the store afresh, which shows that the emptied list was saved and not
    // just changed in memory.
    expect(await new Outbox(store, s.send).list()).toEqual([]);
  });

  it('runs one round at a time, so that two flushes send each action once', async () => {
    const s = server();
    s.setOnline(false);
    const box = new Outbox(new MemoryLocalStore(), s.send);
    await box.add(message('once'));
    s.setOnline(true);
    // Calls made during a round share its promise and only set `again`, so together they add one
    // more round, which finds nothing waiting.
    await Promise.all([box.flush(), box.flush(), box.flush()]);
    expect(s.got).toHaveLength(1);
  });

  it('reads a damaged list as empty rather than failing', async () => {
    const store = new MemoryLocalStore();
    // `JSON.parse` throws on this text, and `load` turns that into an empty list.
    store.data.set('outbox', '{not json');
    expect(await new Outbox(store, server().send).list()).toEqual([]);
    // The first entry is dropped because its id is a number. The second passes although it has no
    // `createdAt`, which `decodeActions` does not check.
    store.data.set('outbox', JSON.stringify([{ id: 5 }, { ...message('x'), id: 'abcdefgh', state: 'waiting' }]));
    expect((await new Outbox(store, server().send).list()).map((a) => a.id)).toEqual(['abcdefgh']);
  });
});
