// The calendar a picker is driven by: Jalali or Gregorian. Pickers work on plain
// year/month/day values of one calendar and never on Date arithmetic.
import { PersianDateUtils } from '../../../utils/persian_date_utils';
import { JalaliDate, mod } from './jalali_date';

/** A day of some calendar; plain and serialisable. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type CalendarKind = 'jalali' | 'gregorian';

export interface CalendarSystem {
  readonly kind: CalendarKind;
  /**
   * The weekday (0 = Sunday … 6 = Saturday) that the localizations' weekday letters begin with:
   * Saturday for the Persian letters, Sunday for the usual ones.
   */
  readonly weekdayLettersStart: number;
  /** Julian day number of a day. */
  toJulianDay(d: CalendarDay): number;
  fromJulianDay(jdn: number): CalendarDay;
  daysInMonth(year: number, month: number): number;
  /** The day of the local calendar fields of a date-time. */
  fromDate(date: Date): CalendarDay;
  /** Local midnight of a day. */
  toDate(d: CalendarDay): Date;
  monthName(month: number): string;
  /** Empty cells before day 1 in a grid whose first column is the letter at `firstDayOfWeekIndex`. */
  firstDayOffset(year: number, month: number, firstDayOfWeekIndex: number): number;
}

const EPOCH_JDN = 2440588; // 1970-01-01
const DAY_MS = 86_400_000;

export const jalaliCalendar: CalendarSystem = {
  kind: 'jalali',
  weekdayLettersStart: 6,
  toJulianDay: (d) => new JalaliDate(d.year, d.month, d.day).julianDayNumber,
  fromJulianDay: (jdn) => plain(JalaliDate.fromJulianDayNumber(jdn)),
  daysInMonth: (y, m) => PersianDateUtils.getDaysInMonth(y, m),
  fromDate: (date) => plain(JalaliDate.fromDate(date)),
  toDate: (d) => new JalaliDate(d.year, d.month, d.day).toDate(),
  monthName: (m) => JalaliDate.monthNames[m - 1],
  firstDayOffset: (y, m, firstDayOfWeekIndex) => PersianDateUtils.firstDayOffset(y, m, { firstDayOfWeekIndex }),
};

const GREGORIAN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** English month names; the app's texts translate them (see app_picker_localizations). */
export const gregorianMonthKeys: readonly string[] = GREGORIAN_MONTHS;

function utcMs(y: number, m: number, d: number): number {
  const t = new Date(Date.UTC(2000, 0, 1));
  t.setUTCFullYear(y, m - 1, d);
  return t.getTime();
}

export function makeGregorianCalendar(monthName: (month: number) => string): CalendarSystem {
  const cal: CalendarSystem = {
    kind: 'gregorian',
    weekdayLettersStart: 0,
    toJulianDay: (d) => Math.round(utcMs(d.year, d.month, d.day) / DAY_MS) + EPOCH_JDN,
    fromJulianDay: (jdn) => {
      const t = new Date((jdn - EPOCH_JDN) * DAY_MS);
      return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
    },
    daysInMonth: (y, m) => new Date(utcMs(y, m + 1, 0)).getUTCDate(),
    fromDate: (date) => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }),
    toDate: (d) => {
      const t = new Date(2000, 0, 1);
      t.setFullYear(d.year, d.month - 1, d.day);
      t.setHours(0, 0, 0, 0);
      return t;
    },
    monthName,
    firstDayOffset: (y, m, firstDayOfWeekIndex) => weekdayOffset(cal, y, m, firstDayOfWeekIndex),
  };
  return cal;
}

/** Gregorian calendar with English month names. */
export const gregorianCalendar: CalendarSystem = makeGregorianCalendar((m) => GREGORIAN_MONTHS[m - 1]);

function plain(j: JalaliDate): CalendarDay {
  return { year: j.year, month: j.month, day: j.day };
}

export function day(year: number, month: number, d: number): CalendarDay {
  return { year, month, day: d };
}

/** Negative, zero or positive as a is before, on or after b. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: CalendarDay | null | undefined, b: CalendarDay | null | undefined): boolean {
  return !!a && !!b && compareDays(a, b) === 0;
}

export function isBeforeDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) < 0;
}

export function isAfterDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) > 0;
}

export function clampDay(d: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (isBeforeDay(d, first)) return first;
  if (isAfterDay(d, last)) return last;
  return d;
}

export function isWithin(d: CalendarDay, first: CalendarDay, last: CalendarDay): boolean {
  return !isBeforeDay(d, first) && !isAfterDay(d, last);
}

export function addDays(cal: CalendarSystem, d: CalendarDay, n: number): CalendarDay {
  return n === 0 ? d : cal.fromJulianDay(cal.toJulianDay(d) + n);
}

/** Day 1 of the month `months` months after the month of `d`. */
export function addMonthsToMonthDate(d: CalendarDay, months: number): CalendarDay {
  const index = d.year * 12 + (d.month - 1) + months;
  return { year: Math.floor(index / 12), month: mod(index, 12) + 1, day: 1 };
}

/** Months from the month of `a` to the month of `b`. */
export function monthDelta(a: CalendarDay, b: CalendarDay): number {
  return (b.year - a.year) * 12 + b.month - a.month;
}

/** The offset from the weekday of day 1 and the weekday the letters begin with. */
function weekdayOffset(cal: CalendarSystem, year: number, month: number, firstDayOfWeekIndex: number): number {
  const weekday = mod(cal.toJulianDay({ year, month, day: 1 }) + 1, 7); // 0 = Sunday
  return mod(weekday - (cal.weekdayLettersStart + firstDayOfWeekIndex), 7);
}

/** "1403-01-05": the key of a day in test ids. */
export function dayKey(d: CalendarDay): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${p(d.month)}-${p(d.day)}`;
}

/** The month name and the year with four digits. */
export function monthYearTitle(cal: CalendarSystem, d: CalendarDay): string {
  return `${cal.monthName(d.month)} ${String(d.year).padStart(4, '0')}`;
}

export function todayIn(cal: CalendarSystem, now: Date = new Date()): CalendarDay {
  return cal.fromDate(now);
}
