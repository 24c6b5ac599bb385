// The pickers' public face: open them, or embed their parts.
export {
  showPersianDatePicker,
  showPersianDateRangePicker,
  persianLocalizationsBuilder,
} from './show_persian_date_picker';
export type { ShowPersianDatePickerOptions, ShowPersianDateRangePickerOptions } from './show_persian_date_picker';
export { showGregorianDatePicker, showGregorianRangePicker } from './show_gregorian_date_picker';
export type { ShowGregorianDatePickerOptions, ShowGregorianRangePickerOptions } from './show_gregorian_date_picker';
export { DatePickerDialog } from './date_picker_dialog';
export { PersianDateRangePickerDialog } from './date_range_picker_dialog';
export { PersianCalendarDatePicker } from './calendar_date_picker';
export { PersianInputDatePickerFormField } from './input_date_picker_form_field';
export { GregorianRangeDialog } from './gregorian_range_dialog';
export { PersianDatePickerEntryMode, PersianDatePickerMode } from './date_picker_modes';
export { parseCompactJalaliDate, formatJalali } from './compact_date';
export { PersianLocalizationsOverride, PickerCalendarProvider, PickerEnvironmentProvider } from './picker_environment';
export { PickerThemeContext, type PickerTheme } from './picker_theme';
export { RestorationBucket } from './restoration_bucket';
export type { PickerBuilder } from './picker_builder';
export type { CalendarDay, CalendarSystem } from './calendar_system';
export { jalaliCalendar, gregorianCalendar } from './calendar_system';
