// A round tick that shows a choice but takes no taps.
import { View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';

export function DisplayTick({ checked, onAccent, testID }: { checked: boolean; onAccent: boolean; testID?: string }) {
  const color = onAccent ? CssColors.white : CssColors.accentColor;
  return (
    // The choice is told by the control around it.
    <View pointerEvents="none" testID={testID} aria-hidden>
      <Icon name={checked ? 'check-circle' : 'radio-button-unchecked'} size={24} color={color} />
    </View>
  );
}
