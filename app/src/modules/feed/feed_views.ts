// The feed's views that other features open by name.
import type { Content } from '../../data/models/feed_models';
import { provideView } from '../../platform/named_views';
import { showContentPreview } from './widgets/content_preview';

declare module '../../platform/named_views' {
  interface NamedViews {
    /** The pop-up preview of a content; resolves once it is closed. */
    'feed.contentPreview': (content: Content) => Promise<void>;
  }
}

export function provideFeedViews(): void {
  provideView('feed.contentPreview', showContentPreview);
}
