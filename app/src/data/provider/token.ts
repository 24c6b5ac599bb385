// Session tokens in the secure store.
import { StorageKeys } from '../../config/storage_keys';
import { decodeBase64 } from '../../platform/device';
import { secureStore } from '../../platform/stores';
import { dropEarlyAnswers } from './early_answers';

/** The user id a signed token names ("sub" of its payload), read without checking it; null when it names none. */
export function userIdOfToken(token: string | null): number | null {
  const part = token?.split('.')[1];
  if (!part) return null;
  try {
    const bytes = decodeBase64(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(String.fromCharCode(...bytes));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' && /^\d{1,15}$/.test(sub) && Number(sub) > 0 ? Number(sub) : null;
  } catch {
    return null;
  }
}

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

  /** The signed-in user's id as the access token names it, before any answer of the server. */
  static async userId(): Promise<number | null> {
    return userIdOfToken(await TokenStorage.getAccessToken());
  }

  static async isLoggedIn(): Promise<boolean> {
    const access = await TokenStorage.getAccessToken();
    const refresh = await TokenStorage.getRefreshToken();
    return !!access && !!refresh;
  }
}
