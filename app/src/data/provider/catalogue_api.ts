// The catalogue: categories, subscription bundles, ad campaigns and report reasons, and reports.
import { asList, asObject, isJsonObject } from '../../utils/model_helpers';
import { AdCampaign } from '../models/ads_models';
import { Category } from '../models/global_models';
import { ReportReason } from '../models/report_model';
import { Bundle, Subscription } from '../models/subscription_models';
import { savedKeys } from '../local/saved';
import { ApiFrame, ApiResult, Body, ErrorValue, Failure, payload, unexpectedError } from './api_frame';

/**
 * Each read is one call into the inherited frame, which sends on the authorised channel, decodes
 * the payload and resolves with a result. Categories are also saved after they decode, so they can
 * be read back when a later request fails. Reports build their own result, because their refusals
 * are looked up under one fixed key.
 */
export class CatalogueApi extends ApiFrame {
  // ---- categories ----

  categories(): Promise<ApiResult<Category[]>> {
    return this.list('/api/v1/category/', Category.fromJson, undefined, savedKeys.categories());
  }

  savedCategories(): Promise<Category[] | null> {
    return this.savedList(savedKeys.categories(), Category.fromJson);
  }

  /** The categories, or without an answer those last loaded (the signed-in user's, when saved). */
  async categoriesOrSaved(): Promise<ApiResult<Category[]>> {
    // The network is asked first. Any failed result leads to the saved list, a refusal status or
    // an undecodable answer as much as a missing one.
    const result = await this.categories();
    if (result.ok) return result;
    const saved = await this.savedCategories();
    // With nothing saved, or an empty list, the original failure is returned, so the caller can
    // show its error instead of an empty screen.
    return saved && saved.length > 0 ? { ok: true, value: saved } : result;
  }

  // ---- subscriptions, ads and reports ----

  /** The first page of bundles. */
  bundles(): Promise<ApiResult<Bundle[]>> {
    return this.get('/api/v1/subscription/bundles/', (data) => asList(asObject(data).results, Bundle.fromJson));
  }

  mySubscription(): Promise<ApiResult<Subscription>> {
    return this.get('/api/v1/subscription/me/subscription/', Subscription.fromJson);
  }

  campaigns(): Promise<ApiResult<AdCampaign[]>> {
    return this.list('/api/v1/ads/active/', AdCampaign.fromJson);
  }

  reportReasons(): Promise<ApiResult<ReportReason[]>> {
    return this.list('/api/v1/reports/reasons/', ReportReason.fromJson);
  }

  /** Body {"reason_code", "note", "target_type", "target_id"}; refusals give "non_field_errors". */
  report(body: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', '/api/v1/reports/report/', { json: body });
      if (response.status === 201) return true as const;
      // A body that is not JSON throws here, and run turns that into "Unexpected error".
      const data = payload(response);
      const errors = isJsonObject(data) ? data.non_field_errors : undefined;
      // With status 400 and {"data": {"non_field_errors": ["m"]}} the error is the list ["m"],
      // which errorText shows as "m".
      throw new Failure(errors === null || errors === undefined ? unexpectedError : (errors as ErrorValue));
    });
  }
}
