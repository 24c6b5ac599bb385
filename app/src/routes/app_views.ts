// Every feature's named views, provided once at start-up with the route table.
import { provideAddressViews } from './app_addresses';
import { provideAuthViews } from '../modules/auth/auth_views';
import { provideFeedViews } from '../modules/feed/feed_views';
import { provideOfferViews } from '../modules/offer/offer_views';
import { provideProfileViews } from '../modules/profile/profile_views';
import { provideReportViews } from '../modules/report/report_views';
import { provideRootViews } from '../modules/root/root_views';
import { provideVerificationViews } from '../modules/verification/verification_views';
import { providePickerViews } from '../global/packages/persian_date_picker/picker_views';

/**
 * Runs on the first read of AppPages.pages, before the route table is built. The calls run in
 * order, so one that throws skips those after it, and the next read starts again from the first.
 */
export function provideAppViews(): void {
  // Registers shareScreen as 'routes.share', which lets a feature share a screen by address name
  // without importing app_addresses.ts.
  provideAddressViews();
  provideAuthViews();
  provideFeedViews();
  provideOfferViews();
  provideProfileViews();
  provideReportViews();
  provideRootViews();
  provideVerificationViews();
  providePickerViews();
}
