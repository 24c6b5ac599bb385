// Starts following addresses once the app's code is in: the page's own on the web, incoming links on a phone.
import { settings } from '../config/settings';
import type { AddressBook } from '../platform/app_navigator';
import { pathOfLink } from '../platform/screen_links';
import { AddressFollower } from './address_follower';
import { entriesOf, shownAddress } from './app_addresses';

export const linkScheme = 'velmo';

let follower: AddressFollower | undefined;

export function followAddresses(): AddressFollower {
  if (follower) return follower;
  const started = new AddressFollower().start();
  follower = started;
  const location = (globalThis as { location?: { pathname?: unknown } }).location;
  if (typeof location?.pathname === 'string') started.follow(location.pathname);
  // fetched on first use, like every other use of the links library
  void import('../platform/device_links').then((links) =>
    links.watchIncomingLinks((url) => {
      const path = pathOfLink(url, linkScheme, settings().webOrigin);
      if (path) started.follow(path);
    }),
  );
  return started;
}

/** The route stack as browser addresses; screens the browser returns to open again by their paths. */
export const browserAddresses: AddressBook = {
  shown: shownAddress,
  entriesOf,
  restore: (paths) => followAddresses().restore(paths),
};
