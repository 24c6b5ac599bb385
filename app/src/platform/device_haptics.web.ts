// Browsers give no haptic feedback.
import type { HapticKind } from './device';

export async function vibrate(_kind: HapticKind): Promise<void> {}
