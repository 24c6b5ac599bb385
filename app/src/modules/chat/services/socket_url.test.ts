/*
 * Checks how an API base URL turns into the two WebSocket addresses, from scheme, host and port to
 * the encoded token and language. The settings and the global location object are shared state
 * that single tests change, so both are put back after each test. The expected addresses end in
 * en-US and hold only while that is the current locale.
 */
import { configureSettings, resetSettings } from '../../../config/settings';
import { chatSocketUrl, notificationSocketUrl, socketBaseUrl } from './socket_url';

afterEach(() => {
  resetSettings();
  delete (globalThis as { location?: unknown }).location;
});

describe('socket addresses', () => {
  // User info, path, query and fragment are dropped, an explicit port stays, and the scheme
  // matches in either case.
  it.each([
    ['https://api.velmo.app', 'wss://api.velmo.app'],
    ['HTTPS://api.velmo.app/', 'wss://api.velmo.app'],
    ['https://api.velmo.app:8443/base/path', 'wss://api.velmo.app:8443'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000'],
    ['http://localhost', 'ws://localhost'],
    ['http://user:pw@[::1]:9000/x?y#z', 'ws://[::1]:9000'],
  ])('%s gives the base %s', (api, base) => {
    expect(socketBaseUrl(api)).toBe(base);
  });

  it('takes the page origin when the base URL is empty', () => {
    (globalThis as { location?: unknown }).location = { origin: 'https://web.velmo.app:4443' };
    configureSettings({ apiBaseUrl: '' });
    expect(notificationSocketUrl('t')).toBe('wss://web.velmo.app:4443/ws/notifications/?token=t&language=en-US');
  });

  it('fails on a base URL without scheme and host', () => {
    expect(() => socketBaseUrl('')).toThrow();
    expect(() => socketBaseUrl('api.velmo.app')).toThrow();
  });

  // In the id, "/" becomes %2F and "?" becomes %3F, so neither can end the path segment early.
  it('encodes the token as a query component and the conversation id as a path segment', () => {
    configureSettings({ apiBaseUrl: 'https://api.velmo.app' });
    expect(chatSocketUrl('c/1?', 'a+b/c=d&e f')).toBe(
      'wss://api.velmo.app/ws/chat/c%2F1%3F/?token=a%2Bb%2Fc%3Dd%26e%20f&language=en-US',
    );
    expect(notificationSocketUrl('a+b/c')).toBe('wss://api.velmo.app/ws/notifications/?token=a%2Bb%2Fc&language=en-US');
  });
});
