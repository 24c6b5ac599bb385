// A whole tappable row: content on the leading side, a round tick box on the trailing side.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';

/**
 * The row holds no state of its own: a tap only calls `onTap`, and the tick changes when the
 * parent passes a new `ticked`.
 */
export interface TickRowProps {
  ticked: boolean;
  onTap: () => void;
  children: ReactNode;
  testID: string;
}

/**
 * The tick box ignores pointer events, so a tap on it lands on the row. Its test id is the row's
 * own with ".tick" added.
 */
export function TickRow({ ticked, onTap, children, testID }: TickRowProps) {
  return (
    <Pressable testID={testID} accessibilityRole="radio" aria-checked={ticked} style={styles.row} onPress={onTap}>
      <View style={styles.content}>{children}</View>
      <View testID={`${testID}.tick`} pointerEvents="none" style={[styles.box, ticked && styles.ticked]}>
        {ticked && <Icon name="check" size={16} color={CssColors.white} />}
      </View>
    </Pressable>
  );
}

/**
 * The radius of 12 is half the 24 side, which makes the box round. The border is there in both
 * states, so ticking changes the fill without moving the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, gap: 12 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: CssColors.accentColor },
});
