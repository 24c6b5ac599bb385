/*
 * Runs the pure range rules on fixed days of month 3 of 1404, without rendering a picker. Tables
 * feed taps, typed dates and bounds to the functions and compare the returned ranges or errors by
 * value. The last test follows the band across a range and its neighbours.
 */
import { day } from './calendar_system';
import { highlightStyleFor, rangeForCalendar, selectRangeDay, validateRangeInput } from './range_selection';

const d = (n: number) => day(1404, 3, n);

describe('selectRangeDay', () => {
  // The last two rows show that a complete range is not adjusted by a further tap: 7 lies between
  // 5 and 9, yet it starts afresh.
  it.each([
    ['nothing chosen: a start', { start: null, end: null }, 5, { start: d(5), end: null }],
    ['after the start: the end', { start: d(5), end: null }, 9, { start: d(5), end: d(9) }],
    ['the start again: a one-day range', { start: d(5), end: null }, 5, { start: d(5), end: d(5) }],
    ['before the start: the new start', { start: d(5), end: null }, 3, { start: d(3), end: null }],
    ['after a complete range: a new start, end cleared', { start: d(5), end: d(9) }, 12, { start: d(12), end: null }],
    ['inside a complete range: a new start', { start: d(5), end: d(9) }, 7, { start: d(7), end: null }],
  ])('%s', (_, range, tap, expected) => {
    expect(selectRangeDay(range, d(tap))).toEqual(expected);
  });
});

describe('rangeForCalendar (input to calendar)', () => {
  const first = d(1);
  const last = d(20);
  // Days 1 to 20 are allowed here. A start outside them drops the end as well, though day 8 would
  // be valid alone, while a bad end leaves the start standing.
  it.each([
    ['keeps a valid range', d(2), d(8), { start: d(2), end: d(8) }],
    ['clears an end beyond the last date', d(2), d(25), { start: d(2), end: null }],
    ['clears both when the start is out of bounds', day(1404, 2, 31), d(8), { start: null, end: null }],
    ['clears an end before the start', d(8), d(2), { start: d(8), end: null }],
    ['keeps a start without an end', d(8), null, { start: d(8), end: null }],
  ])('%s', (_, start, end, expected) => {
    expect(rangeForCalendar({ start, end }, first, last)).toEqual(expected);
  });
});

describe('validateRangeInput', () => {
  // Order is compared once both dates have passed on their own, so the reversed pair 8 and 2 gives
  // a single error, on the start field.
  it.each([
    [d(2), d(8), { start: null, end: null }],
    [null, d(8), { start: 'invalidFormat', end: null }],
    [d(2), day(1404, 4, 1), { start: null, end: 'outOfRange' }],
    [d(8), d(2), { start: 'invalidRange', end: null }],
    [null, null, { start: 'invalidFormat', end: 'invalidFormat' }],
  ])('%o – %o gives %o', (start, end, expected) => {
    expect(validateRangeInput({ start, end }, d(1), d(30))).toEqual(expected);
  });
});

it('bands the inner side of the ends and the days between, not a one-day range', () => {
  const range = { start: d(5), end: d(9) };
  expect([4, 5, 6, 8, 9, 10].map((n) => highlightStyleFor(d(n), range))).toEqual([
    'none',
    'highlightLeading',
    'highlightAll',
    'highlightAll',
    'highlightTrailing',
    'none',
  ]);
  expect(highlightStyleFor(d(5), { start: d(5), end: d(5) })).toBe('none');
  // An open range has no band yet, even behind a day after its start.
  expect(highlightStyleFor(d(6), { start: d(5), end: null })).toBe('none');
});
