// Date texts: the standard text of a date-time and the Jalali date text.
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';

export interface ZoneOption {
  /** Read the date's UTC calendar fields (and end the standard text with "Z") instead of local ones. */
  utc?: boolean;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/**
 * "2024-03-20 09:05:00.000" in local time, or "2024-03-20 09:05:00.000Z" with `{ utc: true }`.
 * Cut it with `standardDate` (10 characters) or `standardDateMinute` (16).
 */
export function standardText(date: Date, options: ZoneOption = {}): string {
  const utc = options.utc === true;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const hour = utc ? date.getUTCHours() : date.getHours();
  const minute = utc ? date.getUTCMinutes() : date.getMinutes();
  const second = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const text =
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ` +
    `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}`;
  return utc ? `${text}Z` : text;
}

/** The first 10 characters of the standard text: "2024-03-20". */
export function standardDate(date: Date, options: ZoneOption = {}): string {
  return standardText(date, options).slice(0, 10);
}

/** The first 16 characters of the standard text: "2024-03-20 09:05". */
export function standardDateMinute(date: Date, options: ZoneOption = {}): string {
  return standardText(date, options).slice(0, 16);
}

/** The time of day as H:MM: "9:05", "14:30". */
export function hourMinute(time: Date, options: ZoneOption = {}): string {
  const utc = options.utc === true;
  const hour = utc ? time.getUTCHours() : time.getHours();
  const minute = utc ? time.getUTCMinutes() : time.getMinutes();
  return `${hour}:${pad(minute, 2)}`;
}

/**
 * The Jalali date of `time`'s calendar fields, unpadded: "1403/1/1", or with the time
 * of day first, "9:05 1403/1/1".
 */
export function getJalaliDate(time: Date, withTime: boolean, options: ZoneOption = {}): string {
  const j = JalaliDate.fromDate(time, options);
  return withTime ? `${hourMinute(time, options)} ${j.formatCompact()}` : j.formatCompact();
}

/** The Gregorian date of `time`'s calendar fields, "2024-03-20", or with the time of day, "2024-03-20 9:05". */
export function getGregorianDate(time: Date, withTime: boolean, options: ZoneOption = {}): string {
  const date = standardDate(time, options);
  return withTime ? `${date} ${hourMinute(time, options)}` : date;
}
