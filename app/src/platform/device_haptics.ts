// Haptic feedback.
import * as Haptics from 'expo-haptics';
import type { HapticKind } from './device';

/**
 * A rejection from the library passes to the caller; `haptic` in device.ts swallows it.
 */
export async function vibrate(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return Haptics.selectionAsync();
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'heavy':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    // Of the typed kinds only 'light' lands here; an unexpected value would also vibrate lightly.
    default:
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  }
}
