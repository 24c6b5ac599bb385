import { Registry } from '../../platform/registry';
import { AddController } from './add_controller';

/** Builds the controller at once. */
export class AddBindings {
  dependencies(): void {
    Registry.put(new AddController());
  }
}
