// Opens the offers screen of one content.
import { to } from '../../platform/navigation';
import { OffersBindings } from './offers_bindings';
import { OffersPage } from './offers_page';

export function openOffers(contentId: number): Promise<unknown> {
  return to(OffersPage, { contentId }, { binding: OffersBindings });
}
