// The date text of the app: the calendar in force, the digits of the app language.
import { isJalaliInForce } from '../platform/calendar_choice';
import { getGregorianDate, getJalaliDate } from './date_text';
import { localDigits } from './digits';

/** Local date (and time of day) of `date`: "9:05 1403/1/1" in the Jalali calendar, "2024-03-20 9:05" otherwise. */
export function getDate(date: Date, options: { time?: boolean } = {}): string {
  const time = options.time ?? true;
  const text = isJalaliInForce() ? getJalaliDate(date, time) : getGregorianDate(date, time);
  return localDigits(text);
}
