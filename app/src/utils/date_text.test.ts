/*
 * Checks the date texts built from local or UTC fields: the padded standard text, its two shorter
 * cuts, and the unpadded Jalali form with or without the time of day.
 */
import { getJalaliDate, standardDate, standardDateMinute, standardText } from './date_text';

// Local dates are built from local fields, so these hold in any time zone.
describe('standard text', () => {
  it.each([
    [new Date(2024, 2, 20, 9, 5, 7, 12), {}, '2024-03-20 09:05:07.012'],
    [new Date(Date.UTC(2024, 0, 5, 23, 0)), { utc: true }, '2024-01-05 23:00:00.000Z'],
    [
      (() => {
        // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 5 has to be set
        // afterwards.
        const d = new Date(2000, 0, 1);
        d.setFullYear(5, 0, 2);
        return d;
      })(),
      {},
      '0005-01-02 00:00:00.000',
    ],
  ])('of %s %j', (date, options, text) => {
    expect(standardText(date, options)).toBe(text);
  });

  it('is cut to the date and to the minute', () => {
    // At 59.999 seconds, rounding would give 09:06; the cut simply drops the rest.
    const d = new Date(2024, 2, 20, 9, 5, 59, 999);
    expect(standardDate(d)).toBe('2024-03-20');
    expect(standardDateMinute(d)).toBe('2024-03-20 09:05');
    expect(standardDate(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(standardDate(new Date(Date.UTC(2024, 0, 5)), { utc: true })).toBe('2024-01-05');
  });
});

describe('getJalaliDate', () => {
  it.each([
    [new Date(2024, 2, 20, 14, 30), true, '14:30 1403/1/1'],
    [new Date(2024, 2, 20, 14, 30), false, '1403/1/1'],
    [new Date(2024, 2, 20, 14, 5), true, '14:05 1403/1/1'],
    [new Date(2024, 2, 20, 9, 5), true, '9:05 1403/1/1'],
    [new Date(2024, 0, 5), false, '1402/10/15'],
    [new Date(2024, 0, 5, 0, 0), true, '0:00 1402/10/15'],
  ])('of %s with time %s', (date, withTime, text) => {
    expect(getJalaliDate(date, withTime)).toBe(text);
  });

  it('reads UTC fields on request', () => {
    // 23:45 UTC on 19 March is already the 20th in Tehran, the first day of 1403; the UTC fields
    // keep it on the last day of 1402.
    expect(getJalaliDate(new Date(Date.UTC(2024, 2, 19, 23, 45)), true, { utc: true })).toBe('23:45 1402/12/29');
  });
});
