// Accounts: sign-in, the session, the own profile, device information, people search and verification.
import { StorageKeys } from '../../config/storage_keys';
import { preferences } from '../../platform/stores';
import { asObject, isJsonObject, readBool, readString } from '../../utils/model_helpers';
import { CustomUser } from '../models/global_models';
import {
  ApiFrame,
  ApiResult,
  Body,
  ErrorValue,
  Failure,
  ImageData,
  errorOf,
  imagePart,
  isEmptyImage,
  parseBody,
  payload,
  segment,
  signInError,
  unexpectedError,
} from './api_frame';
import { settings } from '../../config/settings';
import { renewSessionOutcome, signOutOnServer, WEB_CLIENT_HEADERS } from './session_renewal';
import { TokenStorage } from './token';
import { splashPath } from './early_answers';
import { readSaved, savedKeys } from '../local/saved';

/** What the device tells about itself for `sendInfo`. */
export interface DeviceInfo {
  /** Model name, e.g. "Pixel 8". */
  model: string;
  /** Operating-system release, e.g. "14". */
  osRelease: string;
}

let deviceInfoSource: () => DeviceInfo | Promise<DeviceInfo> = () => ({ model: 'unknown', osRelease: '' });

/** Installed at start-up from the device layer; read when the metadata is first sent. */
export function installDeviceInfo(source: () => DeviceInfo | Promise<DeviceInfo>): void {
  deviceInfoSource = source;
}

/** The fixed "browser" of the device description. */
export const clientBrowserName = 'Velmo App';

/** Whoever asked for a page of people hears whether another page exists. */
export interface SearchPagesTarget {
  updateSearchPages(hasNext: boolean): void;
}

export class UsersApi extends ApiFrame {
  // ---- sign-in, session and own profile ----

  send_otp(body: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.plain, 'POST', '/api/v1/users/auth/', { json: body });
      if (response.status === 200) return true as const;
      throw new Failure(signInError(parseBody(response)));
    });
  }

  checkOtp(email: string, otp: string): Promise<ApiResult<true>> {
    return this.run(async () => {
      // The browser asks for its refresh token as a cookie its scripts cannot read.
      const response = await this.send(this.plain, 'POST', '/api/v1/users/auth/', {
        json: { email, otp },
        headers: TokenStorage.refreshInCookie ? { ...WEB_CLIENT_HEADERS } : undefined,
      });
      const data = payload(response);
      if (response.status !== 200) {
        throw new Failure(signInError(data));
      }
      const tokens = asObject(data);
      if (tokens.access == null || tokens.refresh == null) throw new Failure('Invalid token response');
      if (!TokenStorage.refreshInCookie && tokens.refresh === '') throw new Failure('Invalid token response');
      const access = readString(tokens, 'access');
      const refresh = readString(tokens, 'refresh');
      const isNew = readBool(tokens, 'is_new', true);
      await TokenStorage.saveTokens(access, refresh);
      await preferences.setBool(StorageKeys.newUser, isNew);
      return true as const;
    });
  }

  /** Ends this device's session on the server (its refresh token stops working); never fails. */
  signOut(): Promise<ApiResult<true>> {
    return this.run(async () => {
      await signOutOnServer();
      return true as const;
    });
  }

  /** Whether the stored session is accepted, renewing the access token once when it is not. */
  splash(): Promise<ApiResult<boolean>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'GET', splashPath, { renew: false });
      if (response.status === 200) return true;
      // A failing server, or a renewal without an answer, decides nothing: the session is kept.
      if (response.status >= 500) throw new Failure(errorOf(response));
      const outcome = await renewSessionOutcome();
      if (outcome === 'unreached') throw new Failure(unexpectedError);
      return outcome === 'renewed';
    });
  }

  profile({ id = 0 }: { id?: number } = {}): Promise<ApiResult<CustomUser>> {
    const url = id === 0 ? '/api/v1/users/profile/' : `/api/v1/users/${segment(id)}/`;
    return this.get(url, CustomUser.fromJson, undefined, id === 0 ? savedKeys.profile() : undefined);
  }

  /** The own profile as last loaded. */
  savedProfile(): Promise<CustomUser | null> {
    return readSaved(savedKeys.profile(), CustomUser.fromJson);
  }

  /** Every profile change; `fields` go as text fields, a non-empty picture as the part "image". */
  updateProfileImage(imageBytes: ImageData | null, fields: Record<string, string>): Promise<ApiResult<true>> {
    return this.run(async () => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
      if (!isEmptyImage(imageBytes)) form.append('image', await imagePart(imageBytes!), 'image.png');
      const response = await this.send(this.authorised, 'PATCH', '/api/v1/users/profile/', { form });
      if (response.status !== 200) throw new Failure(errorOf(response));
      return true as const;
    });
  }

  private _buildDeviceMeta(device: DeviceInfo) {
    return {
      device: device.model,
      os: `Android ${device.osRelease}`,
      browser: clientBrowserName,
      is_mobile: true,
      is_tablet: false,
      is_pc: false,
    };
  }

  /** Reports the app version and push token; the answer is not examined. */
  sendInfo(body: Body, device?: DeviceInfo): Promise<ApiResult<void>> {
    return this.run(async () => {
      const meta = this._buildDeviceMeta(device ?? (await deviceInfoSource()));
      this.authorised.defaults.headers.common = {
        'X-Device-Name': meta.device,
        'X-Device-OS': meta.os,
        'X-Device-Browser': meta.browser,
        'X-Is-Mobile': String(meta.is_mobile),
        'X-Is-Tablet': String(meta.is_tablet),
        'X-Is-PC': String(meta.is_pc),
      };
      await this.send(this.authorised, 'POST', '/api/v1/users/sync_metadata/', { json: body });
    });
  }

  /** The country check of sign-in; never fails. */
  async isUserInIran(): Promise<ApiResult<boolean>> {
    try {
      const response = await this.send(this.plain, 'GET', settings().ipGeolocationUrl);
      if (response.status === 403) return { ok: true, value: true };
      if (response.status !== 200) return { ok: true, value: false };
      const body = parseBody(response);
      return { ok: true, value: isJsonObject(body) && body.country === 'IR' };
    } catch {
      return { ok: true, value: false };
    }
  }
  // ---- people ----

  searchUsers(query: string, page: number, target: SearchPagesTarget): Promise<ApiResult<CustomUser[]>> {
    return this.page('/api/v1/users/search/', { query, page }, CustomUser.fromJson, (more) =>
      target.updateSearchPages(more),
    );
  }

  // ---- verification ----

  /** Any status: "success" true completes, otherwise the server's "message". */
  private verification(url: string, json: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', url, { json });
      const data = asObject(payload(response));
      if (readBool(data, 'success')) return true as const;
      const message = data.message;
      throw new Failure(message === null || message === undefined ? unexpectedError : (message as ErrorValue));
    });
  }

  sendPhoneOtp(phone: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/phone/start/', { phone });
  }

  verifyPhone(phone: string, otp: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/phone/confirm/', { phone, otp });
  }

  verifyNationalCode(code: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/national//', { national_code: code });
  }

  verifyLocation(lat: number, lon: number): Promise<ApiResult<boolean>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', '/api/v1/users/verification/location/', {
        json: { lat, lon },
      });
      return readBool(asObject(payload(response)), 'success');
    });
  }
}
