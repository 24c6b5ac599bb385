/*
 * Checks how build extras and the platform resolve to an API address, and that the geolocation
 * address follows it unless one is given. The tests call settingsFromExtra directly and inspect
 * what it returns, so the settings held for the whole app stay untouched.
 */
import { settingsFromExtra } from './load_settings';

describe('settingsFromExtra', () => {
  it.each([
    [
      'web without a base URL uses the page origin',
      {},
      { os: 'web', origin: 'http://127.0.0.1:4100' },
      'http://127.0.0.1:4100',
    ],
    [
      'android without a base URL uses the native default',
      { nativeApiBaseUrl: 'http://10.0.2.2:8000' },
      { os: 'android' },
      'http://10.0.2.2:8000',
    ],
    [
      'a set base URL wins and loses its trailing slash',
      { apiBaseUrl: 'https://api.example.org/' },
      { os: 'web', origin: 'http://x' },
      'https://api.example.org',
    ],
  ])('%s', (_name, extra, platform, api) => {
    const s = settingsFromExtra(extra, platform);
    expect(s.apiBaseUrl).toBe(api);
    expect(s.ipGeolocationUrl).toBe(`${api}/json/`);
  });

  it('keeps a separate IP-geolocation address', () => {
    expect(
      settingsFromExtra({ ipGeolocationUrl: 'https://geo.example.org/json/' }, { os: 'android' }).ipGeolocationUrl,
    ).toBe('https://geo.example.org/json/');
  });
});
