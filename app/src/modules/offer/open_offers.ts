// Opens the offers screen of one content, from a card or from the page's address "/offers/<id>".
import { toNamed } from '../../platform/navigation';
import { openOverHome, pagePath } from '../../platform/page_address';

export const offersRoute = '/offers';

export function openOffers(contentId: number): Promise<unknown> {
  return toNamed(offersRoute, { contentId });
}

/** When `path` is "/offers/<content id>", opens those offers over the home route once it is shown. */
export function openOffersByAddress(path: string | undefined = pagePath(), home = '/root'): void {
  const id = /^\/offers\/(\d{1,15})\/*$/.exec(path ?? '')?.[1];
  if (id === undefined) return;
  openOverHome(() => void openOffers(Number(id)), home);
}
