/**
 * A date of the Jalali (Solar Hijri) calendar with an optional time of day.
 * Conversion and leap years come from jalaali-js; values are immutable.
 *
 *   new JalaliDate(year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0)
 *       throws RangeError on a date that does not exist (see JalaliDate.isValid)
 *   JalaliDate.fromDate(date, { utc = false })   calendar fields of a Date (local, or UTC)
 *   JalaliDate.now()                              the local date and time now
 *   JalaliDate.fromJulianDayNumber(jdn)           midnight of that day
 *   JalaliDate.fromMillisecondsSinceEpoch(ms)     the local date and time of an instant
 *   JalaliDate.tryParseCompact("1403/1/1")        year/month/day of ASCII digits, else null
 *   JalaliDate.isValid(y, m, d), JalaliDate.isLeapYear(y), JalaliDate.monthLength(y, m)
 *   JalaliDate.monthNames                         Persian month names, index 0 = Farvardin
 *   JalaliDate.compare(a, b)                      by instant, for Array.sort
 *
 *   .year .month .day .hour .minute .second .millisecond
 *   .toDate()                  the local date-time of these fields
 *   .millisecondsSinceEpoch    of toDate(), rounded down
 *   .julianDayNumber           the day's Julian day number (noon-based, integer)
 *   .weekDay                   1 = Saturday … 7 = Friday
 *   .isLeapYear()  .monthLength  .monthName
 *   .addDays(n)                moves by n days, time of day kept (negative moves back)
 *   .addMonths(n) .addYears(n) day clamped to the length of the target month
 *   .copyWith({ year, month, day, hour, minute, second, millisecond })  throws on an invalid day
 *   .dateOnly()                same day at midnight
 *   .compareTo(o) .isBefore(o) .isAfter(o) .isAtSameMomentAs(o)   by instant
 *   .isSameDay(o)              same year, month and day
 *   .equals(o)                 same fields
 *   .formatCompact()           "1403/1/1" (unpadded, Latin digits)
 *   .toString()                compact text, with " h:m:s" when a time of day is set
 */
import {
  MAX_JALAALI_YEAR,
  MIN_JALAALI_YEAR,
  d2j,
  isLeapJalaaliYear,
  j2d,
  jalaaliMonthLength,
  toGregorian,
  toJalaali,
} from 'jalaali-js';

const MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

export interface JalaliFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function isInt(n: number): boolean {
  return Number.isInteger(n);
}

/** Floor modulo: the remainder always in 0 … m-1. */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function checkTime(hour: number, minute: number, second: number, millisecond: number): boolean {
  return (
    isInt(hour) &&
    hour >= 0 &&
    hour < 24 &&
    isInt(minute) &&
    minute >= 0 &&
    minute < 60 &&
    isInt(second) &&
    second >= 0 &&
    second < 60 &&
    isInt(millisecond) &&
    millisecond >= 0 &&
    millisecond < 1000
  );
}

/** A local Date for Gregorian fields, also for years 0 … 99. */
function localDate(gy: number, gm: number, gd: number, h: number, mi: number, s: number, ms: number): Date {
  const d = new Date(2000, 0, 1, h, mi, s, ms);
  d.setFullYear(gy, gm - 1, gd);
  d.setHours(h, mi, s, ms);
  return d;
}

export class JalaliDate {
  static readonly monthNames: readonly string[] = MONTH_NAMES;
  static readonly minYear: number = MIN_JALAALI_YEAR;
  static readonly maxYear: number = MAX_JALAALI_YEAR;

  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  constructor(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0) {
    if (!JalaliDate.isValid(year, month, day)) {
      throw new RangeError(`Invalid Jalali date ${year}/${month}/${day}`);
    }
    if (!checkTime(hour, minute, second, millisecond)) {
      throw new RangeError(`Invalid time of day ${hour}:${minute}:${second}.${millisecond}`);
    }
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
  }

  // ---- statics ----

  /** True when the year is within the supported range and the day exists in that month. */
  static isValid(year: number, month: number, day: number): boolean {
    if (!isInt(year) || !isInt(month) || !isInt(day)) return false;
    if (year < MIN_JALAALI_YEAR || year > MAX_JALAALI_YEAR) return false;
    if (month < 1 || month > 12 || day < 1) return false;
    return day <= jalaaliMonthLength(year, month);
  }

  static isLeapYear(year: number): boolean {
    return isLeapJalaaliYear(year);
  }

  /** Days of a month: 31 for months 1–6, 30 for 7–11, 30 or 29 for 12 by the leap-year rule. */
  static monthLength(year: number, month: number): number {
    if (!isInt(month) || month < 1 || month > 12) throw new RangeError(`Invalid Jalali month ${month}`);
    return jalaaliMonthLength(year, month);
  }

  /** The Jalali date of a Date's calendar fields: local time, or UTC with `{ utc: true }`. */
  static fromDate(date: Date, options: { utc?: boolean } = {}): JalaliDate {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
    const utc = options.utc === true;
    const gy = utc ? date.getUTCFullYear() : date.getFullYear();
    const gm = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const gd = utc ? date.getUTCDate() : date.getDate();
    const j = toJalaali(gy, gm, gd);
    return utc
      ? new JalaliDate(
          j.jy,
          j.jm,
          j.jd,
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        )
      : new JalaliDate(j.jy, j.jm, j.jd, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  }

  static now(): JalaliDate {
    return JalaliDate.fromDate(new Date());
  }

  static fromMillisecondsSinceEpoch(ms: number): JalaliDate {
    return JalaliDate.fromDate(new Date(ms));
  }

  /** Midnight of the day with this Julian day number. */
  static fromJulianDayNumber(jdn: number): JalaliDate {
    const j = d2j(jdn);
    return new JalaliDate(j.jy, j.jm, j.jd);
  }

  /**
   * Reads "year/month/day": exactly three parts of ASCII digits, year > 0,
   * month 1–12, day within the month. Anything else gives null.
   */
  static tryParseCompact(text: string): JalaliDate | null {
    const parts = text.split('/');
    if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return null;
    const [year, month, day] = parts.map((p) => Number.parseInt(p, 10));
    if (year <= 0 || !JalaliDate.isValid(year, month, day)) return null;
    return new JalaliDate(year, month, day);
  }

  /** Orders by instant; usable as an Array.sort comparator. */
  static compare(a: JalaliDate, b: JalaliDate): number {
    return a.compareTo(b);
  }

  // ---- conversion ----

  /** The local date-time of these calendar fields. */
  toDate(): Date {
    const g = toGregorian(this.year, this.month, this.day);
    return localDate(g.gy, g.gm, g.gd, this.hour, this.minute, this.second, this.millisecond);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.toDate().getTime());
  }

  get julianDayNumber(): number {
    return j2d(this.year, this.month, this.day);
  }

  /** 1 = Saturday, 2 = Sunday, … 7 = Friday. */
  get weekDay(): number {
    return mod(this.julianDayNumber + 2, 7) + 1;
  }

  isLeapYear(): boolean {
    return isLeapJalaaliYear(this.year);
  }

  get monthLength(): number {
    return jalaaliMonthLength(this.year, this.month);
  }

  get monthName(): string {
    return MONTH_NAMES[this.month - 1];
  }

  // ---- arithmetic ----

  addDays(days: number): JalaliDate {
    if (!isInt(days)) throw new RangeError(`Not a whole number of days: ${days}`);
    if (days === 0) return this;
    const j = d2j(this.julianDayNumber + days);
    return new JalaliDate(j.jy, j.jm, j.jd, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Moves by whole months; the day is clamped to the length of the target month. */
  addMonths(months: number): JalaliDate {
    if (!isInt(months)) throw new RangeError(`Not a whole number of months: ${months}`);
    if (months === 0) return this;
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    const month = mod(index, 12) + 1;
    const day = Math.min(this.day, jalaaliMonthLength(year, month));
    return new JalaliDate(year, month, day, this.hour, this.minute, this.second, this.millisecond);
  }

  addYears(years: number): JalaliDate {
    return this.addMonths(years * 12);
  }

  /** Replaces the given fields; throws RangeError when the result does not exist. */
  copyWith(fields: Partial<JalaliFields>): JalaliDate {
    return new JalaliDate(
      fields.year ?? this.year,
      fields.month ?? this.month,
      fields.day ?? this.day,
      fields.hour ?? this.hour,
      fields.minute ?? this.minute,
      fields.second ?? this.second,
      fields.millisecond ?? this.millisecond,
    );
  }

  dateOnly(): JalaliDate {
    if (this.hour === 0 && this.minute === 0 && this.second === 0 && this.millisecond === 0) return this;
    return new JalaliDate(this.year, this.month, this.day);
  }

  // ---- ordering ----

  compareTo(other: JalaliDate): number {
    const a = this.millisecondsSinceEpoch;
    const b = other.millisecondsSinceEpoch;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(other: JalaliDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: JalaliDate): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: JalaliDate): boolean {
    return this.compareTo(other) === 0;
  }

  isSameDay(other: JalaliDate): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JalaliDate &&
      this.isSameDay(other) &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.millisecond === other.millisecond
    );
  }

  /** A number equal for equal values. */
  get hashCode(): number {
    return (
      this.julianDayNumber * 86_400_000 + ((this.hour * 60 + this.minute) * 60 + this.second) * 1000 + this.millisecond
    );
  }

  // ---- text ----

  /** year/month/day, unpadded Latin digits. */
  formatCompact(): string {
    return `${this.year}/${this.month}/${this.day}`;
  }

  toString(): string {
    const hasTime = this.hour !== 0 || this.minute !== 0 || this.second !== 0 || this.millisecond !== 0;
    return hasTime ? `${this.formatCompact()} ${this.hour}:${this.minute}:${this.second}` : this.formatCompact();
  }
}
