/*
 * Registers a lazy factory for the subscription controller, which needs no dependencies passed in.
 */
import { Registry } from '../../platform/registry';
import { SubscriptionController } from './subscription_controller';

export class SubscriptionBinding {
  dependencies(): void {
    Registry.lazyPut(SubscriptionController, () => new SubscriptionController());
  }
}
