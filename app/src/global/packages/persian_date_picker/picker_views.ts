// The date pickers by name, so that controllers and helpers open them without loading their views.
import { provideView } from '../../../platform/named_views';
import type { JalaliRange } from '../../../utils/jalali_range';
import {
  showGregorianDatePicker,
  showGregorianRangePicker,
  type ShowGregorianDatePickerOptions,
  type ShowGregorianRangePickerOptions,
} from './show_gregorian_date_picker';
import { currentLocale } from '../../../platform/i18n';
import type { JalaliDate } from './jalali_date';
import {
  persianLocalizationsBuilder,
  showPersianDatePicker,
  showPersianDateRangePicker,
  type ShowPersianDatePickerOptions,
  type ShowPersianDateRangePickerOptions,
} from './show_persian_date_picker';

declare module '../../../platform/named_views' {
  interface NamedViews {
    'picker.gregorianDate': (options: ShowGregorianDatePickerOptions) => Promise<Date | null>;
    'picker.gregorianRange': (options?: ShowGregorianRangePickerOptions) => Promise<Date[] | null>;
    /** The Jalali pickers, in the app language (the Persian texts in the Persian UI). */
    'picker.jalaliDate': (options: ShowPersianDatePickerOptions) => Promise<JalaliDate | null>;
    'picker.jalaliRange': (options: Omit<ShowPersianDateRangePickerOptions, 'builder'>) => Promise<JalaliRange | null>;
  }
}

export function providePickerViews(): void {
  provideView('picker.gregorianDate', showGregorianDatePicker);
  provideView('picker.gregorianRange', showGregorianRangePicker);
  provideView('picker.jalaliDate', showPersianDatePicker);
  provideView('picker.jalaliRange', (options) =>
    showPersianDateRangePicker({ ...options, builder: persianLocalizationsBuilder(currentLocale()) }),
  );
}
