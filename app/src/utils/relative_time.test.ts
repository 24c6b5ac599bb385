/*
 * Walks the formatter across its limits in English and Persian. `now` is fixed and passed in, so
 * the real clock plays no part. The registered messages are module state that nothing here
 * removes, so the fallback test has to run before Persian is registered.
 */
import { formatRelativeTime, registerPersianRelativeTime } from './relative_time';

const now = Date.UTC(2024, 2, 20, 12, 0);
/**
 * A negative argument gives a time in the future.
 */
const ago = (seconds: number) => new Date(now - seconds * 1000);
const min = 60;
const hour = 3600;
const day = 86400;

describe('formatRelativeTime', () => {
  it('falls back to English before Persian is registered and for other languages', () => {
    // Asked before the registration below; afterwards 'fa' would answer in Persian.
    expect(formatRelativeTime(ago(3 * day), 'fa', now)).toBe('3 days ago');
    registerPersianRelativeTime();
    expect(formatRelativeTime(ago(3 * day), 'de', now)).toBe('3 days ago');
  });

  // Many rows sit at or near a limit. The limit is tested on the unrounded value: 23 h 40 min is
  // under 24 hours but rounds up, giving "24 hours ago" rather than "a day ago". 100 seconds are
  // 1.67 minutes, so 2.
  it.each([
    [-3600, 'a moment ago', 'چند لحظه پیش'],
    [0, 'a moment ago', 'چند لحظه پیش'],
    [44.999, 'a moment ago', 'چند لحظه پیش'],
    [45, 'a minute ago', 'یک دقیقه پیش'],
    [89, 'a minute ago', 'یک دقیقه پیش'],
    [90, '2 minutes ago', '2 دقیقه پیش'],
    [100, '2 minutes ago', '2 دقیقه پیش'],
    [44 * min + 29, '44 minutes ago', '44 دقیقه پیش'],
    [45 * min, 'about an hour ago', '~یک ساعت پیش'],
    [50 * min, 'about an hour ago', '~یک ساعت پیش'],
    [90 * min, '2 hours ago', '2 ساعت پیش'],
    [23 * hour + 40 * min, '24 hours ago', '24 ساعت پیش'],
    [24 * hour, 'a day ago', '~یک روز پیش'],
    [47 * hour, 'a day ago', '~یک روز پیش'],
    [3 * day, '3 days ago', '3 روز پیش'],
    [29 * day + 12 * hour, '30 days ago', '30 روز پیش'],
    [30 * day, 'about a month ago', '~یک ماه پیش'],
    [60 * day, '2 months ago', '2 ماه پیش'],
    [364 * day, '12 months ago', '12 ماه پیش'],
    [365 * day, 'about a year ago', '~یک سال پیش'],
    [730 * day, '2 years ago', '2 سال پیش'],
    [1277.5 * day, '4 years ago', '4 سال پیش'], // 3.5 years rounds away from zero
  ])('%s seconds ago', (seconds, english, persian) => {
    registerPersianRelativeTime();
    expect(formatRelativeTime(ago(seconds), 'en', now)).toBe(english);
    expect(formatRelativeTime(ago(seconds), 'fa', now)).toBe(persian);
  });
});
