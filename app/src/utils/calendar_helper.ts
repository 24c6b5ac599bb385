// The user's calendar choice, date texts in either calendar, and the range picker of that calendar.
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';
import { isJalaliInForce, readJalaliInForce } from '../platform/calendar_choice';
import { currentLocale } from '../platform/i18n';
import { openView } from '../platform/named_views';
import { getJalaliDate, standardDate, type ZoneOption } from './date_text';
import { localDigits } from './digits';
import { JalaliRange } from './jalali_range';
import { parseIsoDateTime } from './model_helpers';

export type RangeCallback = (start: Date, end: Date) => void;

export interface DayRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Bounds of the Jalali range picker. */
export const jalaliRangeFirstDate = new JalaliDate(1404, 1, 1);
export const jalaliRangeLastDate = new JalaliDate(1450, 9, 1);

function clampJalali(d: JalaliDate, first: JalaliDate, last: JalaliDate): JalaliDate {
  return d.isBefore(first) ? first : d.isAfter(last) ? last : d;
}

export class CalendarHelper {
  private static _instance: CalendarHelper | undefined;

  static get instance(): CalendarHelper {
    return (CalendarHelper._instance ??= new CalendarHelper());
  }

  private constructor() {}

  /** The calendar in force: the user's choice, else Jalali in the Persian UI only. */
  async showJalali(): Promise<boolean> {
    return readJalaliInForce();
  }

  /** "1402/10/15" in the Jalali calendar, else "2024-01-05", from the date's own fields, in the app's digits. */
  showDate(time: Date, isJalali: boolean, options: ZoneOption = {}): string {
    return localDigits(isJalali ? getJalaliDate(time, false, options) : standardDate(time, options));
  }

  /** A "yyyy-MM-dd" day from the server or a field, in the calendar in force; "" stays "". */
  showDayText(text: string): string {
    if (text === '') return '';
    try {
      return this.showDate(parseIsoDateTime(text), isJalaliInForce());
    } catch {
      return text;
    }
  }

  /** Asks for a range in the user's calendar; `callback` runs only when one is confirmed. */
  async decideRangePicker(callback: RangeCallback): Promise<void> {
    if (await this.showJalali()) await this.showMyJalaliRangePicker(callback);
    else await this.showMyGregorianRangePicker(callback);
  }

  /** Asks for one day in the calendar in force; local midnight of it, or null when cancelled. */
  async pickDay(request: DayRequest): Promise<Date | null> {
    if (await this.showJalali()) {
      const picked = await openView('picker.jalaliDate', {
        initialDate: JalaliDate.fromDate(request.initialDate),
        firstDate: JalaliDate.fromDate(request.firstDate),
        lastDate: JalaliDate.fromDate(request.lastDate),
        locale: currentLocale(),
      });
      return picked ? picked.toDate() : null;
    }
    return (await openView('picker.gregorianDate', request)) ?? null;
  }

  async showMyJalaliRangePicker(callback: RangeCallback): Promise<void> {
    const first = jalaliRangeFirstDate;
    const last = jalaliRangeLastDate;
    const today = JalaliDate.now().dateOnly();
    // Today may lie outside the fixed bounds; the initial range is kept within them.
    const initial = new JalaliRange(clampJalali(today, first, last), clampJalali(today.addDays(7), first, last));
    const range = await openView('picker.jalaliRange', { firstDate: first, lastDate: last, initialDateRange: initial });
    if (range) callback(range.start.toDate(), range.end.toDate());
  }

  async showMyGregorianRangePicker(callback: RangeCallback): Promise<void> {
    const days = await openView('picker.gregorianRange');
    if (days && days.length > 0) callback(days[0], days[days.length - 1]);
  }
}
