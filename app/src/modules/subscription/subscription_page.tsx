import { placeholderPage } from '../../routes/placeholder_page';

export const SubscriptionPage = placeholderPage('Velmo', 'subscription.page');
