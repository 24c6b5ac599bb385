// Session tokens: on Android both in the secure store; in the browser the access token in memory only
// and the refresh token in the server's HttpOnly cookie (the store keeps just a marker that it exists).
import { StorageKeys } from '../../config/storage_keys';
import { decodeBase64 } from '../../platform/device';
import { refreshInCookie } from '../../platform/refresh_cookie';
import { secureStore } from '../../platform/stores';
import { dropEarlyAnswers } from './early_answers';

/** What the browser's store holds in place of the refresh token: "the cookie holds one". */
export const REFRESH_IN_COOKIE = 'cookie';

let cookieMode = refreshInCookie;
let accessInMemory: string | null = null;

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
  /** Whether the refresh token travels in the cookie (the browser); tests switch it. */
  static get refreshInCookie(): boolean {
    return cookieMode;
  }

  static useRefreshCookie(on: boolean): void {
    cookieMode = on;
    accessInMemory = null;
  }

  static async saveTokens(access: string, refresh: string): Promise<void> {
    // answers asked for with the old tokens, or as a guest, are not this session's
    dropEarlyAnswers();
    if (cookieMode) {
      accessInMemory = access;
      await secureStore.write(StorageKeys.refreshToken, REFRESH_IN_COOKIE);
      return;
    }
    await secureStore.write(StorageKeys.accessToken, access);
    await secureStore.write(StorageKeys.refreshToken, refresh);
  }

  static getAccessToken(): Promise<string | null> {
    if (cookieMode) return Promise.resolve(accessInMemory);
    return secureStore.read(StorageKeys.accessToken);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStore.read(StorageKeys.refreshToken);
  }

  /** Erases the whole secure store, so both tokens go together. */
  static clearTokens(): Promise<void> {
    accessInMemory = null;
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

  /** Both tokens stored; in the browser the cookie's marker is enough (the access token is renewed from it). */
  static async isLoggedIn(): Promise<boolean> {
    const access = await TokenStorage.getAccessToken();
    const refresh = await TokenStorage.getRefreshToken();
    if (cookieMode) return refresh === REFRESH_IN_COOKIE;
    return !!access && !!refresh;
  }
}
