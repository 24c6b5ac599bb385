import type { CustomUser } from '../../data/models/global_models';
import { Controller } from '../../platform/controller';

/** Own name, bio and picture editing; filled in with the editing screen. */
export class EditController extends Controller {
  setUser(_user: CustomUser): void {}
}
