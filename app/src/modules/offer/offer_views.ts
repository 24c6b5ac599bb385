// The offers' views that other features open by name.
import { provideView } from '../../platform/named_views';
import { openOffers } from './open_offers';

declare module '../../platform/named_views' {
  interface NamedViews {
    /** The offers made on the content `contentId`. */
    'offer.offers': (contentId: number) => void;
  }
}

export function provideOfferViews(): void {
  provideView('offer.offers', (contentId) => {
    void openOffers(contentId);
  });
}
