/*
 * Checks JalaliDate against yardsticks outside it: hand-written date pairs, the arithmetic of
 * Date, and the Persian calendar built into Intl. Fixed tables cover the edges, such as leap
 * years, month ends and malformed text, while fast-check draws random days for round trips and day
 * differences. The later groups lean on the earlier ones, since they build their inputs and read
 * their results through the constructor, tryParseCompact and formatCompact. Cases that go through
 * a local Date depend on the machine's time zone, so the scan against Intl stays in UTC.
 */
import * as fc from 'fast-check';
import { JalaliDate } from './jalali_date';

/**
 * Exact for UTC days, which have no clock changes; a local day can last 23 or 25 hours.
 */
const dayMs = 86_400_000;

describe('JalaliDate conversion', () => {
  // Date counts months from 0 while JalaliDate counts from 1: new Date(2024, 2, 20) is 20 March
  // 2024, the first day of 1403.
  it.each([
    [new Date(2024, 2, 20, 14, 30), [1403, 1, 1, 14, 30]],
    [new Date(2024, 0, 5), [1402, 10, 15, 0, 0]],
    [new Date(2025, 2, 20, 23, 59), [1403, 12, 30, 23, 59]], // last day of a leap year
    [new Date(2025, 2, 21), [1404, 1, 1, 0, 0]],
    [new Date(2026, 2, 20), [1404, 12, 29, 0, 0]], // 1404 is a common year
  ])('reads the local calendar fields of %s', (date, fields) => {
    const j = JalaliDate.fromDate(date);
    expect([j.year, j.month, j.day, j.hour, j.minute]).toEqual(fields);
    // Compares milliseconds, so the way back must restore the exact instant, not just the same
    // day.
    expect(j.toDate().getTime()).toBe(date.getTime());
  });

  it('reads UTC fields on request, whatever the local zone', () => {
    // The late hour is what gives this case its force: at 22:15 UTC on 19 March, a zone two or
    // more hours ahead is already on 20 March, so reading local fields there would give 1403/1/1.
    const j = JalaliDate.fromDate(new Date(Date.UTC(2024, 2, 19, 22, 15, 5, 7)), { utc: true });
    expect([j.year, j.month, j.day, j.hour, j.minute, j.second, j.millisecond]).toEqual([1402, 12, 29, 22, 15, 5, 7]);
  });

  // Hours around noon: a local midnight or 2 a.m. may not exist on a clock-change day.
  it('round-trips every day through a local Date and through milliseconds', () => {
    // The upper bound is 29 Esfand because that day exists in leap and common years alike, so the
    // constructor accepts it.
    fc.assert(
      fc.property(
        fc.integer({
          min: new JalaliDate(1300, 1, 1).julianDayNumber,
          max: new JalaliDate(1500, 12, 29).julianDayNumber,
        }),
        fc.integer({ min: 10, max: 14 }),
        (jdn, hour) => {
          // The odd minute makes a conversion that drops the time of day fail the equality checks.
          const j = JalaliDate.fromJulianDayNumber(jdn).copyWith({ hour, minute: 7 });
          expect(JalaliDate.fromDate(j.toDate()).equals(j)).toBe(true);
          expect(JalaliDate.fromMillisecondsSinceEpoch(j.millisecondsSinceEpoch).equals(j)).toBe(true);
          expect(j.julianDayNumber).toBe(jdn);
        },
      ),
    );
  });

  it('refuses an invalid Date', () => {
    expect(() => JalaliDate.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('the conversion against the engine Persian calendar (Intl, UTC), every day 1950-01-01 … 2100-12-31', () => {
  // jalaali-js follows the Borkowski rule (33-year cycles with break years). The engine's
  // Persian calendar agrees with it within these years, so no day may differ.
  it('agrees on every day', () => {
    // The zone must match the utc option used below, or the two sides would read different days.
    // Numeric fields let the result be compared with formatCompact.
    const intl = new Intl.DateTimeFormat('en-US-u-ca-persian', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    // Differences are gathered and asserted once, so a failure lists all the differing days
    // instead of stopping at the first.
    const differing: string[] = [];
    let days = 0;
    for (let t = Date.UTC(1950, 0, 1); t <= Date.UTC(2100, 11, 31); t += dayMs) {
      days++;
      const d = new Date(t);
      // Turns the parts into an object keyed by type. Separators share one key and overwrite each
      // other, which does no harm as just year, month and day are read.
      const parts = Object.fromEntries(intl.formatToParts(d).map((p) => [p.type, p.value]));
      const engine = `${parseInt(parts.year, 10)}/${parseInt(parts.month, 10)}/${parseInt(parts.day, 10)}`;
      const ours = JalaliDate.fromDate(d, { utc: true }).formatCompact();
      if (engine !== ours) differing.push(`${d.toISOString().slice(0, 10)}: ours ${ours}, engine ${engine}`);
    }
    // Guards against a loop that skips days: 151 years of 365 days are 55115, plus 37 leap days
    // (1952 to 2096, as 2100 has none) makes 55152.
    expect(days).toBe(55152);
    expect(differing).toEqual([]);
  });
});

describe('JalaliDate calendar facts', () => {
  it.each([
    [1403, true],
    [1404, false],
    [1399, true],
    [1408, true],
    [1402, false],
  ])('%i leap: %s', (year, leap) => {
    expect(JalaliDate.isLeapYear(year)).toBe(leap);
    // Ties the leap flag to the length of Esfand, the one month that differs between the two kinds
    // of year.
    expect(new JalaliDate(year, 12, 1).monthLength).toBe(leap ? 30 : 29);
  });

  it.each([
    [1403, 2, 1, 'Saturday'],
    [1403, 4, 1, 'Friday'],
    [1403, 1, 1, 'Wednesday'],
    [1404, 1, 1, 'Friday'],
    [1404, 6, 1, 'Saturday'],
  ])('%i/%i/%i is a %s', (y, m, d, name) => {
    const names = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
    const j = new JalaliDate(y, m, d);
    // weekDay runs from 1 for Saturday to 7 for Friday, hence the minus one.
    expect(names[j.weekDay - 1]).toBe(name);
    // the engine's own weekday of the same local day
    expect(names[(j.toDate().getDay() + 1) % 7]).toBe(name);
  });

  it('numbers days by the Julian day number', () => {
    expect(new JalaliDate(1395, 1, 23).julianDayNumber).toBe(2457490);
    expect(JalaliDate.fromJulianDayNumber(2457490).formatCompact()).toBe('1395/1/23');
  });

  // One broken rule per line: Esfand 30 in a common year, month 13, day 31 in a 30-day month, hour
  // 24, a fractional day. The last line shows that Esfand 30 is accepted in leap year 1403.
  it('rejects days that do not exist', () => {
    expect(() => new JalaliDate(1404, 12, 30)).toThrow(RangeError);
    expect(() => new JalaliDate(1403, 13, 1)).toThrow(RangeError);
    expect(() => new JalaliDate(1403, 7, 31)).toThrow(RangeError);
    expect(() => new JalaliDate(1403, 1, 1, 24)).toThrow(RangeError);
    expect(() => new JalaliDate(1403, 1, 1.5)).toThrow(RangeError);
    expect(new JalaliDate(1403, 12, 30).formatCompact()).toBe('1403/12/30');
  });
});

describe('JalaliDate arithmetic', () => {
  it.each([
    ['1403/12/30', 1, '1404/1/1'],
    ['1404/1/1', -1, '1403/12/30'],
    ['1403/6/31', 1, '1403/7/1'],
    ['1402/10/15', 365, '1403/10/15'], // over a common Esfand
    ['1403/10/15', 365, '1404/10/14'], // over a leap Esfand
  ])('%s + %i days = %s', (from, days, to) => {
    expect(JalaliDate.tryParseCompact(from)!.addDays(days).formatCompact()).toBe(to);
  });

  it('keeps the time of day when adding days', () => {
    const j = new JalaliDate(1403, 1, 1, 14, 30).addDays(10);
    expect([j.formatCompact(), j.hour, j.minute]).toEqual(['1403/1/11', 14, 30]);
  });

  it('agrees with Date arithmetic on day differences', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1350, max: 1450 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: -4000, max: 4000 }),
        (y, m, n) => {
          const j = new JalaliDate(y, m, 1);
          const moved = j.addDays(n);
          const a = j.toDate();
          const b = moved.toDate();
          // The local fields are re-read as UTC midnights before subtracting. Subtracting the
          // local instants directly could be an hour off across a clock change and give a
          // fractional day count.
          const utcDays =
            (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
              Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
            dayMs;
          expect(utcDays).toBe(n);
        },
      ),
    );
  });

  // Months carry over into years: month 11 of 1403 plus 26 is two years and two months on, month 1
  // of 1406. The day is kept unless the target month is too short.
  it.each([
    ['1403/6/31', 1, '1403/7/30'], // clamped to the shorter month
    ['1403/12/30', 12, '1404/12/29'],
    ['1404/1/15', -1, '1403/12/15'],
    ['1403/1/1', -13, '1401/12/1'],
    ['1403/11/10', 26, '1406/1/10'],
  ])('%s + %i months = %s', (from, months, to) => {
    expect(JalaliDate.tryParseCompact(from)!.addMonths(months).formatCompact()).toBe(to);
  });

  it('copyWith replaces only the given fields and refuses a day the month lacks', () => {
    const j = new JalaliDate(1404, 12, 5, 8);
    expect(j.copyWith({ day: 29 }).equals(new JalaliDate(1404, 12, 29, 8))).toBe(true);
    // Unlike addMonths, copyWith does not clamp: 1404 is a common year, so day 30 of Esfand
    // throws.
    expect(() => j.copyWith({ day: 30 })).toThrow(RangeError);
    expect(j.dateOnly().equals(new JalaliDate(1404, 12, 5))).toBe(true);
  });
});

describe('JalaliDate ordering', () => {
  // Three close instants: b is one millisecond after a on the same day, and c is one minute before
  // a, on the last day of 1402.
  const a = new JalaliDate(1403, 1, 1);
  const b = new JalaliDate(1403, 1, 1, 0, 0, 0, 1);
  const c = new JalaliDate(1402, 12, 29, 23, 59);

  it('orders by instant', () => {
    expect([a.isBefore(b), b.isAfter(a), a.isAtSameMomentAs(new JalaliDate(1403, 1, 1)), c.isBefore(a)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([b, a, c].sort(JalaliDate.compare).map(String)).toEqual([c, a, b].map(String));
    // isSameDay ignores the time of day, while equals counts even the millisecond.
    expect(a.isSameDay(b)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  it('millisecondsSinceEpoch is that of the local date-time', () => {
    expect(b.millisecondsSinceEpoch).toBe(new Date(2024, 2, 20, 0, 0, 0, 1).getTime());
  });
});

describe('JalaliDate.tryParseCompact', () => {
  // Leading zeros are accepted on input but do not come back in the compact form.
  it.each([
    ['1403/12/30', '1403/12/30'],
    ['1402/10/15', '1402/10/15'],
    ['1403/01/05', '1403/1/5'],
  ])('reads %s', (text, compact) => {
    expect(JalaliDate.tryParseCompact(text)?.formatCompact()).toBe(compact);
  });

  // Covers days that do not exist, zero fields, too few or too many parts, signs, surrounding
  // spaces, Persian digits, a fraction and a five-digit year.
  it.each([
    '1404/12/30',
    '1403/13/1',
    '1403/1',
    '1403/0/1',
    '1403/1/0',
    '0/1/1',
    '1403/1/1/1',
    '+1403/1/1',
    ' 1403/1/1',
    '1403/1/1 ',
    '1403/-1/1',
    '۱۴۰۳/۱/۱',
    '1403.5/1/1',
    '',
    '99999/1/1',
  ])('refuses %j', (text) => {
    // Bad text gives null where the constructor would throw, so callers can test typed input
    // without a try block.
    expect(JalaliDate.tryParseCompact(text)).toBeNull();
  });
});
