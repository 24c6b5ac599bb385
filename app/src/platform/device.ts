// Device services behind plain functions. Each library sits in its own device_*.ts file, loaded on
// first use, so that code importing this file still runs in plain Node; tests replace services
// with `installDeviceServices`.
//
// Browser test switch: in a browser build, the connection check reports no network when the page
// address has `offline=1` in its query, or when localStorage "velmo.offline" is "1". A stored value
// wins over the address, so a journey can open `/?offline=1`, then set "velmo.offline" to "0" and retry.

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'success';
export type NotificationPermission = 'granted' | 'denied' | 'deniedForever';
export type LocationPermission = 'whileInUse' | 'always' | 'denied' | 'deniedForever';

export interface PushOptions {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
}

export interface PickedImage {
  uri: string;
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
}

export interface DeviceServices {
  /** Kinds of the current network connection ("wifi", "mobile", "ethernet", ...); empty when none. */
  connectionKinds(): Promise<string[]>;
  /** The installed version name; fails when it cannot be read. */
  packageVersion(): Promise<string>;
  deviceModel(): Promise<string>;
  systemRelease(): Promise<string>;
  startPush(options: PushOptions): Promise<void>;
  notificationPermission(): Promise<NotificationPermission>;
  askNotificationPermission(): Promise<NotificationPermission>;
  /** The raw device token; may fail. */
  pushToken(): Promise<string>;
  locationServiceEnabled(): Promise<boolean>;
  locationPermission(): Promise<LocationPermission>;
  askLocationPermission(): Promise<LocationPermission>;
  lastKnownPosition(): Promise<Position | null>;
  highAccuracyPosition(): Promise<Position>;
  /** One gallery image at full quality, or null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
  openUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
}

// What the first screen needs is in the first download; the rest is fetched on first use.
/* eslint-disable @typescript-eslint/no-require-imports */
const lib = {
  connectivity: async () => require('./device_connectivity') as typeof import('./device_connectivity'),
  packageInfo: async () => require('./device_package') as typeof import('./device_package'),
  push: async () => require('./device_push') as typeof import('./device_push'),
  info: () => import('./device_info'),
  location: () => import('./device_location'),
  picker: () => import('./device_image_picker'),
  links: () => import('./device_links'),
  haptics: async () => require('./device_haptics') as typeof import('./device_haptics'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const deviceServices: DeviceServices = {
  connectionKinds: () => lib.connectivity().then((m) => m.fetchConnectionKinds()),
  packageVersion: () => lib.packageInfo().then((m) => m.readPackageVersion()),
  deviceModel: () => lib.info().then((m) => m.readDeviceModel()),
  systemRelease: () => lib.info().then((m) => m.readSystemRelease()),
  startPush: (o) => lib.push().then((m) => m.startPush(o)),
  notificationPermission: () => lib.push().then((m) => m.notificationPermission()),
  askNotificationPermission: () => lib.push().then((m) => m.askNotificationPermission()),
  pushToken: () => lib.push().then((m) => m.devicePushToken()),
  locationServiceEnabled: () => lib.location().then((m) => m.locationServiceEnabled()),
  locationPermission: () => lib.location().then((m) => m.locationPermission()),
  askLocationPermission: () => lib.location().then((m) => m.askLocationPermission()),
  lastKnownPosition: () => lib.location().then((m) => m.lastKnownPosition()),
  highAccuracyPosition: () => lib.location().then((m) => m.highAccuracyPosition()),
  pickImage: () => lib.picker().then((m) => m.pickOneImage()),
  openUrl: (url) => lib.links().then((m) => m.openAddress(url)),
  openAppSettings: () => lib.links().then((m) => m.openSystemAppSettings()),
  openLocationSettings: () => lib.links().then((m) => m.openSystemLocationSettings()),
  haptic: (kind) => lib.haptics().then((m) => m.vibrate(kind)),
};

let services: DeviceServices = deviceServices;

/** Replaces some services (tests, previews); the others stay the device's. */
export function installDeviceServices(patch: Partial<DeviceServices>): void {
  services = { ...services, ...patch };
}

export function resetDeviceServices(): void {
  services = deviceServices;
}

// ---- plain helpers, shared by the device files ----

const kindNames: Record<string, string> = { cellular: 'mobile', wimax: 'other', unknown: 'other' };

/** A NetInfo state as a list of kinds; empty when there is no connection. */
export function connectionKindsOf(state: { type: string; isConnected: boolean | null }): string[] {
  if (state.isConnected === false || state.type === 'none') return [];
  return [kindNames[state.type] ?? state.type];
}

/** The browser test switch (see the top of this file). */
export function offlineSwitch(search: string, stored: string | null): boolean {
  if (stored !== null) return stored === '1';
  return new URLSearchParams(search).get('offline') === '1';
}

/** The browser page's test switch ("?offline=1", or "velmo.offline" stored): the network counts as absent. */
export function pageOfflineSwitch(): boolean {
  const page = globalThis as { location?: { search?: string }; localStorage?: { getItem(k: string): string | null } };
  let stored: string | null = null;
  try {
    stored = page.localStorage?.getItem('velmo.offline') ?? null;
  } catch {
    stored = null;
  }
  return offlineSwitch(page.location?.search ?? '', stored);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of clean) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** Resolves with `task`, or fails with "timeout" after `ms` (through the JavaScript timers). */
export function withTimeout<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// ---- the operations the app calls ----

export const getConnectionKinds = (): Promise<string[]> => services.connectionKinds();
export const getPackageVersion = (): Promise<string> => services.packageVersion();
export const getDeviceModel = (): Promise<string> => services.deviceModel();
export const getSystemRelease = (): Promise<string> => services.systemRelease();

/** Starts the push service with the build's options. */
export const initPushMessaging = (options: PushOptions): Promise<void> => services.startPush(options);
export const getNotificationPermission = (): Promise<NotificationPermission> => services.notificationPermission();
export const requestNotificationPermission = (): Promise<NotificationPermission> =>
  services.askNotificationPermission();

/** The push service's device token; "" when there is none, in a browser, or on any failure. */
export async function getPushToken(): Promise<string> {
  try {
    return (await services.pushToken()) || '';
  } catch {
    return '';
  }
}

export const isLocationServiceEnabled = (): Promise<boolean> => services.locationServiceEnabled();
export const checkLocationPermission = (): Promise<LocationPermission> => services.locationPermission();
export const requestLocationPermission = (): Promise<LocationPermission> => services.askLocationPermission();
export const getLastKnownPosition = (): Promise<Position | null> => services.lastKnownPosition().catch(() => null);

/** The current position with high accuracy; fails with "timeout" after `timeoutMs`. */
export const getCurrentPosition = (timeoutMs: number): Promise<Position> =>
  withTimeout(services.highAccuracyPosition(), timeoutMs);

export const pickGalleryImage = (): Promise<PickedImage | null> => services.pickImage();

/** Opens a web, telephone ("tel:") or mail ("mailto:") address; false when nothing could open it. */
export const openUrl = (url: string): Promise<boolean> => services.openUrl(url);
export const openAppSettings = (): Promise<void> => services.openAppSettings();
export const openLocationSettings = (): Promise<void> => services.openLocationSettings();

/** A short vibration; does nothing where there is none. Never fails. */
export function haptic(kind: HapticKind = 'light'): void {
  services.haptic(kind).catch(() => undefined);
}
