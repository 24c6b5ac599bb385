// The date pickers by name, so that controllers and helpers open them without loading their views;
// their code is fetched on first use (a part of the web build of its own).
import { ColorConstants } from '../../../core/value/colors';
import { provideView } from '../../../platform/named_views';
import type { JalaliRange } from '../../../utils/jalali_range';
import { showMessage } from '../../../utils/show_message';
import type { ShowGregorianDatePickerOptions, ShowGregorianRangePickerOptions } from './show_gregorian_date_picker';
import { currentLocale } from '../../../platform/i18n';
import type { JalaliDate } from './jalali_date';
import type { ShowPersianDatePickerOptions, ShowPersianDateRangePickerOptions } from './show_persian_date_picker';

declare module '../../../platform/named_views' {
  interface NamedViews {
    'picker.gregorianDate': (options: ShowGregorianDatePickerOptions) => Promise<Date | null>;
    'picker.gregorianRange': (options?: ShowGregorianRangePickerOptions) => Promise<Date[] | null>;
    /** The Jalali pickers, in the app language (the Persian texts in the Persian UI). */
    'picker.jalaliDate': (options: ShowPersianDatePickerOptions) => Promise<JalaliDate | null>;
    'picker.jalaliRange': (options: Omit<ShowPersianDateRangePickerOptions, 'builder'>) => Promise<JalaliRange | null>;
  }
}

/** What `open` answers once its code is in; nothing picked, and the error shown, when it cannot be fetched. */
function fetched<M, R>(load: () => Promise<M>, open: (module: M) => Promise<R | null>): Promise<R | null> {
  return load().then(open, () => {
    showMessage('UnknownError', ColorConstants.error);
    return null;
  });
}

const gregorian = () => import('./show_gregorian_date_picker');
const persian = () => import('./show_persian_date_picker');

export function providePickerViews(): void {
  provideView('picker.gregorianDate', (options) => fetched(gregorian, (m) => m.showGregorianDatePicker(options)));
  provideView('picker.gregorianRange', (options) => fetched(gregorian, (m) => m.showGregorianRangePicker(options)));
  provideView('picker.jalaliDate', (options) => fetched(persian, (m) => m.showPersianDatePicker(options)));
  provideView('picker.jalaliRange', (options) =>
    fetched(persian, (m) =>
      m.showPersianDateRangePicker({ ...options, builder: m.persianLocalizationsBuilder(currentLocale()) }),
    ),
  );
}
