/*
 * Tests the Jalali arithmetic behind a month grid: month lengths, empty cells before day 1, and
 * steps by days and months. The leap year 1403 and the common year 1404 supply the edge cases.
 * Offsets are checked first against known weekdays, then by the rule that day 1 must line up with
 * the row of weekday letters.
 */
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';
import { PersianMaterialLocalizations } from '../global/packages/persian_date_picker/persian_localizations';
import { JalaliRange } from './jalali_range';
import { PersianDateUtils } from './persian_date_utils';

/**
 * The `!` is for the compiler only; a literal that does not parse is not caught here.
 */
const j = (text: string) => JalaliDate.tryParseCompact(text)!;

describe('getDaysInMonth', () => {
  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1403, 6, 31],
    [1404, 6, 31],
    [1403, 7, 30],
    [1403, 1, 31],
    [1404, 11, 30],
  ])('%i/%i has %i days', (year, month, days) => {
    expect(PersianDateUtils.getDaysInMonth(year, month)).toBe(days);
  });
});

describe('firstDayOffset', () => {
  // With index 0, `firstDayOffset` gets mod(0 - 6, 7) = 1, its number for Saturday. A month
  // starting on Wednesday (5) then has 5 - 1 = 4 empty cells, and one starting on Friday (0) has
  // mod(0 - 1, 7) = 6.
  const saturdayFirst = { firstDayOfWeekIndex: 0 };

  it.each([
    [1403, 2, 'Saturday', 0],
    [1404, 6, 'Saturday', 0],
    [1403, 4, 'Friday', 6],
    [1404, 1, 'Friday', 6],
    [1403, 1, 'Wednesday', 4],
  ])('%i/%i begins on a %s: %i empty cells', (year, month, _weekday, offset) => {
    expect(PersianDateUtils.firstDayOffset(year, month, saturdayFirst)).toBe(offset);
  });

  // The weekday row starts at narrowWeekdays[index]; day 1 must sit under its own letter.
  it('puts day 1 under its weekday letter for every first-day index', () => {
    const letters = PersianMaterialLocalizations.instance.narrowWeekdays;
    for (let index = 0; index < 7; index++) {
      // 24 steps from 1403/1 cover every month of 1403 and 1404.
      for (let k = 0; k < 24; k++) {
        const first = PersianDateUtils.addMonthsToMonthDate(j('1403/1/1'), k);
        const offset = PersianDateUtils.firstDayOffset(first.year, first.month, { firstDayOfWeekIndex: index });
        expect(offset).toBeGreaterThanOrEqual(0);
        expect(offset).toBeLessThan(7);
        // The column of day 1 is counted from `index` and wraps past the end of the row, hence the
        // modulo; `weekDay` counts from 1, the array from 0.
        expect(letters[(index + offset) % 7]).toBe(letters[first.weekDay - 1]);
      }
    }
  });

  it('uses the Persian localizations index: the week starts on Saturday', () => {
    expect(PersianDateUtils.firstDayOffset(1403, 2, PersianMaterialLocalizations.instance)).toBe(0);
  });
});

describe('day and month steps', () => {
  it('drops the time of day', () => {
    const d = new JalaliDate(1403, 5, 6, 13, 14, 15, 16);
    expect(PersianDateUtils.dateOnly(d).equals(new JalaliDate(1403, 5, 6))).toBe(true);
    const r = PersianDateUtils.datesOnly(new JalaliRange(d, d.addDays(3)));
    expect(r.equals(new JalaliRange(j('1403/5/6'), j('1403/5/9')))).toBe(true);
  });

  it.each([
    ['1403/12/30', 1, '1404/1/1'],
    ['1404/1/1', -1, '1403/12/30'],
    ['1403/1/1', 7, '1403/1/8'],
  ])('addDaysToDate(%s, %i) = %s', (from, days, to) => {
    // The late hour shows that the time of day is dropped before the move; otherwise the result
    // would not equal a plain date.
    const moved = PersianDateUtils.addDaysToDate(j(from).copyWith({ hour: 23 }), days);
    expect(moved.equals(j(to))).toBe(true);
  });

  // The result is day 1 even for a step of 0 months. The last row spans 46 years and 8 months, 560
  // months in all.
  it.each([
    ['1403/12/30', 1, '1404/1/1'],
    ['1404/1/15', -1, '1403/12/1'],
    ['1404/1/31', 0, '1404/1/1'],
    ['1404/1/1', 12 * 46 + 8, '1450/9/1'],
  ])('addMonthsToMonthDate(%s, %i) = %s', (from, months, to) => {
    expect(PersianDateUtils.addMonthsToMonthDate(j(from), months).formatCompact()).toBe(to);
  });

  it('counts months between two dates', () => {
    expect(PersianDateUtils.monthDelta(j('1404/1/1'), j('1450/9/1'))).toBe(12 * 46 + 8);
    // Days play no part: from month 3 to month 1 of the same year is 1 - 3 = -2.
    expect(PersianDateUtils.monthDelta(j('1404/3/31'), j('1404/1/1'))).toBe(-2);
  });
});
