// The short vibration of a change of day, year or mode; Android only, as is usual there.
import { Platform } from 'react-native';
import { haptic } from '../../../platform/device';

export function pickerVibrate(): void {
  if (Platform.OS === 'android') haptic('light');
}
