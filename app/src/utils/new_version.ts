// The snackbar that tells a new version of the web app is ready for its next start.
import { ColorConstants } from '../core/value/colors';
import { showMessage } from './show_message';

export function announceNewVersion(): void {
  showMessage('NewVersion', ColorConstants.accentColor);
}
