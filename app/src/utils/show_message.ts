// User messages: one snackbar per call, queued behind the one on screen.
import { type Color, styleColor } from '../core/value/colors';
import { snackbars } from '../platform/snackbar_queue';

/**
 * Shows `message` (a translation key, or any text, which passes through unchanged)
 * on a snackbar of `color`: the error colour for failures, the success colour for confirmations.
 */
export function showMessage(message: string, color: Color | string): void {
  snackbars.show(message, styleColor(color));
}

export const ShowMessage = { show: showMessage };
