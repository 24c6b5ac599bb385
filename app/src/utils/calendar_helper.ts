// The user's calendar choice, date texts in either calendar, and the range picker of that calendar.
import { StorageKeys } from '../config/storage_keys';
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';
import { openView } from '../platform/named_views';
import { preferences } from '../platform/stores';
import { getJalaliDate, standardDate, type ZoneOption } from './date_text';
import { JalaliRange } from './jalali_range';

export type RangeCallback = (start: Date, end: Date) => void;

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

  /** The user's choice; true when never set. */
  async showJalali(): Promise<boolean> {
    return (await preferences.getBool(StorageKeys.isJalali)) ?? true;
  }

  /** "1402/10/15" in the Jalali calendar, else "2024-01-05", from the date's own fields. */
  showDate(time: Date, isJalali: boolean, options: ZoneOption = {}): string {
    return isJalali ? getJalaliDate(time, false, options) : standardDate(time, options);
  }

  /** Asks for a range in the user's calendar; `callback` runs only when one is confirmed. */
  async decideRangePicker(callback: RangeCallback): Promise<void> {
    if (await this.showJalali()) await this.showMyJalaliRangePicker(callback);
    else await this.showMyGregorianRangePicker(callback);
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
