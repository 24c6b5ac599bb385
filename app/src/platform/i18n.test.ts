/*
 * Exercises the translation module through its public functions, with real tables and the shared
 * preferences store. The module keeps one current instance and a cache of shown texts, so each
 * test starts with `initI18n`, which replaces the instance and empties the cache. A saved locale
 * outranks the device's, hence the store is cleared after each test; a leftover choice would
 * decide the next test's locale.
 */
import { StorageKeys } from '../config/storage_keys';
import { currentLocale, initI18n, isRtl, onLocaleChange, setLocale, tr, trCount } from './i18n';
import { preferences } from './stores';

afterEach(() => preferences.clear());

describe('translation facility', () => {
  it.each([['de-DE'], ['fr'], [null], ['not a locale']])(
    'a device locale %p without a table falls back to en-US',
    async (device) => {
      expect(await initI18n(device)).toBe('en-US');
      expect(tr('UnknownError')).toBe('Something went wrong');
    },
  );

  // Three routes to a match: "fa_IR" fits exactly once its underscore becomes a hyphen, "fa" finds
  // the first locale starting with "fa-", and "en-GB" drops its region and lands on en-US.
  it.each([
    ['fa_IR', 'fa-IR'],
    ['fa', 'fa-IR'],
    ['en-GB', 'en-US'],
  ])('the device locale %p resolves to %p', async (device, locale) => {
    expect(await initI18n(device)).toBe(locale);
  });

  it('the saved choice wins over the device locale', async () => {
    await preferences.setString(StorageKeys.savedLocale, 'fa-IR');
    expect(await initI18n('en-US')).toBe('fa-IR');
    expect(tr('Retry')).toBe('تلاش دوباره');
    expect(isRtl()).toBe(true);
  });

  // These must stop at the `exists` check, or at the empty-text check before it; handed to
  // i18next, `$t(Retry)` would be nested and `{{name}}` interpolated.
  it.each([
    ['a server message', 'Content not found.'],
    ['a text with separators', 'Error: level_1 is full. Try: later'],
    ['a user name', 'sara.k'],
    ['a Persian text', 'سلام دنیا'],
    ['an empty text', ''],
    ['a text that looks like a nested lookup', 'see $t(Retry) now'],
    ['a text with placeholders', 'hi {{name}}, 50% off'],
    ['a plural-looking text', 'Retry_one'],
  ])('%s that is not a key passes through unchanged', async (_, text) => {
    await initI18n('fa-IR');
    expect(tr(text)).toBe(text);
  });

  it('a key with placeholders takes its values', async () => {
    await initI18n('en-US');
    expect(tr('DatePicker.StartDateOf', { date: '1403/01/02' })).toBe('Start date 1403/01/02');
  });

  it.each([
    ['en-US', 'Picture 2 of 12', '12 people', '1 day left'],
    ['fa-IR', 'تصویر ۲ از ۱۲', '۱۲ نفر', '۱ روز مانده'],
  ])('numbers put into texts are written in the digits of %s', async (locale, picture, people, days) => {
    await initI18n(locale);
    // `trCount` picks the plural form by the raw number and puts in the converted one, so 12
    // becomes ۱۲ without disturbing the choice.
    expect([tr('picture_of', { index: 2, count: 12 }), trCount('person_count', 12), trCount('days_left', 1)]).toEqual([
      picture,
      people,
      days,
    ]);
    // a text value is put in as it is
    expect(tr('DatePicker.StartDateOf', { date: '1403/01/02' })).toContain('1403/01/02');
  });

  it('setting a locale switches the tables at once, tells listeners and is saved', async () => {
    await initI18n('en-US');
    // looked up once before the switch: the text shown is the new table's, and the old one's on return
    const english = tr('Retry');
    const seen: string[] = [];
    const stop = onLocaleChange((l) => seen.push(l));
    await setLocale('fa-IR');
    stop();
    expect(seen).toEqual(['fa-IR']);
    expect(currentLocale()).toBe('fa-IR');
    expect(tr('Retry')).toBe('تلاش دوباره');
    await setLocale('en-US');
    // The cache key includes the language, so the English entry survives the switch and is found
    // again.
    expect(tr('Retry')).toBe(english);
    await setLocale('fa-IR');
    expect(await preferences.getString(StorageKeys.savedLocale)).toBe('fa-IR');
    expect(await initI18n('en-US')).toBe('fa-IR');
  });
});
