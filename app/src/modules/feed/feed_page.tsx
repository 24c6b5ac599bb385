import { placeholderPage } from '../../routes/placeholder_page';

/** The feed tab; replaced by the feed screens. */
export const FeedPage = placeholderPage('Feed', 'feed.page');
