// Addresses of content pictures: full addresses pass unchanged, paths go to the API host; the copy
// that fits the box where one was made.
import { settings } from '../../../config/settings';
import type { ContentImage } from '../../../data/models/feed_models';
import { pickVariant } from '../../../data/models/picture_models';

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

/** What a box loads: an address, and a placeholder to draw until it has decoded. */
export interface PictureSource {
  uri: string;
  placeholder?: string;
}

type Box = { width: number; height: number };

const placeholderOf = (image: ContentImage) => image.picture?.placeholder || undefined;

/** The card's copy of a picture for its box (cropped to cover it), else the picture itself. */
export function cardImageSource(image: ContentImage, box: Box, pixelRatio: number): PictureSource {
  const variant = pickVariant(image.picture, ['card'], box, pixelRatio, 'cover');
  return { uri: carouselImageAddress(variant?.image ?? image.image), placeholder: placeholderOf(image) };
}

/** The viewer's copy of a picture for its page (whole inside it), else the picture itself. */
export function viewerImageSource(image: ContentImage, box: Box, pixelRatio: number): PictureSource {
  const variant = pickVariant(image.picture, ['viewer'], box, pixelRatio, 'contain');
  return { uri: viewerImageAddress(variant?.image ?? image.image), placeholder: placeholderOf(image) };
}
