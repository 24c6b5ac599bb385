// The main screen shrinks and rounds while the drawer is open: in a browser a CSS transition beside
// the drawer's own (its progress there jumps from closed to open), so no animation library loads.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import type { ScaledContentProps } from './scaled_content';

export type { ScaledContentProps } from './scaled_content';

// the drawer slides in 0.3 s
const transition = { transition: 'transform 0.3s, border-radius 0.3s' } as unknown as ViewStyle;

export function ScaledContent({ children, direction, open }: ScaledContentProps) {
  return (
    <View
      style={[styles.scaled, transition, { direction }, open && styles.open]}
      {...({ dir: direction } as Record<string, string>)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scaled: { flex: 1, overflow: 'hidden', backgroundColor: CssColors.lightScaffoldBackgroundColor },
  open: { transform: [{ scale: 0.86 }], borderRadius: 30 },
});
