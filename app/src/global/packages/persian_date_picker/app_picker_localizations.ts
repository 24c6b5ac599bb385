// The app's own picker texts on the Gregorian calendar, from the translation tables.
import { currentLocale, tr } from '../../../platform/i18n';
import { gregorianMonthKeys, jalaliCalendar, makeGregorianCalendar, type CalendarSystem } from './calendar_system';
import { JalaliDate } from './jalali_date';
import type { PickerLocalizations } from './picker_localizations';

/**
 * Sunday first, the numbering of Date.getDay(). firstDayOfWeekIndex counts into this order, so 6
 * picks Sat and 0 picks Sun; reordering the list means changing that index too.
 */
const WEEKDAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The table below and the lookups in t both build their keys here, so they cannot drift apart:
 * 'OK' becomes 'DatePicker.OK' in both.
 */
const key = (name: string) => `DatePicker.${name}`;
const t = (name: string, params?: Record<string, string | number>) => tr(key(name), params);
/**
 * Months count from 1 here, so 1 reads index 0. Callers holding a Date must add 1 to getMonth()
 * first.
 */
const month = (m: number) => t(gregorianMonthKeys[m - 1]);
/**
 * Fills up with zeros but never cuts: 7 gives "07", and a number longer than the width stays
 * whole.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Every translation key these texts use, with the English and Persian text. */
export const appPickerTexts: Record<string, { en: string; fa: string }> = {
  [key('Cancel')]: { en: 'Cancel', fa: 'لغو' },
  [key('OK')]: { en: 'OK', fa: 'تایید' },
  [key('Save')]: { en: 'Save', fa: 'تایید' },
  [key('Close')]: { en: 'Close', fa: 'بستن' },
  [key('SelectDate')]: { en: 'Select date', fa: 'انتخاب تاریخ' },
  [key('SelectRange')]: { en: 'Select range', fa: 'انتخاب بازه زمانی' },
  [key('SwitchToInput')]: { en: 'Switch to input', fa: 'تغییر به ورودی' },
  [key('SwitchToCalendar')]: { en: 'Switch to calendar', fa: 'تغییر به تقویم' },
  [key('PreviousMonth')]: { en: 'Previous month', fa: 'ماه قبل' },
  [key('NextMonth')]: { en: 'Next month', fa: 'ماه بعد' },
  [key('EnterDate')]: { en: 'Enter date', fa: 'تاریخ' },
  [key('DateHelp')]: { en: 'yyyy-mm-dd', fa: 'سال-ماه-روز' },
  [key('InvalidFormat')]: { en: 'Invalid format.', fa: 'فرمت اشتباه.' },
  [key('OutOfRange')]: { en: 'Out of range.', fa: 'خارج از بازه مجاز.' },
  [key('InvalidRange')]: { en: 'Invalid range.', fa: 'بازه نامعتبر.' },
  [key('StartDate')]: { en: 'Start date', fa: 'تاریخ شروع' },
  [key('EndDate')]: { en: 'End date', fa: 'تاریخ پایان' },
  [key('Today')]: { en: 'Today', fa: 'امروز' },
  [key('Selected')]: { en: 'Selected', fa: 'انتخاب شده' },
  [key('DateRange')]: { en: 'Date range', fa: 'بازه زمانی' },
  [key('SelectYear')]: { en: 'Select year', fa: 'انتخاب سال' },
  [key('StartDateOf')]: { en: 'Start date {{date}}', fa: 'تاریخ شروع {{date}}' },
  [key('EndDateOf')]: { en: 'End date {{date}}', fa: 'تاریخ پایان {{date}}' },
  [key('MonthYear')]: { en: '{{month}} {{year}}', fa: '{{month}} {{year}}' },
  [key('MediumDate')]: { en: '{{month}} {{day}}, {{year}}', fa: '{{day}} {{month}} {{year}}' },
  [key('January')]: { en: 'January', fa: 'ژانویه' },
  [key('February')]: { en: 'February', fa: 'فوریه' },
  [key('March')]: { en: 'March', fa: 'مارس' },
  [key('April')]: { en: 'April', fa: 'آوریل' },
  [key('May')]: { en: 'May', fa: 'مه' },
  [key('June')]: { en: 'June', fa: 'ژوئن' },
  [key('July')]: { en: 'July', fa: 'ژوئیه' },
  [key('August')]: { en: 'August', fa: 'اوت' },
  [key('September')]: { en: 'September', fa: 'سپتامبر' },
  [key('October')]: { en: 'October', fa: 'اکتبر' },
  [key('November')]: { en: 'November', fa: 'نوامبر' },
  [key('December')]: { en: 'December', fa: 'دسامبر' },
  [key('Sun')]: { en: 'S', fa: 'ی' },
  [key('Mon')]: { en: 'M', fa: 'د' },
  [key('Tue')]: { en: 'T', fa: 'س' },
  [key('Wed')]: { en: 'W', fa: 'چ' },
  [key('Thu')]: { en: 'T', fa: 'پ' },
  [key('Fri')]: { en: 'F', fa: 'ج' },
  [key('Sat')]: { en: 'S', fa: 'ش' },
};

/**
 * Word order comes from the translated template, not from this code: 5 March 2024 reads "March 5,
 * 2024" in English, while the Persian text puts the day first. The parts are taken in local time,
 * so a Date built from a UTC midnight can show the day before.
 */
function medium(date: Date): string {
  return t('MediumDate', { month: month(date.getMonth() + 1), day: date.getDate(), year: date.getFullYear() });
}

/** Texts of the current app language; built anew so that a language switch shows at once. */
export function appPickerLocalizations(): PickerLocalizations {
  // The labels are looked up now, but the functions further down look theirs up when called. An
  // object kept across a language switch would therefore mix old labels with new date texts, so
  // fetch a new one instead.
  return {
    cancelButtonLabel: t('Cancel'),
    okButtonLabel: t('OK'),
    saveButtonLabel: t('Save'),
    closeButtonLabel: t('Close'),
    datePickerHelpText: t('SelectDate'),
    dateRangePickerHelpText: t('SelectRange'),
    inputDateModeButtonLabel: t('SwitchToInput'),
    calendarModeButtonLabel: t('SwitchToCalendar'),
    previousMonthTooltip: t('PreviousMonth'),
    nextMonthTooltip: t('NextMonth'),
    dateInputLabel: t('EnterDate'),
    dateHelpText: t('DateHelp'),
    invalidDateFormatLabel: t('InvalidFormat'),
    dateOutOfRangeLabel: t('OutOfRange'),
    invalidDateRangeLabel: t('InvalidRange'),
    dateRangeStartLabel: t('StartDate'),
    dateRangeEndLabel: t('EndDate'),
    currentDateLabel: t('Today'),
    selectedDateLabel: t('Selected'),
    unspecifiedDateRange: t('DateRange'),
    selectYearSemanticsLabel: t('SelectYear'),
    narrowWeekdays: WEEKDAY_KEYS.map((k) => t(k)),
    // Saturday first in Persian, Sunday first otherwise.
    firstDayOfWeekIndex: currentLocale() === 'fa-IR' ? 6 : 0,
    // The date arrives as ready text and is placed into the sentence unchanged; the caller chooses
    // its format.
    dateRangeStartDateSemanticLabel: (date) => t('StartDateOf', { date }),
    dateRangeEndDateSemanticLabel: (date) => t('EndDateOf', { date }),
    // Digits stay Latin in Persian too, as String() ignores the app language.
    formatDecimal: (n) => String(n),
    formatYear: (date) => String(date.getFullYear()),
    formatMonthYear: (date) => t('MonthYear', { month: month(date.getMonth() + 1), year: date.getFullYear() }),
    formatFullDate: medium,
    formatMediumDate: medium,
    // Keeps the order and widths that the English DateHelp text promises: 5 March 2024 gives
    // 2024-03-05 in both languages.
    formatCompactDate: (date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
  };
}

/** The Gregorian calendar with month names in the app language. */
export function appGregorianCalendar(): CalendarSystem {
  // Hands over the lookup function, not finished names, so each call of it reads the language
  // current at that moment.
  return makeGregorianCalendar(month);
}

/** Jalali month names in Latin letters, for the Jalali calendar in the English UI. */
export const jalaliMonthNamesLatin = [
  'Farvardin',
  'Ordibehesht',
  'Khordad',
  'Tir',
  'Mordad',
  'Shahrivar',
  'Mehr',
  'Aban',
  'Azar',
  'Dey',
  'Bahman',
  'Esfand',
] as const;

/**
 * Months count from 1: outside fa-IR, 7 reads index 6, "Mehr". The default locale is read anew on
 * each call.
 */
const jalaliMonth = (m: number, locale: string = currentLocale()) =>
  locale === 'fa-IR' ? JalaliDate.monthNames[m - 1] : jalaliMonthNamesLatin[m - 1];

/** The Jalali calendar with month names in the app language (or in that of `locale`). */
export function appJalaliCalendar(locale: string = currentLocale()): CalendarSystem {
  // For fa-IR the shared calendar object itself is returned, so callers must not alter it.
  // Otherwise a copy replaces the month names alone and keeps the date arithmetic; its locale is
  // fixed here, and a later language switch needs a new calendar.
  return locale === 'fa-IR' ? jalaliCalendar : { ...jalaliCalendar, monthName: (m) => jalaliMonth(m, locale) };
}

/** The app's texts of the current language over Jalali dates: the English UI with the Jalali calendar. */
export function appJalaliLocalizations(): PickerLocalizations {
  // The picker passes ordinary Date values, so every formatter below converts first and never
  // reads the Gregorian parts.
  const j = (date: Date) => JalaliDate.fromDate(date);
  // Day, month, year in a fixed order, without the translated template: 20 March 2024 gives "1
  // Farvardin 1403" in the English UI.
  const full = (date: Date) => {
    const d = j(date);
    return `${d.day} ${jalaliMonth(d.month)} ${d.year}`;
  };
  // The spread has to come first: the entries after it replace the Gregorian ones, and the plain
  // labels remain. The weekday letters and the first-day index are replaced as a pair, since the
  // index counts into the rotated list, where Saturday is 0.
  return {
    ...appPickerLocalizations(),
    // The Jalali week begins on Saturday: the letters from Saturday on, the first of them first.
    narrowWeekdays: ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((k) => t(k)),
    firstDayOfWeekIndex: 0,
    dateHelpText: 'yyyy/mm/dd',
    // The Jalali year turns in March, so 1 January 2024 still gives 1402.
    formatYear: (date) => String(j(date).year),
    formatMonthYear: (date) => `${jalaliMonth(j(date).month)} ${j(date).year}`,
    formatFullDate: full,
    formatMediumDate: full,
    formatCompactDate: (date) => j(date).formatCompact(),
  };
}
