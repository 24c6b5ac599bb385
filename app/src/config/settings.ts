// Build-time settings. `main` fills them from the app config; tests set what they need.

export interface Settings {
  /** API base URL without a trailing slash; "" on the web means the page's own origin. */
  apiBaseUrl: string;
  webSiteUrl: string;
  /** Origin of shared links and Android app links; on the web, the page's own. */
  webOrigin: string;
  ipGeolocationUrl: string;
  supportTelegram: string;
  supportPhone: string;
  supportEmail: string;
  push: { apiKey: string; appId: string; senderId: string; projectId: string; storageBucket: string };
  /** Connect and receive limits of HTTP requests, milliseconds. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const defaultSettings: Settings = {
  apiBaseUrl: 'http://localhost:8000',
  webSiteUrl: 'http://localhost:8000',
  webOrigin: 'http://localhost:8000',
  ipGeolocationUrl: 'http://localhost:8000/json/',
  supportTelegram: 'https://t.me/velmo_support',
  supportPhone: '+982100000000',
  supportEmail: 'support@velmo.app',
  push: { apiKey: '', appId: '', senderId: '', projectId: '', storageBucket: '' },
  connectTimeoutMs: 50_000,
  receiveTimeoutMs: 50_000,
};

let current: Settings = { ...defaultSettings };

export function settings(): Settings {
  return current;
}

export function configureSettings(patch: Partial<Settings>): void {
  current = { ...current, ...patch };
  current.apiBaseUrl = current.apiBaseUrl.replace(/\/+$/, '');
}

export function resetSettings(): void {
  current = { ...defaultSettings };
}
