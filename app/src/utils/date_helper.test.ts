import { StorageKeys } from '../config/storage_keys';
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

afterEach(() => {
  jest.useRealTimers();
});

it('is one shared instance', () => {
  expect(DateHelper.instance).toBe(helper);
});

describe('daysLeft', () => {
  it.each([
    [30, 'Tomorrow', 'فردا'],
    [47, 'Tomorrow', 'فردا'],
    [49, '2 days left', '2 روز مانده'],
    [23, 'Today', 'امروز'],
    [-2, 'Today', 'امروز'],
    [-23, 'Today', 'امروز'],
    [-25, 'a day ago', '~یک روز پیش'],
    [24 * 10 + 1, '10 days left', '10 روز مانده'],
  ])('%i hours from now', async (h, english, persian) => {
    expect(helper.daysLeft(hours(h))).toBe(english);
    await setLocale('fa-IR');
    expect(helper.daysLeft(hours(h))).toBe(persian);
  });
});

describe('timeAgo', () => {
  it.each([
    [100 / 3600, '2 minutes ago'],
    [50 / 60, 'about an hour ago'],
    [89 / 3600, 'a minute ago'],
    [-5, 'a moment ago'],
  ])('%f hours ago in English', (h, text) => {
    expect(helper.timeAgo(hours(-h))).toBe(text);
  });

  it('follows the app language', async () => {
    await setLocale('fa-IR');
    expect(helper.timeAgo(hours(-72))).toBe('3 روز پیش');
  });
});

describe('periodName and monthDay', () => {
  it.each([
    [-30, 'a day ago'],
    [2, 'Today'],
    [30, 'Tomorrow'],
    [50, '3/22'],
  ])('%i hours from now', (h, text) => {
    expect(helper.periodName(hours(h))).toBe(text);
  });

  it('writes the Gregorian month/day unpadded', () => {
    expect(helper.monthDay(new Date(2024, 2, 5, 23, 59))).toBe('3/5');
    expect(helper.monthDay(new Date(2024, 11, 20))).toBe('12/20');
  });
});

describe('period', () => {
  it.each([
    ['', '2024-03-25'],
    ['2024-03-25', ''],
    ['not a date', '2024-03-25'],
  ])('of %j and %j is empty', (start, due) => {
    expect(helper.period(start, due)).toBe('');
  });

  it('writes Gregorian month/day even when the user chose the Jalali calendar', async () => {
    await preferences.setBool(StorageKeys.isJalali, true);
    expect(helper.period('2024-03-23', '2024-04-10')).toBe('From 3/23 To 4/10');
    await setLocale('fa-IR');
    expect(helper.period('2024-03-23', '2024-04-10')).toBe('از 3/23 تا 4/10');
  });

  it('reads the server texts as local dates, with or without a time', () => {
    expect(helper.period('2024-03-20', '2024-03-21T18:00:00')).toBe('From Today To Tomorrow');
    expect(helper.period('2024-03-18T12:00:00', '2024-03-30')).toBe('From 2 days ago To 3/30');
  });
});
