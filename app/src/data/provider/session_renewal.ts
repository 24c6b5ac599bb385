// Renews the session with the refresh token, one renewal at a time for the whole app: the server
// replaces the refresh token on every use, so two renewals with one token would end the session.
import axios from 'axios';
import { settings } from '../../config/settings';
import { currentLocale } from '../../platform/i18n';
import { isJsonObject } from '../../utils/model_helpers';
import { TokenStorage } from './token';

/** The renewal path; in the browser the only one the refresh cookie is sent to. */
export const REFRESH_PATH = '/api/v1/users/auth/token/refresh/';
/** Sign-out: the device's refresh token stops working. */
export const SIGN_OUT_PATH = '/api/v1/users/auth/token/logout/';
/** Header that asks for the cookie at sign-in and proves a same-origin call to the token paths. */
export const WEB_CLIENT_HEADERS = { 'X-Velmo-Client': 'web' } as const;

/** How a renewal ended: new tokens, refused by the server, or no answer (nothing is decided then). */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreached';

let running: Promise<RenewalOutcome> | null = null;

/**
 * Asks for a new access token (and refresh token) and stores both; false when refused or unreachable,
 * with the stored tokens unchanged. `path` is the caller's renewal path; the browser always uses the
 * cookie's. Calls made while one runs share its outcome.
 */
export async function renewSession(path: string = REFRESH_PATH): Promise<boolean> {
  return (await renewSessionOutcome(path)) === 'renewed';
}

/** Like `renewSession`, telling a refusal from no answer (or a failing server). */
export function renewSessionOutcome(path: string = REFRESH_PATH): Promise<RenewalOutcome> {
  running ??= renew(path).finally(() => {
    running = null;
  });
  return running;
}

async function renew(path: string): Promise<RenewalOutcome> {
  try {
    const cookie = TokenStorage.refreshInCookie;
    const refresh = await TokenStorage.getRefreshToken();
    if (!refresh) return 'refused';
    const access = await TokenStorage.getAccessToken();
    const response = await axios.post<unknown>(
      `${settings().apiBaseUrl}${cookie ? REFRESH_PATH : path}`,
      cookie ? {} : { refresh },
      {
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Accept-Language': currentLocale(),
          ...(access ? { Authorization: `Bearer ${access}` } : {}),
          ...(cookie ? WEB_CLIENT_HEADERS : {}),
        },
        withCredentials: cookie,
        timeout: settings().receiveTimeoutMs,
        validateStatus: () => true,
      },
    );
    if (response.status >= 500) return 'unreached';
    if (response.status !== 200) return 'refused';
    let body: unknown;
    try {
      body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    } catch {
      return 'refused';
    }
    if (!isJsonObject(body)) return 'refused';
    // The frame's path answers under "data", the chat socket's at the top level.
    const data = path === REFRESH_PATH ? body.data : body;
    if (!isJsonObject(data)) return 'refused';
    const newAccess = data.access;
    if (typeof newAccess !== 'string') return 'refused';
    const newRefresh = typeof data.refresh === 'string' && data.refresh !== '' ? data.refresh : refresh;
    await TokenStorage.saveTokens(newAccess, newRefresh);
    return 'renewed';
  } catch {
    return 'unreached';
  }
}

/** Tells the server that this device signs out; never fails (the local sign-out goes on anyway). */
export async function signOutOnServer(): Promise<void> {
  try {
    const cookie = TokenStorage.refreshInCookie;
    const refresh = await TokenStorage.getRefreshToken();
    if (!refresh) return;
    await axios.post<unknown>(`${settings().apiBaseUrl}${SIGN_OUT_PATH}`, cookie ? {} : { refresh }, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(cookie ? WEB_CLIENT_HEADERS : {}) },
      withCredentials: cookie,
      timeout: settings().receiveTimeoutMs,
      validateStatus: () => true,
    });
  } catch {
    // Offline: the token ends by itself; the device forgets it now.
  }
}
