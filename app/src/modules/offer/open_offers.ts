// Opens the offers screen of one content.
import { toNamed } from '../../platform/navigation';

export const offersRoute = '/offers';

export function openOffers(contentId: number): Promise<unknown> {
  return toNamed(offersRoute, { contentId });
}
