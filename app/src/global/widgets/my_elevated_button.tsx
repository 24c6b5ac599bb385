// The shared flat button: a filled, rounded box with its child centred.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { type Color, ColorConstants, styleColor } from '../../core/value/colors';

export interface MyElevatedButtonProps {
  /** None: the button does nothing. */
  onTap?: (() => void) | null;
  child: ReactNode;
  width?: DimensionValue;
  height?: DimensionValue;
  color?: Color | string;
  radius?: number;
  testID?: string;
}

/**
 * Serves twice: as the default corner of the outer box and as the fixed corner of the touch layer.
 * A caller's radius reaches the box alone, and the box clips its content to that shape.
 */
const rippleRadius = 12;

/**
 * The size sits on the outer View and the touch layer stretches to fill it, so the whole coloured
 * box reacts to a tap. Pressed feedback is a ripple over the child on Android and an opacity of
 * 0.8 elsewhere.
 */
export function MyElevatedButton({
  onTap,
  child,
  width,
  height,
  color = ColorConstants.accentColor,
  radius = rippleRadius,
  testID,
}: MyElevatedButtonProps) {
  return (
    <View style={[styles.box, { width, height, borderRadius: radius, backgroundColor: styleColor(color) }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        disabled={!onTap}
        onPress={onTap ?? undefined}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', foreground: true }}
        style={({ pressed }) => [styles.touch, pressed && Platform.OS !== 'android' && styles.pressed]}
      >
        {child}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  touch: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: rippleRadius,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
});
