import { placeholderPage } from '../../routes/placeholder_page';

export const AddPage = placeholderPage('Velmo', 'add.page');
