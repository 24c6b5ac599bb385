// Addresses of content pictures: full addresses pass unchanged, paths go to the API host.
import { settings } from '../../../config/settings';

/** A path on the API host. */
export function onApiHost(path: string): string {
  const base = settings().apiBaseUrl;
  return base.endsWith('/') || path.startsWith('/') || path === '' ? base + path : `${base}/${path}`;
}

/** The card's carousel keeps an address that contains "https". */
export function carouselImageAddress(path: string): string {
  return path.includes('https') ? path : onApiHost(path);
}

/** The full-screen viewer keeps an address that contains "http". */
export function viewerImageAddress(path: string): string {
  return path.includes('http') ? path : onApiHost(path);
}
