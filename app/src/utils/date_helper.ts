// Relative times, days left and the from–to period of a request.
import { currentLocale, tr, trCount } from '../platform/i18n';
import { canonicalLocaleParts } from './locale_code';
import { parseIsoDateTime } from './model_helpers';
import { formatRelativeTime } from './relative_time';

const dayMs = 86_400_000;

/** Whole days from now to `time`, truncated toward zero. */
function wholeDaysUntil(time: Date): number {
  return Math.trunc((time.getTime() - Date.now()) / dayMs);
}

export class DateHelper {
  private static _instance: DateHelper | undefined;

  static get instance(): DateHelper {
    return (DateHelper._instance ??= new DateHelper());
  }

  private constructor() {}

  /** "5 minutes ago" in the app language. */
  timeAgo(time: Date): string {
    const languageCode = canonicalLocaleParts(currentLocale()).languageCode || 'en';
    return formatRelativeTime(time, languageCode);
  }

  /** Due-date text: a relative time when past, "Today", "Tomorrow" or "n days left". */
  daysLeft(time: Date): string {
    const n = wholeDaysUntil(time);
    if (n < 0) return this.timeAgo(time);
    if (n === 0) return tr('Today');
    if (n === 1) return tr('Tomorrow');
    return trCount('days_left', n);
  }

  periodName(time: Date): string {
    const n = wholeDaysUntil(time);
    if (n < 0) return this.timeAgo(time);
    if (n === 0) return tr('Today');
    if (n === 1) return tr('Tomorrow');
    return this.monthDay(time);
  }

  /** Gregorian month/day, unpadded: "3/20". */
  monthDay(time: Date): string {
    return `${time.getMonth() + 1}/${time.getDate()}`;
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
