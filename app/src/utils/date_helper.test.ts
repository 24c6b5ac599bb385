/*
 * Checks the relative and calendar-day texts of DateHelper against a clock fixed at local noon on
 * 20 March 2024. Some cases give times as hours from that moment; the daysLeft table instead sets
 * the clock to wall-clock times of a named zone, which wall() turns into instants. Persian
 * relative times are registered once, each test starts in en-US, and the clock, preferences and
 * calendar choice are restored afterwards.
 */
import { chooseCalendar, resetCalendarChoice } from '../platform/calendar_choice';
import { initI18n, setLocale } from '../platform/i18n';
import { preferences } from '../platform/stores';
import { DateHelper } from './date_helper';
import { registerPersianRelativeTime } from './relative_time';

const now = new Date(2024, 2, 20, 12, 0); // local noon, 20 March 2024
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
const helper = DateHelper.instance;

beforeAll(async () => {
  registerPersianRelativeTime();
  await initI18n('en-US');
});

beforeEach(async () => {
  jest.useFakeTimers({ now });
  await setLocale('en-US');
});

afterEach(async () => {
  jest.useRealTimers();
  await preferences.clear();
  resetCalendarChoice();
});

it('is one shared instance', () => {
  expect(DateHelper.instance).toBe(helper);
});

/** The instant at a wall-clock time of `zone`. */
function wall(zone: string, y: number, mo: number, d: number, h: number, mi: number): Date {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  // Takes the wanted wall-clock fields as if they were UTC. This first guess is off by the zone's
  // offset, which the loop removes.
  const wanted = Date.UTC(y, mo - 1, d, h, mi);
  let t = wanted;
  // For 12:00 in Tehran the first guess, 12:00 UTC, reads 15:30 there, so t moves back 3.5 hours
  // and the next round finds no difference. A further round matters when that move crosses a clock
  // change and the offset differs.
  for (let i = 0; i < 3; i++) {
    const parts = format.formatToParts(new Date(t));
    const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    t += wanted - Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  }
  return new Date(t);
}

describe("daysLeft counts calendar days in the user's time zone", () => {
  // [now, then, English, Persian]: wall-clock times "y-m-d h:m" of the zone.
  const cases: [string, string, string, string][] = [
    ['2024-03-20 23:59', '2024-03-21 00:01', 'Tomorrow', 'فردا'],
    ['2024-03-21 00:01', '2024-03-21 23:59', 'Today', 'امروز'],
    ['2024-03-20 00:01', '2024-03-21 23:59', 'Tomorrow', 'فردا'],
    ['2024-03-20 23:59', '2024-03-22 00:01', '2 days left', '۲ روز مانده'],
    ['2024-03-21 04:00', '2024-03-23 00:00', '2 days left', '۲ روز مانده'],
    ['2024-01-31 23:59', '2024-02-01 00:01', 'Tomorrow', 'فردا'],
    ['2024-02-28 00:01', '2024-03-01 23:59', '2 days left', '۲ روز مانده'],
    ['2024-12-31 23:59', '2025-01-01 00:01', 'Tomorrow', 'فردا'],
    ['2024-12-31 00:01', '2025-01-10 23:59', '10 days left', '۱۰ روز مانده'],
    ['2025-01-01 00:01', '2024-12-31 23:59', '2 minutes ago', '۲ دقیقه پیش'],
    ['2024-03-21 12:00', '2024-03-21 08:00', 'Today', 'امروز'],
  ];
  const at = (zone: string, text: string) => {
    // The month stays 1-based here, since wall() subtracts one itself.
    const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
    return wall(zone, y, mo, d, h, mi);
  };
  // 23:59 on the 20th in New York is already the 21st in Tehran, so counting on the wrong zone's
  // calendar would turn the first row's Tomorrow into Today.
  for (const zone of ['Asia/Tehran', 'America/New_York']) {
    it.each(cases)(`in ${zone}, at %s, of %s`, async (now, then, english, persian) => {
      // daysLeft takes the present from the system clock, so the clock must be set before the
      // call.
      jest.setSystemTime(at(zone, now));
      // Only a negative day count goes to timeAgo: 08:00 seen from noon of the same day still
      // reads Today, while two minutes back across midnight counts as -1 and reads "2 minutes
      // ago".
      expect(helper.daysLeft(at(zone, then), zone)).toBe(english);
      await setLocale('fa-IR');
      expect(helper.daysLeft(at(zone, then), zone)).toBe(persian);
    });
  }

  it('uses the device zone when given none', () => {
    // The test runs in Tehran time: 23:59 local on the 20th, then 00:01 on the 21st.
    jest.setSystemTime(new Date(2024, 2, 20, 23, 59));
    expect(helper.daysLeft(new Date(2024, 2, 21, 0, 1))).toBe('Tomorrow');
    // Two days ahead, periodName writes the month and day where daysLeft would count the days
    // left.
    expect(helper.periodName(new Date(2024, 2, 22, 0, 1))).toBe('3/22');
  });
});

describe('timeAgo', () => {
  it.each([
    [100 / 3600, '2 minutes ago'],
    [50 / 60, 'about an hour ago'],
    [89 / 3600, 'a minute ago'],
    [-5, 'a moment ago'],
  ])('%f hours ago in English', (h, text) => {
    // The table holds hours ago, so the sign is flipped: 100 / 3600 is 100 seconds ago, and -5 is
    // five hours ahead, which reads "a moment ago".
    expect(helper.timeAgo(hours(-h))).toBe(text);
  });

  it('follows the app language', async () => {
    await setLocale('fa-IR');
    expect(helper.timeAgo(hours(-72))).toBe('۳ روز پیش');
  });
});

describe('periodName and monthDay', () => {
  it.each([
    [-30, 'a day ago'],
    [2, 'Today'],
    [30, 'Tomorrow'],
    [40, '3/22'],
  ])('%i hours from now', (h, text) => {
    // From noon on the 20th, 30 hours lead to 18:00 on the 21st, one calendar day on, and 40 hours
    // to 04:00 on the 22nd, two days on.
    expect(helper.periodName(hours(h))).toBe(text);
  });

  it('writes the month/day unpadded in the calendar in force', async () => {
    expect(helper.monthDay(new Date(2024, 2, 5, 23, 59))).toBe('3/5');
    expect(helper.monthDay(new Date(2024, 11, 20))).toBe('12/20');
    await setLocale('fa-IR');
    expect(helper.monthDay(new Date(2024, 2, 20))).toBe('۱/۱');
    // Choosing the Gregorian calendar changes the month and day only; the digits follow the locale
    // and stay Persian.
    await chooseCalendar(false);
    expect(helper.monthDay(new Date(2024, 11, 20))).toBe('۱۲/۲۰');
  });
});

describe('period', () => {
  it.each([
    ['', '2024-03-25'],
    ['2024-03-25', ''],
    ['not a date', '2024-03-25'],
  ])('of %j and %j is empty', (start, due) => {
    // An empty text returns at once, while an unreadable one makes the parser throw, which period
    // catches.
    expect(helper.period(start, due)).toBe('');
  });

  it('writes the days in the calendar in force', async () => {
    expect(helper.period('2024-03-23', '2024-04-10')).toBe('From 3/23 To 4/10');
    await chooseCalendar(true);
    // 20 March 2024 is 1403/1/1, so 23 March is 1/4 and 10 April is 1/22.
    expect(helper.period('2024-03-23', '2024-04-10')).toBe('From 1/4 To 1/22');
    await setLocale('fa-IR');
    expect(helper.period('2024-03-23', '2024-04-10')).toBe('از ۱/۴ تا ۱/۲۲');
  });

  it('reads the server texts as local dates, with or without a time', () => {
    // A text without a time is read as local midnight; that is before the noon clock but on the
    // same day, hence Today.
    expect(helper.period('2024-03-20', '2024-03-21T18:00:00')).toBe('From Today To Tomorrow');
    expect(helper.period('2024-03-18T12:00:00', '2024-03-30')).toBe('From 2 days ago To 3/30');
  });
});
