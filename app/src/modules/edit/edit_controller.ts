import { Controller } from '../../platform/controller';

/** Own name, bio and picture editing; filled in with the editing screen. */
export class EditController extends Controller {}
