import { placeholderPage } from '../../routes/placeholder_page';

/** The offers of one content (props: `contentId`); replaced by the offers screen. */
export const OffersPage = placeholderPage('Velmo', 'offer.page');
