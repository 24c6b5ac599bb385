/*
 * Checks how CalendarHelper writes a date in either calendar and how it decides which calendar
 * applies. The date cases pass the calendar in directly, while the choice cases change the shared
 * locale and preferences, which are put back after each test.
 */
import { StorageKeys } from '../config/storage_keys';
import { initI18n, setLocale } from '../platform/i18n';
import { preferences } from '../platform/stores';
import { CalendarHelper } from './calendar_helper';

const helper = CalendarHelper.instance;

describe('CalendarHelper.showDate', () => {
  it.each([
    [false, '2024-01-05'],
    [true, '1402/10/15'],
  ])('writes 5 January 2024 with isJalali %s as %s', (isJalali, text) => {
    expect(helper.showDate(new Date(2024, 0, 5, 23, 59), isJalali)).toBe(text);
  });

  it('reads the UTC fields of a UTC time without turning it into local time', () => {
    // 23:30 UTC is already 6 January in Tehran (03:00), so reading local fields there would give
    // the wrong day.
    const t = new Date(Date.UTC(2024, 0, 5, 23, 30));
    expect(helper.showDate(t, false, { utc: true })).toBe('2024-01-05');
    expect(helper.showDate(t, true, { utc: true })).toBe('1402/10/15');
  });
});

describe('CalendarHelper.showJalali', () => {
  afterEach(async () => {
    await preferences.clear();
    await setLocale('en-US');
  });
  it('is Jalali in Persian and Gregorian otherwise when never chosen, else the stored choice', async () => {
    await initI18n('en-US');
    expect(await helper.showJalali()).toBe(false);
    await setLocale('fa-IR');
    expect(await helper.showJalali()).toBe(true);
    // A stored false must win over the Persian default, so false is not the same as never chosen.
    await preferences.setBool(StorageKeys.isJalali, false);
    expect(await helper.showJalali()).toBe(false);
    await setLocale('en-US');
    await preferences.setBool(StorageKeys.isJalali, true);
    expect(await helper.showJalali()).toBe(true);
  });

  it('is one shared instance', () => {
    expect(CalendarHelper.instance).toBe(helper);
  });
});
