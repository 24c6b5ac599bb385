import { placeholderPage } from '../../routes/placeholder_page';

/** The calendar tab; replaced by the history screens. */
export const HistoryPage = placeholderPage('Calendar', 'history.page');
