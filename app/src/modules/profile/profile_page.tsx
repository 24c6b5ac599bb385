import { placeholderPage } from '../../routes/placeholder_page';

/** A profile (props: `tag`, "0" for the own one); replaced by the profile screens. */
export const ProfilePage = placeholderPage('Velmo', 'profile.page');
