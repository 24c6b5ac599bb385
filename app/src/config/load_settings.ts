// Turns the build's extra settings into the app's settings.
import { configureSettings, defaultSettings, type Settings } from './settings';

export interface BuildExtra {
  apiBaseUrl?: string;
  nativeApiBaseUrl?: string;
  webSiteUrl?: string;
  webOrigin?: string;
  ipGeolocationUrl?: string;
  supportTelegram?: string;
  supportPhone?: string;
  supportEmail?: string;
  push?: Partial<Settings['push']>;
}

/**
 * An empty API base URL means the page's own origin on the web and the native default elsewhere;
 * an empty IP-geolocation address means the API server's stand-in at "/json/".
 */
export function settingsFromExtra(extra: BuildExtra, platform: { os: string; origin?: string }): Partial<Settings> {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  let api = text(extra.apiBaseUrl).replace(/\/+$/, '');
  if (!api)
    api =
      platform.os === 'web' && platform.origin
        ? platform.origin
        : text(extra.nativeApiBaseUrl) || defaultSettings.apiBaseUrl;
  api = api.replace(/\/+$/, '');
  return {
    apiBaseUrl: api,
    webSiteUrl: text(extra.webSiteUrl) || defaultSettings.webSiteUrl,
    webOrigin: (platform.os === 'web' && platform.origin) || text(extra.webOrigin) || defaultSettings.webOrigin,
    ipGeolocationUrl: text(extra.ipGeolocationUrl) || `${api}/json/`,
    supportTelegram: text(extra.supportTelegram) || defaultSettings.supportTelegram,
    supportPhone: text(extra.supportPhone) || defaultSettings.supportPhone,
    supportEmail: text(extra.supportEmail) || defaultSettings.supportEmail,
    push: { ...defaultSettings.push, ...(extra.push ?? {}) },
  };
}

export function loadSettings(extra: BuildExtra, platform: { os: string; origin?: string }): void {
  configureSettings(settingsFromExtra(extra, platform));
}
