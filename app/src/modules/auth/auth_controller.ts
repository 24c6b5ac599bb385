import { Controller } from '../../platform/controller';

/** The e-mail sign-in flow; its steps land with the sign-in screens. */
export class AuthController extends Controller {
  email = '';
}
