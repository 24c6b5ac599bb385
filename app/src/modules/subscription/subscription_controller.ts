import { Controller } from '../../platform/controller';

/** Bundles and the own subscription; filled in with the subscription screen. */
export class SubscriptionController extends Controller {}
