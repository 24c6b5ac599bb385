/*
 * Walks the snackbar queue through its phases on a simulated clock. Each phase ends by a timer
 * that starts the next, so moving the clock forward is what drives the queue on. The tests read
 * the message and phase on screen, and the waiting list, after messages are shown, tapped or
 * dismissed at chosen moments.
 */
import { SnackbarQueue } from './snackbar_queue';

// Fake timers must be in place before a queue shows anything, since its first phase sets a timer
// at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** What is on screen after `ms` more milliseconds. */
function at(q: SnackbarQueue, ms: number) {
  // The clock is never rewound, so successive calls add up: 599 and then 1 land exactly on the 600
  // ms boundary.
  jest.advanceTimersByTime(ms);
  return q.current ? `${q.current.message}:${q.phase}` : 'none';
}

describe('snackbar queue', () => {
  it('slides in for 600 ms, rests 3 s, slides out for 600 ms, then is gone', () => {
    const q = new SnackbarQueue();
    q.show('OfferSuccess', 'green');
    expect(`${q.current?.message}:${q.phase}`).toBe('OfferSuccess:entering');
    expect(q.current?.color).toBe('green');
    expect(at(q, 599)).toBe('OfferSuccess:entering');
    expect(at(q, 1)).toBe('OfferSuccess:shown');
    expect(at(q, 2999)).toBe('OfferSuccess:shown');
    expect(at(q, 1)).toBe('OfferSuccess:leaving');
    expect(at(q, 599)).toBe('OfferSuccess:leaving');
    expect(at(q, 1)).toBe('none');
  });

  it('a newer message takes the place of the one on screen, which slides out at once', () => {
    const q = new SnackbarQueue();
    q.show('first', 'red');
    jest.advanceTimersByTime(1000);
    q.show('second', 'red');
    expect(`${q.current?.message}:${q.phase}`).toBe('first:leaving');
    expect(q.pending.map((s) => s.message)).toEqual(['second']);
    expect(at(q, 600)).toBe('second:entering');
    // A full run takes 600 + 3000 + 600 = 4200 ms, counted from the moment the second message
    // starts to enter.
    expect(at(q, 4200)).toBe('none');
  });

  it('of several messages while one leaves, only the newest comes next', () => {
    const q = new SnackbarQueue();
    q.show('ChooseCircleError', 'red');
    // This one sends the first message out and waits; the next show finds a message already
    // leaving and only replaces the waiting one.
    q.show('stale', 'red');
    q.show('SuccessRequest', 'green');
    expect(q.pending.map((s) => s.message)).toEqual(['SuccessRequest']);
    expect(at(q, 600)).toBe('SuccessRequest:entering');
  });

  it('dismiss closes the one on screen when its state has changed', () => {
    const q = new SnackbarQueue();
    q.show('ChooseCircleError', 'red');
    jest.advanceTimersByTime(1000);
    q.dismiss();
    expect(q.phase).toBe('leaving');
    expect(at(q, 600)).toBe('none');
    // With nothing on screen a dismissal returns early and must leave the queue empty.
    q.dismiss();
    expect(q.current).toBeUndefined();
  });

  it('tapping closes the one on screen and drops every waiting one', () => {
    const q = new SnackbarQueue();
    q.show('first', 'red');
    expect(at(q, 1000)).toBe('first:shown');
    q.show('second', 'red');
    q.tap();
    expect(`${q.current?.message}:${q.phase}`).toBe('first:leaving');
    expect(q.pending).toHaveLength(0);
    expect(at(q, 600)).toBe('none');
    // The long wait shows that the dropped message does not turn up later from a leftover timer.
    expect(at(q, 10_000)).toBe('none');
  });

  it.each([
    ['while sliding in', 100],
    ['while sliding out', 3700],
  ])('a tap %s still takes one slide to leave and drops the waiting ones', (_, after) => {
    const q = new SnackbarQueue();
    q.show('first', 'red');
    q.show('second', 'red');
    jest.advanceTimersByTime(after);
    q.tap();
    expect(q.phase).toBe('leaving');
    expect(at(q, 600)).toBe('none');
  });

  it('a message shown after the queue emptied starts at once', () => {
    const q = new SnackbarQueue({ showMs: 3000, slideMs: 600 });
    q.show('a', 'red');
    jest.advanceTimersByTime(4200);
    q.show('b', 'red');
    expect(`${q.current?.message}:${q.phase}`).toBe('b:entering');
  });
});
