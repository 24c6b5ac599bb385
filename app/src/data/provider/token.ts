// Session tokens in the secure store.
import { StorageKeys } from '../../config/storage_keys';
import { secureStore } from '../../platform/stores';
import { dropEarlyAnswers } from './early_answers';

export class TokenStorage {
  static async saveTokens(access: string, refresh: string): Promise<void> {
    // answers asked for with the old tokens, or as a guest, are not this session's
    dropEarlyAnswers();
    await secureStore.write(StorageKeys.accessToken, access);
    await secureStore.write(StorageKeys.refreshToken, refresh);
  }

  static getAccessToken(): Promise<string | null> {
    return secureStore.read(StorageKeys.accessToken);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStore.read(StorageKeys.refreshToken);
  }

  /** Erases the whole secure store, so both tokens go together. */
  static clearTokens(): Promise<void> {
    return secureStore.deleteAll();
  }

  /** The stored tokens, for what runs before the app (the requests asked for at launch). */
  static async stored(): Promise<{ access: string | null; refresh: string | null }> {
    return { access: await TokenStorage.getAccessToken(), refresh: await TokenStorage.getRefreshToken() };
  }

  static async isLoggedIn(): Promise<boolean> {
    const access = await TokenStorage.getAccessToken();
    const refresh = await TokenStorage.getRefreshToken();
    return !!access && !!refresh;
  }
}
