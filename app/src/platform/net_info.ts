// NetInfo, configured once before its first use: the connection itself is enough, so it sends no
// reachability requests (in a browser they went to the page's own address at start and every minute).
import type NetInfoDefault from '@react-native-community/netinfo';

export type NetInfoModule = typeof NetInfoDefault;

let configured: NetInfoModule | undefined;

/** The library, configured; loaded on first use, so that plain tests of code that reads it need no device. */
export function netInfo(): NetInfoModule {
  if (!configured) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when first used
    const lib = (require('@react-native-community/netinfo') as { default: NetInfoModule }).default;
    lib.configure({ reachabilityShouldRun: () => false });
    configured = lib;
  }
  return configured;
}
