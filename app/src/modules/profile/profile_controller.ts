// One profile on screen, registered under the person's id ("0" for the own profile).
import type { CustomUser } from '../../data/models/global_models';
import { Controller } from '../../platform/controller';

export class ProfileController extends Controller {
  /** Next contents page to request. */
  contentPage = 1;
  hasNextContent = true;
  /** Next connections page to request. */
  connectionPage = 1;
  hasNextConnection = true;

  constructor(readonly tag: string = '0') {
    super();
  }

  setUser(_user: CustomUser, _isOwn: boolean): void {}

  updateContentPages(hasNext: boolean): void {
    this.contentPage += 1;
    this.hasNextContent = hasNext;
    this.update();
  }

  updateConnectionPages(hasNext: boolean): void {
    this.connectionPage += 1;
    this.hasNextConnection = hasNext;
    this.update();
  }
}
