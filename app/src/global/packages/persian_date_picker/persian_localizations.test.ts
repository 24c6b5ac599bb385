/*
 * Pins down the exact Persian texts and Jalali formats of the two localization classes, and which
 * locales their delegates accept. Every formatter goes through the same conversion to a Jalali
 * date, so one Gregorian moment with a known Jalali day serves most of the format checks. The
 * delegate cases check acceptance apart from loading, because loading does not look at the locale.
 */
import { JalaliDate } from './jalali_date';
import {
  PersianCupertinoLocalizations,
  PersianMaterialLocalizations,
  persianCupertinoLocalizationsDelegate,
  persianMaterialLocalizationsDelegate,
} from './persian_localizations';

const loc = PersianMaterialLocalizations.instance;
/**
 * Built from local fields, as the conversion reads local fields too, so the expected 1403/1/1
 * holds in any time zone. The afternoon hour shows that the formats leave out the time of day.
 */
const nowruz = new Date(2024, 2, 20, 14, 30);

describe('PersianMaterialLocalizations formats', () => {
  it('writes Jalali dates with Persian month names and Latin digits', () => {
    expect(loc.formatFullDate(nowruz)).toBe('1 فروردین 1403');
    expect(loc.formatMonthYear(nowruz)).toBe('فروردین 1403');
    expect(loc.formatCompactDate(nowruz)).toBe('1403/1/1');
    expect(loc.formatYear(nowruz)).toBe('1403');
    expect(loc.formatMediumDate(nowruz)).toBe('چهارشنبه 1 فروردین');
    expect(loc.formatFullDate(new JalaliDate(1403, 12, 30))).toBe('30 اسفند 1403');
  });

  it('reads back its compact date as the same day', () => {
    // Midnight on purpose: the compact text carries no time, so parsing gives midnight and the
    // instants match only for such a date.
    const date = new Date(2024, 0, 5);
    const text = loc.formatCompactDate(date);
    expect(text).toBe('1402/10/15');
    expect(loc.parseCompactDate(text)!.toDate().getTime()).toBe(date.getTime());
    // 1404 is not a leap year, so its month 12 has 29 days and day 30 is refused; 1403 above is a
    // leap year and has it.
    expect(loc.parseCompactDate('1404/12/30')).toBeNull();
  });

  it('has the texts the pickers show', () => {
    expect(loc.narrowWeekdays).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    expect([loc.saveButtonLabel, loc.invalidDateFormatLabel, loc.unspecifiedDateRange]).toEqual([
      'تایید',
      'فرمت اشتباه.',
      'بازه زمانی',
    ]);
    expect(PersianCupertinoLocalizations.instance.pasteButtonLabel).toBe('چسباندن');
    expect(PersianCupertinoLocalizations.instance.datePickerMonth(10)).toBe('دی');
  });
});

describe('delegates', () => {
  it.each([
    ['fa-IR', true],
    ['fa_IR', true],
    ['FA-ir', true],
    [{ languageCode: 'fa', countryCode: 'IR' }, true],
    ['pes-IR', true], // deprecated language code of Persian
    ['fa', false],
    [{ languageCode: 'fa' }, false],
    ['fa-AF', false],
    ['prs', false], // Dari: fa-AF
    ['en-IR', false],
    ['en-US', false],
  ])('%j supported: %s', (locale, supported) => {
    expect(persianMaterialLocalizationsDelegate.isSupported(locale)).toBe(supported);
    expect(persianCupertinoLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('load at once the constant localizations and never reload', () => {
    // An unsupported locale still gets the Persian instance, and toBe checks that it is the very
    // same object.
    expect(persianMaterialLocalizationsDelegate.load('en-US')).toBe(loc);
    expect(persianCupertinoLocalizationsDelegate.load('fa-IR')).toBe(PersianCupertinoLocalizations.instance);
    expect(persianMaterialLocalizationsDelegate.shouldReload(persianMaterialLocalizationsDelegate)).toBe(false);
  });
});
