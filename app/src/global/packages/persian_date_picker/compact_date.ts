// Short date texts of the pickers and the reading of typed dates.
import { latinDigits } from '../../../utils/digits';
import { JalaliDate } from './jalali_date';
import type { CalendarDay, CalendarSystem } from './calendar_system';
import type { PickerLocalizations } from './picker_localizations';

/** "year/month/day" of ASCII digits, day within the month; anything else is null. */
export function parseCompactJalaliDate(text: string): JalaliDate | null {
  return JalaliDate.tryParseCompact(text);
}

/** The day number, a space and the Persian month name: "15 دی". */
export function formatJalali(date: CalendarDay): string {
  return `${date.day} ${JalaliDate.monthNames[date.month - 1]}`;
}

const DIGITS = /^[0-9]+$/;

/** A typed Gregorian date: year-month-day (or with "/"), month and day in range. */
export function parseCompactGregorianDate(text: string): CalendarDay | null {
  const parts = text.split(/[-/]/);
  if (parts.length !== 3 || !parts.every((p) => DIGITS.test(p))) return null;
  const [year, month, d] = parts.map((p) => Number.parseInt(p, 10));
  if (year <= 0 || month < 1 || month > 12 || d < 1) return null;
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return d <= probe.getUTCDate() ? { year, month, day: d } : null;
}

/** Reads a typed date in the picker's calendar; Persian and Arabic-Indic digits count as Latin ones. */
export function parseCompactDay(cal: CalendarSystem, typed: string): CalendarDay | null {
  const text = latinDigits(typed.trim());
  if (cal.kind === 'gregorian') return parseCompactGregorianDate(text);
  const j = parseCompactJalaliDate(text);
  return j ? { year: j.year, month: j.month, day: j.day } : null;
}

/** The header's text of a chosen day: the day and the calendar's month name in Jalali ("15 دی", "15 Dey"). */
export function formatHeaderDay(cal: CalendarSystem, loc: PickerLocalizations, d: CalendarDay): string {
  return cal.kind === 'jalali' ? `${d.day} ${cal.monthName(d.month)}` : loc.formatMediumDate(cal.toDate(d));
}
