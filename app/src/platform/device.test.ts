/*
 * Checks the plain helpers and the push token fallback in Node. The helpers are called directly,
 * and the token tests install a fake service, so no device library is loaded.
 */
import {
  connectionKindsOf,
  decodeBase64,
  getPushToken,
  installDeviceServices,
  offlineSwitch,
  resetDeviceServices,
  withTimeout,
} from './device';

// The services sit in a module variable, so a fake left in place would leak into the next test.
afterEach(() => resetDeviceServices());

describe('device helpers', () => {
  // An `isConnected` of null counts as connected unless the type is "none".
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: null }, ['ethernet']],
    [{ type: 'unknown', isConnected: true }, ['other']],
    [{ type: 'wifi', isConnected: false }, []],
    [{ type: 'none', isConnected: null }, []],
  ])('connection %j gives kinds %j', (state, kinds) => {
    expect(connectionKindsOf(state)).toEqual(kinds);
  });

  it.each([
    ['', null, false],
    ['?offline=1', null, true],
    ['?a=2&offline=1', null, true],
    ['?offline=0', null, false],
    ['', '1', true],
    ['?offline=1', '0', false],
  ])('the browser switch with query %p and stored %p reports offline = %p', (search, stored, offline) => {
    expect(offlineSwitch(search, stored)).toBe(offline);
  });

  // "QQ==" keeps 2 characters, 12 bits: one byte comes out and the 4 spare bits are dropped. The
  // line break in the last case is stripped before decoding.
  it.each([[''], ['QQ=='], ['QUI='], ['QUJD'], ['/+8AAP//'], ['aGVs\nbG8=']])(
    'decodes base64 %p like Node does',
    (text) => {
      expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
    },
  );

  it('a position request gives up after its time limit', async () => {
    jest.useFakeTimers();
    try {
      const never = new Promise<number>(() => undefined);
      const late = withTimeout(never, 8000);
      // One millisecond short of the limit, so `late` is still pending while `fast` settles.
      jest.advanceTimersByTime(7999);
      const fast = withTimeout(Promise.resolve(1), 8000);
      await expect(fast).resolves.toBe(1);
      jest.advanceTimersByTime(1);
      await expect(late).rejects.toThrow('timeout');
    } finally {
      // Runs even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no service'))],
    ['has none', () => Promise.resolve('')],
  ])('the push token is "" when the service %s', async (_, pushToken) => {
    installDeviceServices({ pushToken });
    await expect(getPushToken()).resolves.toBe('');
  });
});
