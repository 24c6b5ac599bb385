/*
 * Checks the exact date strings that come out of the language and the calendar choice together.
 * Each test sets a locale, makes a choice or leaves it alone, then compares the text from
 * `getDate`. Locale and calendar choice outlive a single test, so i18n is started once, every test
 * sets the locale it needs, and the choice is wiped after each test.
 */
import { chooseCalendar, resetCalendarChoice } from '../platform/calendar_choice';
import { initI18n, setLocale } from '../platform/i18n';
import { preferences } from '../platform/stores';
import { getDate } from './locale_date';
import { parseIsoDateTime } from './model_helpers';

// A UTC text of a known local wall-clock time, so the expectation holds in any zone.
const local = new Date(2024, 2, 20, 9, 5, 30);
const fromServer = parseIsoDateTime(local.toISOString()); // "…Z"

beforeAll(async () => {
  await initI18n('en-US');
});

// The "never chosen" cases depend on this: a choice left by another test would override the
// default of the language. The locale is not restored here.
afterEach(async () => {
  await preferences.clear();
  resetCalendarChoice();
});

describe('getDate', () => {
  it('shows the local wall-clock time of a UTC time, Gregorian in English when never chosen', async () => {
    await setLocale('en-US');
    expect(fromServer.toISOString().endsWith('Z')).toBe(true);
    expect(getDate(fromServer)).toBe('2024-03-20 9:05');
    expect(getDate(fromServer, { time: false })).toBe('2024-03-20');
  });

  it('writes the Jalali date with Persian digits in fa-IR when never chosen', async () => {
    await setLocale('fa-IR');
    expect(getDate(fromServer)).toBe('۹:۰۵ ۱۴۰۳/۱/۱');
    expect(getDate(fromServer, { time: false })).toBe('۱۴۰۳/۱/۱');
  });

  it.each([
    [10, 9, '10:09', '۱۰:۰۹'],
    [0, 0, '0:00', '۰:۰۰'],
    [23, 59, '23:59', '۲۳:۵۹'],
  ])('writes %d:%d as H:MM in the digits of the language', async (hour, minute, english, persian) => {
    // `Date` counts months from 0, so 2 is March; 20 March 2024 is 1403/1/1, the Jalali new year.
    const at = new Date(2024, 2, 20, hour, minute);
    await setLocale('en-US');
    expect(getDate(at)).toBe(`2024-03-20 ${english}`);
    await setLocale('fa-IR');
    expect(getDate(at)).toBe(`${persian} ۱۴۰۳/۱/۱`);
  });

  it('follows the chosen calendar in either language', async () => {
    await setLocale('en-US');
    await chooseCalendar(true);
    expect(getDate(fromServer)).toBe('9:05 1403/1/1');
    await setLocale('fa-IR');
    // With Gregorian chosen, fa-IR changes only the digits; the date still comes before the time.
    await chooseCalendar(false);
    expect(getDate(fromServer)).toBe('۲۰۲۴-۰۳-۲۰ ۹:۰۵');
  });
});
