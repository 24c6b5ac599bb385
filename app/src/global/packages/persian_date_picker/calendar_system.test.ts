/*
 * Checks the date arithmetic beneath the pickers without rendering anything. The Jalali and
 * Gregorian calendars run through the same day-stepping cases, so both must honour one contract,
 * while month steps are checked on plain values that need no calendar. The arrow-key cases build
 * on this arithmetic and add the bounds and the reading direction.
 */
import { PersianMaterialLocalizations } from './persian_localizations';
import {
  addDays,
  addMonthsToMonthDate,
  day,
  gregorianCalendar,
  jalaliCalendar,
  type CalendarSystem,
} from './calendar_system';
import { dayAfterKey } from './day_navigation';

/**
 * Read from the localizations, so the offsets below are tied to the first weekday the Persian
 * texts really use.
 */
const persianIndex = PersianMaterialLocalizations.instance.firstDayOfWeekIndex;

describe('firstDayOffset', () => {
  // In a week that starts on Saturday, Friday is the last column, hence offset 6.
  it.each([
    ['Saturday', 1403, 2, 0],
    ['Saturday', 1404, 6, 0],
    ['Friday', 1403, 4, 6],
    ['Friday', 1404, 1, 6],
  ])('puts a Jalali month beginning on %s (%i/%i) at offset %i', (_, y, m, offset) => {
    expect(jalaliCalendar.firstDayOffset(y, m, persianIndex)).toBe(offset);
  });

  it('gives a Saturday the same column in both calendars for every first day of the week', () => {
    // 1403/2/1 and 1 June 2024 are Saturdays; the Persian letters begin on Saturday, the usual ones on Sunday.
    for (let i = 0; i < 7; i++) {
      // For i = 1 the Persian week starts on Sunday, which puts Saturday in column 6. The
      // Gregorian letters start one day later, so the same weekday has index (1 + 6) % 7 = 0
      // there.
      expect(jalaliCalendar.firstDayOffset(1403, 2, i)).toBe((7 - i) % 7);
      expect(gregorianCalendar.firstDayOffset(2024, 6, (i + 6) % 7)).toBe((7 - i) % 7);
    }
    expect(gregorianCalendar.firstDayOffset(2024, 9, 0)).toBe(0); // a Sunday, Sunday first
  });
});

describe.each<[string, CalendarSystem]>([
  ['jalali', jalaliCalendar],
  ['gregorian', gregorianCalendar],
])('%s calendar', (_, cal) => {
  it('moves by days across month and year ends, both ways', () => {
    // The length is asked of the calendar because month 12 differs between the two.
    const last = day(2000, 12, cal.daysInMonth(2000, 12));
    const next = addDays(cal, last, 1);
    expect(next).toEqual(day(2001, 1, 1));
    expect(addDays(cal, next, -1)).toEqual(last);
    expect(addDays(cal, day(2000, 1, 1), 400)).toEqual(cal.fromJulianDay(cal.toJulianDay(day(2000, 1, 1)) + 400));
  });

  it('keeps local midnight through toDate and fromDate', () => {
    const d = day(2010, 7, 9);
    const date = cal.toDate(d);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(cal.fromDate(date)).toEqual(d);
  });
});

it('takes month steps to day 1 of the target month', () => {
  expect(addMonthsToMonthDate(day(1403, 12, 30), 1)).toEqual(day(1404, 1, 1));
  expect(addMonthsToMonthDate(day(1404, 1, 15), -1)).toEqual(day(1403, 12, 1));
  // 1404 * 12 + 0 - 13 = 16835, which is 1402 * 12 + 11, so month 12 of 1402.
  expect(addMonthsToMonthDate(day(1404, 1, 15), -13)).toEqual(day(1402, 12, 1));
});

describe('arrow keys', () => {
  const first = day(1403, 1, 1);
  const last = day(1403, 12, 30);
  it.each([
    ['ArrowRight', false, day(1403, 2, 11)],
    ['ArrowRight', true, day(1403, 2, 9)],
    ['ArrowLeft', true, day(1403, 2, 11)],
    ['ArrowUp', false, day(1403, 2, 3)],
    ['ArrowDown', true, day(1403, 2, 17)],
  ])('%s (rtl %s) moves from 1403/2/10 to %o', (key, rtl, to) => {
    expect(dayAfterKey(jalaliCalendar, day(1403, 2, 10), key, rtl, first, last)).toEqual(to);
  });

  it('pages into the next month and stops at the bounds', () => {
    // Month 1 has 31 days, so a week after its last day is the 7th of month 2.
    expect(dayAfterKey(jalaliCalendar, day(1403, 1, 31), 'ArrowDown', false, first, last)).toEqual(day(1403, 2, 7));
    // Null means that focus stays put, both for a step past a bound and for a key that is not an
    // arrow.
    expect(dayAfterKey(jalaliCalendar, first, 'ArrowUp', false, first, last)).toBeNull();
    expect(dayAfterKey(jalaliCalendar, last, 'ArrowLeft', true, first, last)).toBeNull();
    expect(dayAfterKey(jalaliCalendar, last, 'Tab', false, first, last)).toBeNull();
  });
});
