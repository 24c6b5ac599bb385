/*
 * Checks the order and isolation of EventStream's deliveries, then the reconnection delays. Events
 * arrive in microtasks, so the tests compare before and after yielding with a resolved promise or
 * `setImmediate`.
 */
import { EventStream } from './event_stream';
import { reconnectDelayMs } from './reconnecting_socket';

describe('EventStream', () => {
  it('delivers after the current step to every listener present when the event was added', async () => {
    const stream = new EventStream<number>();
    stream.add(0); // no listener: dropped
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    const stopB = stream.listen((v) => b.push(v));
    stream.add(1);
    expect(a).toEqual([]);
    await Promise.resolve();
    stream.add(2);
    // Event 2 was added while `b` still listened, but delivery checks the subscription again, so
    // leaving before the microtask runs is enough to miss it.
    stopB();
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1]);
  });

  it('delivers what was added before close, then ends, and drops later events', async () => {
    const stream = new EventStream<string>();
    const seen: string[] = [];
    stream.listen(
      (v) => seen.push(v),
      () => seen.push('done'),
    );
    stream.add('x');
    stream.close();
    stream.add('y');
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['x', 'done']);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // A listener's error is thrown again in its own microtask, where no caller can catch it.
    // Wrapping `queueMicrotask` collects it before it becomes an uncaught exception.
    globalThis.queueMicrotask = (run) =>
      original(() => {
        try {
          run();
        } catch (e) {
          thrown.push(e);
        }
      });
    try {
      stream.listen(() => {
        throw new Error('listener');
      });
      stream.listen((v) => seen.push(v));
      stream.add(3);
      await new Promise((r) => setImmediate(r));
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([3]);
    expect(thrown).toHaveLength(1);
  });
});

describe('reconnectDelayMs', () => {
  // The base doubles from 1000 ms and stays at 32,000 from attempt 6. Random adds a share of 600
  // ms, rounded down: 4000 + 599.9994 gives 4599.
  it.each([
    [1, 0, 1000],
    [2, 0, 2000],
    [5, 0, 16_000],
    [6, 0, 32_000],
    [40, 0, 32_000],
    [1, 0.5, 1300],
    [3, 0.999999, 4599],
  ])('attempt %i with random %f waits %i ms', (attempts, random, delay) => {
    expect(reconnectDelayMs(attempts, () => random)).toBe(delay);
  });
});
