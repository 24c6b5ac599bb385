// The tasks calendar; replaced by the history controller.
import { Controller } from '../../platform/controller';

export class HistoryController extends Controller {
  onPage(): void {}
}
