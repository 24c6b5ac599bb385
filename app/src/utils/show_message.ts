// User messages: one snackbar per call; a newer one takes the place of the one on screen.
import { type Color, styleColor } from '../core/value/colors';
import { snackbars } from '../platform/snackbar_queue';

/**
 * Shows `message` (a translation key, or any text, which passes through unchanged)
 * on a snackbar of `color`: the error colour for failures, the success colour for confirmations.
 */
export function showMessage(message: string, color: Color | string): void {
  snackbars.show(message, styleColor(color));
}

/** Closes the message on screen: the state it was about has changed. */
export function dismissMessage(): void {
  snackbars.dismiss();
}

export const ShowMessage = { show: showMessage, dismiss: dismissMessage };
