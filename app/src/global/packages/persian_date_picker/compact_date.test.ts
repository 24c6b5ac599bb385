/*
 * Covers the reading of typed dates in both calendars and the short Jalali text. The strict Jalali
 * parser is tested directly, and `parseCompactDay` on top of it for the choice of calendar.
 */
import { PersianMaterialLocalizations } from './persian_localizations';
import { gregorianCalendar, jalaliCalendar } from './calendar_system';
import { formatJalali, parseCompactDay, parseCompactJalaliDate } from './compact_date';

describe('parseCompactJalaliDate', () => {
  it.each(['1403/12/30', '1403/1/1', '1403/01/05'])('accepts %s', (text) => {
    const d = parseCompactJalaliDate(text);
    expect(d).not.toBeNull();
    // Parsing drops leading zeros, so the expected text loses them too: 1403/01/05 becomes
    // 1403/1/5.
    expect(`${d!.year}/${d!.month}/${d!.day}`).toBe(text.replace(/\/0/g, '/'));
  });

  // 1404/12/30 fails because month 12 has 29 days that year. The leading space and the Persian
  // digit fail only at this level, since `parseCompactDay` trims and converts digits first.
  it.each([
    '1404/12/30',
    '1403/13/1',
    '1403/1',
    '1403/0/1',
    '0/1/1',
    '-1/1/1',
    '1403/1/1/1',
    '1403/1/x',
    '1403/۱/1',
    ' 1403/1/1',
    '1403-1-1',
    '',
  ])('refuses %p', (text) => {
    expect(parseCompactJalaliDate(text)).toBeNull();
  });

  it('reads back the compact date of 5 January 2024 as the same day', () => {
    const text = PersianMaterialLocalizations.instance.formatCompactDate(new Date(2024, 0, 5));
    expect(text).toBe('1402/10/15');
    expect(parseCompactDay(jalaliCalendar, text)).toEqual({ year: 1402, month: 10, day: 15 });
  });
});

it('writes the day and the Persian month name', () => {
  expect(formatJalali({ year: 1402, month: 10, day: 15 })).toBe('15 دی');
  expect(formatJalali({ year: 1403, month: 1, day: 1 })).toBe('1 فروردین');
});

it.each([
  ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ['2024/12/31', { year: 2024, month: 12, day: 31 }],
  ['2023-02-29', null],
  ['2024-13-01', null],
  ['2024-1', null],
])('reads the Gregorian date %s', (text, expected) => {
  // 29 February passes in 2024 and fails in 2023, where the month has 28 days.
  expect(parseCompactDay(gregorianCalendar, text)).toEqual(expected);
});
