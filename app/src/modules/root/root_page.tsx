import { placeholderPage } from '../../routes/placeholder_page';

/** The home shell; its tabs land with the home shell screens. */
export const RootPage = placeholderPage('Velmo', 'root.page');
