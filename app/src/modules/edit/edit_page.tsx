import { placeholderPage } from '../../routes/placeholder_page';

export const EditPage = placeholderPage('Velmo', 'edit.page');
