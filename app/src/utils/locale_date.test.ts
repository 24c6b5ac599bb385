import { initI18n, setLocale } from '../platform/i18n';
import { getDate } from './locale_date';
import { parseIsoDateTime } from './model_helpers';

// A UTC text of a known local wall-clock time, so the expectation holds in any zone.
const local = new Date(2024, 2, 20, 9, 5, 30);
const fromServer = parseIsoDateTime(local.toISOString()); // "…Z"

beforeAll(async () => {
  await initI18n('en-US');
});

describe('getDate', () => {
  it('shows the local wall-clock time of a UTC time in English', async () => {
    await setLocale('en-US');
    expect(fromServer.toISOString().endsWith('Z')).toBe(true);
    expect(getDate(fromServer)).toBe('2024-03-20 09:05');
    expect(getDate(fromServer, { time: false })).toBe('2024-03-20');
  });

  it('writes the Jalali date in fa-IR', async () => {
    await setLocale('fa-IR');
    expect(getDate(fromServer)).toBe('9:5 1403/1/1');
    expect(getDate(fromServer, { time: false })).toBe('1403/1/1');
  });
});
