// A red round count over an icon; it springs in when it appears.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { localDigits } from '../../../utils/digits';

/** What a badge shows for `count`. */
export function badgeText(count: number): string {
  return localDigits(count > 99 ? '99+' : String(count));
}

/** The name of an icon that carries a badge: its label and, while it shows one, the badge's text. */
export function withCount(label: string, count: number): string {
  return count >= 1 ? `${label} ${badgeText(count)}` : label;
}

export function Badge({ count, testID }: { count: number; testID: string }) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start();
  }, [scale]);
  return (
    <Animated.View testID={testID} style={[styles.badge, { transform: [{ scale }] }]}>
      <Text style={styles.text}>{badgeText(count)}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    end: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: CssColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...kalameh('bold'), fontSize: 10, lineHeight: 14, color: CssColors.white },
});
