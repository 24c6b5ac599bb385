/*
 * Checks that a JalaliRange compares by value, includes both of its ends and refuses ends in the
 * wrong order.
 */
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';
import { JalaliRange } from './jalali_range';

const start = new JalaliDate(1403, 1, 1);
const end = new JalaliDate(1403, 1, 8);

describe('JalaliRange', () => {
  it('is equal by its two ends, with an equal hash', () => {
    const a = new JalaliRange(start, end);
    // Built from new date objects, so equality cannot rest on shared references.
    const b = new JalaliRange(new JalaliDate(1403, 1, 1), new JalaliDate(1403, 1, 8));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new JalaliRange(start, end.addDays(1)))).toBe(false);
    // The time of day counts: the same end day at hour 1 makes a different range.
    expect(a.equals(new JalaliRange(start, end.copyWith({ hour: 1 })))).toBe(false);
    // A plain object with the same ends fails the instanceof test in equals.
    expect(a.equals({ start, end })).toBe(false);
  });

  it('reads start - end', () => {
    expect(String(new JalaliRange(start, end))).toBe('1403/1/1 - 1403/1/8');
  });

  it('holds both ends and allows a one-day range', () => {
    const r = new JalaliRange(start, end);
    expect([r.contains(start), r.contains(end), r.contains(end.addDays(1)), r.contains(start.addDays(-1))]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(new JalaliRange(start, start).contains(start)).toBe(true);
  });

  it('refuses a start after the end', () => {
    // Only a start after the end throws; equal ends are a valid one-day range.
    expect(() => new JalaliRange(end, start)).toThrow(RangeError);
  });
});
