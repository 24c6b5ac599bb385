// The date pickers by name, so that controllers and helpers open them without loading their views.
import { provideView } from '../../../platform/named_views';
import type { JalaliRange } from '../../../utils/jalali_range';
import {
  showGregorianDatePicker,
  showGregorianRangePicker,
  type ShowGregorianDatePickerOptions,
  type ShowGregorianRangePickerOptions,
} from './show_gregorian_date_picker';
import {
  persianLocalizationsBuilder,
  showPersianDateRangePicker,
  type ShowPersianDateRangePickerOptions,
} from './show_persian_date_picker';

declare module '../../../platform/named_views' {
  interface NamedViews {
    'picker.gregorianDate': (options: ShowGregorianDatePickerOptions) => Promise<Date | null>;
    'picker.gregorianRange': (options?: ShowGregorianRangePickerOptions) => Promise<Date[] | null>;
    /** The Jalali range picker with the Persian texts. */
    'picker.jalaliRange': (options: Omit<ShowPersianDateRangePickerOptions, 'builder'>) => Promise<JalaliRange | null>;
  }
}

export function providePickerViews(): void {
  provideView('picker.gregorianDate', showGregorianDatePicker);
  provideView('picker.gregorianRange', showGregorianRangePicker);
  provideView('picker.jalaliRange', (options) =>
    showPersianDateRangePicker({ ...options, builder: persianLocalizationsBuilder('fa-IR') }),
  );
}
