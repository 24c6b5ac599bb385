/*
 * Fixes which inputs the converters turn into a default, which they convert and which they refuse.
 * For numbers, null, empty text and unsupported kinds give a default, while malformed text throws
 * `DecodeError`. Dates have no default, so null and the empty text fail too.
 */
import { DecodeError, myToDateTime, myToDouble, myToInt, parseIsoDateTime } from './model_helpers';

describe('myToInt', () => {
  it.each([
    [null, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7', 7],
    ['-12', -12],
    ['', 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
  ])('%p → %p', (value, expected) => {
    expect(myToInt(value)).toBe(expected);
  });

  it('uses the fallback for null, the empty text and other kinds', () => {
    expect(myToInt(null, { fallback: 1 })).toBe(1);
    expect(myToInt('', { fallback: 1 })).toBe(1);
    expect(myToInt(true, { fallback: 1 })).toBe(1);
  });

  // `parseInt` alone would read '7.5' as 7 and '1e3' as 1, so the whole text has to be checked
  // first.
  it.each(['7.5', 'abc', '1e3'])('fails on the text %p', (text) => {
    expect(() => myToInt(text)).toThrow(DecodeError);
  });
});

describe('myToDouble', () => {
  it.each([
    [null, 0],
    [3, 3],
    [2.5, 2.5],
    ['2.5', 2.5],
    ['250', 250],
    ['', 0],
    [false, 0],
  ])('%p → %p', (value, expected) => {
    expect(myToDouble(value)).toBe(expected);
  });

  it('fails on a text that is not a number', () => {
    expect(() => myToDouble('two')).toThrow(DecodeError);
  });
});

describe('myToDateTime', () => {
  it('parses ISO texts with and without a zone', () => {
    expect(myToDateTime('2024-05-07T10:20:30Z').toISOString()).toBe('2024-05-07T10:20:30.000Z');
    expect(myToDateTime('2024-05-07T10:20:30.5+03:30').toISOString()).toBe('2024-05-07T06:50:30.500Z');
    // A text without a zone is local time, so it is checked through the local getters;
    // `toISOString` would vary with the zone of the machine.
    const local = myToDateTime('2024-05-07 10:20');
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([
      2024, 4, 7, 10, 20,
    ]);
  });

  it('keeps a date value', () => {
    const date = new Date();
    // `toBe` compares identity: the same object comes back, not a copy.
    expect(myToDateTime(date)).toBe(date);
  });

  it('names null and other kinds in its failures', () => {
    expect(() => myToDateTime(null)).toThrow('Expected ISO datetime, found null');
    expect(() => myToDateTime(12)).toThrow('Unsupported datetime type: 12');
  });

  // '2024-13-01' and the hour 25 match the pattern and are stopped by the range check; the other
  // three already fail the pattern.
  it.each(['', 'yesterday', '2024-13-01', '2024-05-07T25:00', '07/05/2024'])('refuses %p', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(DecodeError);
  });
});
