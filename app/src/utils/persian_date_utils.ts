// Jalali calendar arithmetic for the Persian date pickers.
import { JalaliDate, mod } from '../global/packages/persian_date_picker/jalali_date';
import { JalaliRange } from './jalali_range';

/** The part of the picker's localizations that the month grid needs. */
export interface FirstDayOfWeek {
  /** 0 = Sunday. */
  readonly firstDayOfWeekIndex: number;
}

export const PersianDateUtils = {
  /** Same year, month and day, time of day dropped. */
  dateOnly(date: JalaliDate): JalaliDate {
    return date.dateOnly();
  },

  datesOnly(range: JalaliRange): JalaliRange {
    return new JalaliRange(range.start.dateOnly(), range.end.dateOnly());
  },

  isSameDay(a: JalaliDate | null | undefined, b: JalaliDate | null | undefined): boolean {
    return a != null && b != null && a.isSameDay(b);
  },

  /** `dateOnly(date)` moved by `days` days (negative moves back). */
  addDaysToDate(date: JalaliDate, days: number): JalaliDate {
    return date.dateOnly().addDays(days);
  },

  /** Day 1 of the month `months` months after the month of `monthDate`. */
  addMonthsToMonthDate(monthDate: JalaliDate, months: number): JalaliDate {
    return new JalaliDate(monthDate.year, monthDate.month, 1).addMonths(months);
  },

  /** Months from the month of `start` to the month of `end`. */
  monthDelta(start: JalaliDate, end: JalaliDate): number {
    return (end.year - start.year) * 12 + end.month - start.month;
  },

  /** 31 for months 1–6, 30 for 7–11; Esfand has 30 in a leap year and 29 otherwise. */
  getDaysInMonth(year: number, month: number): number {
    return JalaliDate.monthLength(year, month);
  },

  /** Empty cells before day 1 in a month grid whose first column is `firstDayOfWeekIndex` (0 = Sunday). */
  firstDayOffset(year: number, month: number, localizations: FirstDayOfWeek): number {
    const jdn = new JalaliDate(year, month, 1).julianDayNumber;
    const weekday = mod(mod(jdn + 2, 7) + 1, 7); // 1 = Saturday … 6 = Thursday, 0 = Friday
    const first = mod(localizations.firstDayOfWeekIndex - 6, 7);
    return mod(weekday - first, 7);
  },
} as const;
