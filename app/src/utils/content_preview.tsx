// The pop-up preview of a content over a blurred screen; replaced by the content card's preview.
import type { Content } from '../data/models/feed_models';

export function showContentPreview(_content: Content): void {}
