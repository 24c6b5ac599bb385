// The offers made on one content, for its author: listed, accepted with a due date, rejected.
import { ColorConstants } from '../../core/value/colors';
import type { Content } from '../../data/models/feed_models';
import type { Offer } from '../../data/models/offer_models';
import { DioClient, errorText } from '../../data/provider/dio_client';
import { Controller } from '../../platform/controller';
import { Loading } from '../../platform/loading';
import { Registry } from '../../platform/registry';
import { showMessage } from '../../utils/show_message';
import { FeedController } from '../feed/feed_controller';

export class OffersController extends Controller {
  content: Content | null = null;
  offers: Offer[] = [];
  loading = false;

  /** The content of an opening by id, when it is not at hand and is being asked for. */
  loadingContent = false;

  /**
   * An opening of the screen for the content `contentId`: the content as the feed holds it, or
   * else from the server; its offers are asked for on every opening.
   */
  async showContentById(contentId: number): Promise<void> {
    const feed = Registry.tryFind(FeedController);
    const found = feed?.contents.find((c) => c.id === contentId);
    if (found) {
      this.setContent(found);
      return;
    }
    this.content = null;
    this.offers = [];
    this.loadingContent = true;
    this.update();
    const [content, offers] = await Promise.all([
      new DioClient().content(contentId),
      new DioClient().allOffers(contentId),
    ]);
    if (this.isClosed) return;
    this.loadingContent = false;
    if (content.ok) this.content = content.value;
    else showMessage(errorText(content.error), ColorConstants.error);
    if (offers.ok) this.offers = offers.value;
    else if (content.ok) showMessage(errorText(offers.error), ColorConstants.error);
    this.update();
  }

  setContent(content: Content): void {
    this.content = content;
    this.update();
    void this.getOffers();
  }

  async getOffers(): Promise<void> {
    const content = this.content;
    if (content === null) return;
    this.loading = true;
    this.offers = [];
    this.update();
    const result = await new DioClient().allOffers(content.id);
    if (this.isClosed || this.content !== content) return;
    this.loading = false;
    if (result.ok) this.offers = result.value;
    else showMessage(errorText(result.error), ColorConstants.error);
    this.update();
  }

  /** Accepts the offer with its due date ("yyyy-MM-dd"). */
  async manageOffer(offerId: number, dueDate: string): Promise<void> {
    await this.decide(offerId, 'accepted', dueDate);
  }

  async rejectOffer(offerId: number): Promise<void> {
    await this.decide(offerId, 'rejected', '');
  }

  private async decide(offerId: number, status: 'accepted' | 'rejected', dueDate: string): Promise<void> {
    Loading.show();
    const result = await new DioClient().manageOffer(status, offerId, dueDate);
    Loading.hide();
    if (this.isClosed) return;
    if (!result.ok) {
      showMessage(errorText(result.error), ColorConstants.error);
      // Most often the offer was decided elsewhere meanwhile: show the true state.
      await this.getOffers();
      return;
    }
    showMessage(status === 'accepted' ? 'SuccessAccept' : 'SuccessReject', ColorConstants.success);
    await this.getOffers();
  }
}
