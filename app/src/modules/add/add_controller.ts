// The add-content wizard.
import { Controller } from '../../platform/controller';

export class AddController extends Controller {
  /** Next connections page to request. */
  connectionPage = 1;
  hasMoreConnections = true;

  updateConnectionPages(hasNext: boolean): void {
    this.connectionPage += 1;
    this.hasMoreConnections = hasNext;
    this.update();
  }
}
