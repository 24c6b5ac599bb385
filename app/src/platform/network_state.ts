// Whether the device has a network now, watched through NetInfo; the browser's test switch counts as none.
import type { NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';
import { connectionKindsOf, pageOfflineSwitch } from './device';

let online = true;
let started = false;
const listeners = new Set<(online: boolean) => void>();

function set(value: boolean): void {
  if (value === online) return;
  online = value;
  for (const l of [...listeners]) l(value);
}

const fromState = (state: NetInfoState) => !pageOfflineSwitch() && connectionKindsOf(state).length > 0;

type NetInfoModule = typeof import('@react-native-community/netinfo').default;
let netInfo: NetInfoModule | null = null;

function start(): void {
  if (started) return;
  started = true;
  try {
    // Loaded on first use, so that plain tests of the code that reads it need no device.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when first read
    netInfo = (require('@react-native-community/netinfo') as { default: NetInfoModule }).default;
    // The connection itself is enough: no reachability requests to outside addresses.
    netInfo.configure({ reachabilityShouldRun: () => false });
    netInfo.addEventListener((state) => set(fromState(state)));
  } catch {
    netInfo = null;
  }
  // A browser whose page has a network-information object tells NetInfo only of its changes of
  // kind, not of the page going on or off line: the page's own events say that.
  const page = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    navigator?: { onLine?: boolean };
  };
  if (typeof page.addEventListener === 'function' && typeof page.navigator?.onLine === 'boolean') {
    const fromPage = () => set(page.navigator?.onLine !== false && !pageOfflineSwitch());
    page.addEventListener('online', fromPage);
    page.addEventListener('offline', fromPage);
    fromPage();
  }
}

/** The last known state: true until the device says otherwise. */
export function isOnline(): boolean {
  start();
  return online;
}

/** Calls `listener` on every change between online and offline. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Re-renders the caller on every change between online and offline. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => watchOnline(onChange),
    () => isOnline(),
  );
}
