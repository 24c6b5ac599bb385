import { placeholderPage } from '../../routes/placeholder_page';

export const EmailPage = placeholderPage('Velmo', 'auth.page');
