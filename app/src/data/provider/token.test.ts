import { secureStore } from '../../platform/stores';
import { TokenStorage } from './token';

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
