// The main screen shrinks and rounds while the drawer is open, following the drawer's slide.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useDrawerProgress } from 'react-native-drawer-layout';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { CssColors } from '../../../core/value/colors';

export interface ScaledContentProps {
  children: ReactNode;
  direction: 'rtl' | 'ltr';
  /** Whether the drawer is open (the browser's variant follows it; here the drawer's progress leads). */
  open: boolean;
}

export function ScaledContent({ children, direction }: ScaledContentProps) {
  const progress = useDrawerProgress() as SharedValue<number>;
  const style = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(progress.value, [0, 1], [1, 0.86]) }],
    borderRadius: interpolate(progress.value, [0, 1], [0, 30]),
  }));
  return <Animated.View style={[styles.scaled, { direction }, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  scaled: { flex: 1, overflow: 'hidden', backgroundColor: CssColors.lightScaffoldBackgroundColor },
});
