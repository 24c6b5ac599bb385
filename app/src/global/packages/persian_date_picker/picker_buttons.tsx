// The buttons of the pickers: text actions and icon buttons.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './picker_text';
import { usePickerTheme } from './picker_theme';

export interface TextButtonProps {
  testID: string;
  label: string;
  onPress: () => void;
  /**
   * Left out means enabled; the double negation in the button turns undefined into false for the
   * accessibility state.
   */
  disabled?: boolean;
  /** Text colour; the primary colour by default. */
  color?: string;
}

/**
 * Takes its default colour from the picker theme through a hook, so it must be rendered as a
 * component. A disabled button ignores presses and fades its label to 0.38 opacity, also when a
 * colour was passed.
 */
export function TextButton(props: TextButtonProps) {
  const theme = usePickerTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.textButton}
    >
      <Text
        style={[styles.textButtonLabel, { color: props.color ?? theme.primary, opacity: props.disabled ? 0.38 : 1 }]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

export interface IconButtonProps {
  testID: string;
  /** Spoken label, the tooltip of the button. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/**
 * The label goes only to accessibility services and is not drawn. The children look the same when
 * disabled, so any dimming is up to the caller.
 */
export function IconButton(props: IconButtonProps) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.iconButton}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * marginStart follows the layout direction, so the gap lies on the right in right-to-left text.
 */
const styles = StyleSheet.create({
  textButton: { paddingHorizontal: 12, paddingVertical: 10, marginStart: 8 },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
