/*
 * Registers a factory that makes a new sign-in controller on demand.
 */
import { Registry } from '../../platform/registry';
import { AuthController } from './auth_controller';

export class AuthBindings {
  dependencies(): void {
    Registry.lazyPut(AuthController, () => new AuthController());
  }
}
