// Where a user's picture is loaded from.
import { settings } from '../../config/settings';

/**
 * "" stays "" (no picture); a text with "http" anywhere is an address as it is;
 * anything else is a path on the API host.
 */
export function userImageAddress(image: string, apiBaseUrl: string = settings().apiBaseUrl): string {
  if (image === '') return '';
  if (image.includes('http')) return image;
  const joiner = apiBaseUrl.endsWith('/') || image.startsWith('/') ? '' : '/';
  return apiBaseUrl + joiner + image;
}
