// Opens the full-screen picture viewer; the viewer's page (with its zoom) is fetched on first use.
import type { ContentImage } from '../../../data/models/feed_models';
import { lazyScreen } from '../../../global/widgets/lazy_screen';
import { screenPixelRatio } from '../../../platform/media';
import { to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { viewerImageAddress, viewerImageSource, type PictureSource } from './image_address';

/** The viewer's page, fetched on first open. */
export const FullScreenImageScreen = lazyScreen(() => import('./full_screen_image').then((m) => m.FullScreenImagePage));

/** Feeds the viewer: the pictures, the first page and the transition. */
export class FullScreenImageProvider {
  readonly transitionMs = 300;

  constructor(
    readonly images: readonly ContentImage[],
    readonly initialIndex = 0,
  ) {}

  /** The address of the picture at `index`. */
  imageBuilder(index: number): string {
    return viewerImageAddress(this.images[index].image);
  }

  /** The viewer's copy of the picture at `index` for a page of that size, with its placeholder. */
  sourceFor(index: number, page: { width: number; height: number }): PictureSource {
    return viewerImageSource(this.images[index], page, screenPixelRatio());
  }

  onClose(): void {}
}

let opened = 0;

/** Opens the viewer over `images`, starting at `initialIndex`. */
export function buildFullScreenImage(images: readonly ContentImage[], initialIndex = 0): void {
  if (images.length === 0) return;
  const tag = `viewer.${++opened}`;
  const provider = new FullScreenImageProvider(images, Math.min(Math.max(0, initialIndex), images.length - 1));
  void to(FullScreenImageScreen, { tag }, { binding: { dependencies: () => void Registry.put(provider, tag) } });
}
