import { ColorConstants } from '../../core/value/colors';
import { DioClient, errorText } from '../../data/provider/dio_client';
import type { Bundle, Subscription } from '../../data/models/subscription_models';
import { Controller } from '../../platform/controller';
import { showMessage } from '../../utils/show_message';

/** The offered bundles and the signed-in user's own subscription. */
export class SubscriptionController extends Controller {
  bundles: Bundle[] = [];
  mySubscription: Subscription | null = null;
  /** Stays on from the start of the bundles request until the subscription request ends. */
  loading = false;

  override onInit(): void {
    super.onInit();
    void this.getBundles();
  }

  /** Whether `bundle` is the one the user has; a subscription naming its bundle only by id marks none. */
  isCurrent(bundle: Bundle): boolean {
    const current = this.mySubscription?.bundle;
    return !!current && current.id === bundle.id;
  }

  async getBundles(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().bundles();
    if (this.isClosed) return;
    if (result.ok) {
      this.bundles = result.value;
      void this.getMySubscription();
      return;
    }
    this.failed(errorText(result.error));
  }

  async getMySubscription(): Promise<void> {
    this.loading = true;
    this.update();
    const result = await new DioClient().mySubscription();
    if (this.isClosed) return;
    if (result.ok) {
      this.mySubscription = result.value;
      this.loading = false;
      this.update();
      return;
    }
    this.failed(errorText(result.error));
  }

  private failed(message: string): void {
    this.loading = false;
    this.update();
    showMessage(message, ColorConstants.error);
  }
}
