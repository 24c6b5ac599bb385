// Whether the device has a network now, watched through NetInfo; the browser's test switch counts as none.
import type { NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';
import { connectionKindsOf, pageOfflineSwitch } from './device';
import { netInfo } from './net_info';

let online = true;
let started = false;
const listeners = new Set<(online: boolean) => void>();

function set(value: boolean): void {
  if (value === online) return;
  online = value;
  for (const l of [...listeners]) l(value);
}

const fromState = (state: NetInfoState) => !pageOfflineSwitch() && connectionKindsOf(state).length > 0;

function start(): void {
  if (started) return;
  started = true;
  try {
    netInfo().addEventListener((state) => set(fromState(state)));
  } catch {
    // no network library here (plain tests): the page's events below, or online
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
