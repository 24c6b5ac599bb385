/*
 * Gives the registry a factory for `EditController` instead of an instance.
 */
import { Registry } from '../../platform/registry';
import { EditController } from './edit_controller';

export class EditBindings {
  dependencies(): void {
    Registry.lazyPut(EditController, () => new EditController());
  }
}
