/*
 * Registers a lazy factory, so RootController is built on first use.
 */
import { Registry } from '../../platform/registry';
import { RootController } from './root_controller';

export class RootBindings {
  dependencies(): void {
    Registry.lazyPut(RootController, () => new RootController());
  }
}
