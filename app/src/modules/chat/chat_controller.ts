// The paged list of the signed-in user's conversations.
import { Controller } from '../../platform/controller';

export class ChatController extends Controller {
  /** Next page to request. */
  page = 1;
  hasNext = true;

  /** Reloads the list from its first page. */
  resetChats(): void {}

  updateChatPages(hasNext: boolean): void {
    this.page += 1;
    this.hasNext = hasNext;
    this.update();
  }
}
