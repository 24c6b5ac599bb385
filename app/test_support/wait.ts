// The one bound of every wait in the app's tests (set in jest.config.js), and a wait for a condition.
import { performance } from 'node:perf_hooks';

/** How long a wait for an event (a request arriving, a frame, an element shown) may take at most. */
export const waitBoundMs = Number(process.env.VELMO_TEST_WAIT_MS) || 60_000;

// Captured before any test installs fake timers.
const realNow = performance.now.bind(performance);
const realSetImmediate = setImmediate;
const realSetTimeout = setTimeout;

/**
 * Polls `probe` between event-loop turns until it yields a value other than undefined/false, and
 * fails naming `what` once the bound has passed. Works under fake timers too.
 */
export async function until<T>(probe: () => T | undefined | false, what = 'condition'): Promise<T> {
  const deadline = realNow() + waitBoundMs;
  for (let turn = 0; ; turn++) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (realNow() > deadline) throw new Error(`Timed out after ${waitBoundMs} ms waiting for ${what}`);
    // Turns first (answers on loopback land within a few), then short pauses to leave the CPU to others.
    await new Promise<void>((resolve) => (turn < 100 ? realSetImmediate(resolve) : realSetTimeout(resolve, 5)));
  }
}
