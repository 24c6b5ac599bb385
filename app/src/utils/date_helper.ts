// Relative times, days left and the from–to period of a request.
import { isJalaliInForce } from '../platform/calendar_choice';
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';
import { currentLocale, tr, trCount } from '../platform/i18n';
import { localDigits } from './digits';
import { canonicalLocaleParts } from './locale_code';
import { parseIsoDateTime } from './model_helpers';
import { formatRelativeTime } from './relative_time';

const dayMs = 86_400_000;

/** A time zone such as "Asia/Tehran"; none means the device's own. */
export type TimeZone = string | undefined;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** Year, month and day of `time` on the wall calendar of `zone`. */
export function calendarFields(time: Date, zone?: TimeZone): { year: number; month: number; day: number } {
  if (!zone) return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' });
    zoneFormats.set(zone, format);
  }
  const parts = format.formatToParts(time);
  const get = (type: string) => Number.parseInt(parts.find((p) => p.type === type)?.value ?? '', 10);
  return { year: get('year'), month: get('month'), day: get('day') };
}

/** Calendar days from today to the day of `time` in `zone`: 1 for any time tomorrow, -1 for yesterday. */
export function calendarDaysUntil(time: Date, zone?: TimeZone, now: Date = new Date()): number {
  const dayNumber = (d: Date) => {
    const f = calendarFields(d, zone);
    return Math.round(Date.UTC(f.year, f.month - 1, f.day) / dayMs);
  };
  return dayNumber(time) - dayNumber(now);
}

export class DateHelper {
  private static _instance: DateHelper | undefined;

  static get instance(): DateHelper {
    return (DateHelper._instance ??= new DateHelper());
  }

  private constructor() {}

  /** "5 minutes ago" in the app language and its digits. */
  timeAgo(time: Date): string {
    const languageCode = canonicalLocaleParts(currentLocale()).languageCode || 'en';
    return localDigits(formatRelativeTime(time, languageCode));
  }

  /**
   * Due-date text by calendar days in `zone`: a relative time before today, "Today", "Tomorrow"
   * (any time of the next calendar day) or "n days left".
   */
  daysLeft(time: Date, zone?: TimeZone): string {
    const n = calendarDaysUntil(time, zone);
    if (n < 0) return this.timeAgo(time);
    if (n === 0) return tr('Today');
    if (n === 1) return tr('Tomorrow');
    return trCount('days_left', n);
  }

  periodName(time: Date, zone?: TimeZone): string {
    const n = calendarDaysUntil(time, zone);
    if (n < 0) return this.timeAgo(time);
    if (n === 0) return tr('Today');
    if (n === 1) return tr('Tomorrow');
    return this.monthDay(time);
  }

  /** Month/day, unpadded, in the calendar in force: "3/20", or "1/1" in Jalali. */
  monthDay(time: Date): string {
    if (isJalaliInForce()) {
      const j = JalaliDate.fromDate(time);
      return localDigits(`${j.month}/${j.day}`);
    }
    return localDigits(`${time.getMonth() + 1}/${time.getDate()}`);
  }

  /** "From … To …" of two date texts from the server; "" when either is empty or unreadable. */
  period(startDate: string, dueDate: string): string {
    if (startDate === '' || dueDate === '') return '';
    let start: Date;
    let due: Date;
    try {
      start = parseIsoDateTime(startDate);
      due = parseIsoDateTime(dueDate);
    } catch {
      return '';
    }
    return `${tr('From')} ${this.periodName(start)} ${tr('To')} ${this.periodName(due)}`;
  }
}
