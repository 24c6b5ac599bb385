// Persian texts and Jalali date formats of the pickers, and the delegates that accept fa-IR only.
import { canonicalLocaleParts, type LocaleLike } from '../../../utils/locale_code';
import { JalaliDate } from './jalali_date';

/** A date-time, or a Jalali date already. */
export type DateArg = Date | JalaliDate;

/**
 * Brings both kinds of argument to one type for the formatters. A JalaliDate is returned as it is;
 * a Date is converted by its local calendar fields, so 20 March 2024 at 14:30 local time becomes
 * 1403/1/1 14:30. An invalid Date makes fromDate throw a RangeError, and so does every formatter
 * that calls this.
 */
function jalali(date: DateArg): JalaliDate {
  return date instanceof JalaliDate ? date : JalaliDate.fromDate(date);
}

/** Full weekday names, Saturday first (index = JalaliDate.weekDay - 1). */
const weekdayNames = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

export class PersianMaterialLocalizations {
  /**
   * The only instance, since the constructor is private. The picker environment compares against
   * this object by identity to choose the fa-IR calendar, so a second instance or a copy would not
   * be recognised there.
   */
  static readonly instance = new PersianMaterialLocalizations();

  readonly dateInputLabel = 'تاریخ';
  readonly saveButtonLabel = 'تایید';
  readonly invalidDateFormatLabel = 'فرمت اشتباه.';
  readonly calendarModeButtonLabel = 'تغییر به تقویم';
  readonly inputDateModeButtonLabel = 'تغییر به ورودی';
  readonly dateRangePickerHelpText = 'انتخاب بازه زمانی';
  readonly unspecifiedDateRange = 'بازه زمانی';
  /** Saturday to Friday. */
  readonly narrowWeekdays: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

  readonly okButtonLabel = 'تایید';
  readonly cancelButtonLabel = 'لغو';
  readonly closeButtonLabel = 'بستن';
  readonly datePickerHelpText = 'انتخاب تاریخ';
  readonly previousMonthTooltip = 'ماه قبل';
  readonly nextMonthTooltip = 'ماه بعد';
  readonly dateRangeStartLabel = 'تاریخ شروع';
  readonly dateRangeEndLabel = 'تاریخ پایان';
  readonly dateHelpText = 'سال/ماه/روز';
  readonly dateOutOfRangeLabel = 'خارج از محدوده.';
  readonly invalidDateRangeLabel = 'بازه نامعتبر.';
  readonly currentDateLabel = 'امروز';
  readonly selectedDateLabel = 'انتخاب شده';
  readonly selectYearSemanticsLabel = 'انتخاب سال';
  readonly modalBarrierDismissLabel = 'بستن';
  /** 0 = Sunday; with the Saturday-first letters above the week starts on Saturday. */
  readonly firstDayOfWeekIndex = 0;
  readonly textDirection = 'rtl' as const;

  private constructor() {}

  /**
   * Takes text that is already formatted, so the caller decides which date format is spoken.
   */
  dateRangeStartDateSemanticLabel(formattedDate: string): string {
    return `تاریخ شروع ${formattedDate}`;
  }

  dateRangeEndDateSemanticLabel(formattedDate: string): string {
    return `تاریخ پایان ${formattedDate}`;
  }

  /** Latin digits, no grouping. */
  formatDecimal(n: number): string {
    return String(n);
  }

  formatYear(date: DateArg): string {
    return String(jalali(date).year);
  }

  /** "فروردین 1403" */
  formatMonthYear(date: DateArg): string {
    const j = jalali(date);
    return `${j.monthName} ${j.year}`;
  }

  /** "1 فروردین 1403" */
  formatFullDate(date: DateArg): string {
    const j = jalali(date);
    return `${j.day} ${j.monthName} ${j.year}`;
  }

  /** "چهارشنبه 1 فروردین" */
  formatMediumDate(date: DateArg): string {
    const j = jalali(date);
    // weekDay runs from 1 to 7 while the array starts at 0. For 1403/1/1 the Julian day number is
    // 2460390, weekDay is (2460392 mod 7) + 1 = 5, and index 4 gives the name of Wednesday.
    return `${weekdayNames[j.weekDay - 1]} ${j.day} ${j.monthName}`;
  }

  /** "1 فروردین" */
  formatShortMonthDay(date: DateArg): string {
    const j = jalali(date);
    return `${j.day} ${j.monthName}`;
  }

  /** "1403/1/1" */
  formatCompactDate(date: DateArg): string {
    // The time of day is lost here, so reading the text back gives midnight of the same day.
    return jalali(date).formatCompact();
  }

  /** Reads what `formatCompactDate` writes; null for anything else. */
  parseCompactDate(text: string | null | undefined): JalaliDate | null {
    // Null and undefined are caught here; an empty string goes on to the parser, which finds one
    // part instead of three and also gives null. Leading zeros are accepted, so "1403/01/01" reads
    // as 1403/1/1, but Persian digits are not.
    return text == null ? null : JalaliDate.tryParseCompact(text);
  }
}

export class PersianCupertinoLocalizations {
  static readonly instance = new PersianCupertinoLocalizations();

  readonly pasteButtonLabel = 'چسباندن';
  readonly cutButtonLabel = 'برش';
  readonly copyButtonLabel = 'کپی';
  readonly selectAllButtonLabel = 'انتخاب همه';
  readonly lookUpButtonLabel = 'جستجو';
  readonly searchWebButtonLabel = 'جستجو در وب';
  readonly shareButtonLabel = 'اشتراک‌گذاری';
  readonly clearButtonLabel = 'پاک کردن';
  readonly alertDialogLabel = 'هشدار';
  readonly modalBarrierDismissLabel = 'بستن';
  readonly menuDismissLabel = 'بستن منو';
  readonly noSpellCheckReplacementsLabel = 'جایگزینی یافت نشد';
  readonly todayLabel = 'امروز';
  readonly anteMeridiemAbbreviation = 'ق.ظ';
  readonly postMeridiemAbbreviation = 'ب.ظ';

  private constructor() {}

  datePickerYear(year: number): string {
    return String(year);
  }

  /**
   * Months count from 1, so 10 reads index 9. A number outside 1 to 12 finds no name and comes
   * back as digits: 13 gives "13".
   */
  datePickerMonth(month: number): string {
    return JalaliDate.monthNames[month - 1] ?? String(month);
  }

  datePickerDayOfMonth(day: number): string {
    return String(day);
  }
}

/** Accepts fa-IR only: language "fa" and country "IR" after the replacement of deprecated codes. */
function isPersianIran(locale: string | LocaleLike): boolean {
  // The comparison below is exact, so it relies on this helper to bring case, separators and old
  // language codes to one form. A bare "fa" fails because the country is required as well.
  const { languageCode, countryCode } = canonicalLocaleParts(locale);
  return languageCode === 'fa' && countryCode === 'IR';
}

/**
 * Callers ask isSupported first and load only after a yes, as load itself refuses nothing.
 */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string | LocaleLike): boolean;
  /** Synchronous: the constant localizations, whatever the locale. */
  load(locale: string | LocaleLike): T;
  /**
   * False tells the caller that texts obtained through the old delegate are still valid.
   */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const persianMaterialLocalizationsDelegate: LocalizationsDelegate<PersianMaterialLocalizations> = {
  isSupported: isPersianIran,
  // Ignores the locale and returns the shared instance, so repeated loads give the same object.
  load: () => PersianMaterialLocalizations.instance,
  shouldReload: () => false,
};

/**
 * Uses the same locale test as the Material delegate, so both sets of texts apply to the same
 * locales.
 */
export const persianCupertinoLocalizationsDelegate: LocalizationsDelegate<PersianCupertinoLocalizations> = {
  isSupported: isPersianIran,
  load: () => PersianCupertinoLocalizations.instance,
  shouldReload: () => false,
};
