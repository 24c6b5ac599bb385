// The home shell: sign-in state, counters, connection requests, notifications.
import { Controller } from '../../platform/controller';

export class RootController extends Controller {
  /** Next notifications page to request. */
  notificationPage = 1;
  hasMoreNotifications = true;
  /** Next connection-requests page to request. */
  requestPage = 1;
  hasMoreRequests = true;

  updateNotificationPages(hasNext: boolean): void {
    this.notificationPage += 1;
    this.hasMoreNotifications = hasNext;
    this.update();
  }

  updateConnectionPages(hasNext: boolean): void {
    this.requestPage += 1;
    this.hasMoreRequests = hasNext;
    this.update();
  }
}
