/*
 * Checks how TokenStorage saves, reads and clears the session tokens, going through the real
 * secure store instead of a mock. The first group runs in the mode the module starts in and
 * expects both tokens in the store; the second switches to cookie mode, where the store holds just
 * a marker.
 */
import { secureStore } from '../../platform/stores';
import { TokenStorage } from './token';

// The store is shared by the tests, so a token left by one would change the next one's sign-in
// state.
beforeEach(() => secureStore.deleteAll());

describe('TokenStorage', () => {
  it('keeps both tokens under their keys', async () => {
    await TokenStorage.saveTokens('a-1', 'r-1');
    expect([await secureStore.read('access_token'), await secureStore.read('refresh_token')]).toEqual(['a-1', 'r-1']);
    expect(await TokenStorage.isLoggedIn()).toBe(true);
  });

  it.each([
    ['only the access token', 'access_token'],
    ['only the refresh token', 'refresh_token'],
  ])('is not signed in with %s', async (_, key) => {
    await secureStore.write(key, 'x');
    expect(await TokenStorage.isLoggedIn()).toBe(false);
  });

  it('clears both tokens together', async () => {
    await TokenStorage.saveTokens('a-1', 'r-1');
    await TokenStorage.clearTokens();
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual([null, null]);
  });
});

describe('TokenStorage in the browser (refresh token in the cookie)', () => {
  // Switching the mode also blanks the access token in memory, so nothing carries over between
  // tests.
  beforeEach(() => TokenStorage.useRefreshCookie(true));
  afterEach(() => TokenStorage.useRefreshCookie(false));

  it('keeps the access token in memory only and a marker for the cookie', async () => {
    await TokenStorage.saveTokens('a-1', '');
    expect(await TokenStorage.getAccessToken()).toBe('a-1');
    expect([await secureStore.read('access_token'), await secureStore.read('refresh_token')]).toEqual([
      null,
      'cookie',
    ]);
    expect(await TokenStorage.isLoggedIn()).toBe(true);
  });

  it('is still signed in after a reload (memory gone), and not after sign-out', async () => {
    await TokenStorage.saveTokens('a-1', '');
    // The mode is already on; the call is repeated for its side effect of forgetting the access
    // token, as a reload does, while the marker stays stored.
    TokenStorage.useRefreshCookie(true);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.isLoggedIn()).toBe(true);
    await TokenStorage.clearTokens();
    expect(await TokenStorage.isLoggedIn()).toBe(false);
  });
});
