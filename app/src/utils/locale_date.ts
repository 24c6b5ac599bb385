// The date text of the app language: Jalali for fa-IR, else the Gregorian standard text.
import { currentLocale } from '../platform/i18n';
import { getJalaliDate, standardDate, standardDateMinute } from './date_text';

/** Local date (and time of day) of `date`: "9:5 1403/1/1" in fa-IR, "2024-03-20 09:05" otherwise. */
export function getDate(date: Date, options: { time?: boolean } = {}): string {
  const time = options.time ?? true;
  if (currentLocale() === 'fa-IR') return getJalaliDate(date, time);
  return time ? standardDateMinute(date) : standardDate(date);
}
