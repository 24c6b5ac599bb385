// Session tokens in the secure store.
import { StorageKeys } from '../../config/storage_keys';
import { secureStore } from '../../platform/stores';

export class TokenStorage {
  static async saveTokens(access: string, refresh: string): Promise<void> {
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

  static async isLoggedIn(): Promise<boolean> {
    const access = await TokenStorage.getAccessToken();
    const refresh = await TokenStorage.getRefreshToken();
    return !!access && !!refresh;
  }
}
