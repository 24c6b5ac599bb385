// Text of the pickers: it grows with the system text size up to 1.3 times, no further.
import { Text as NativeText, type TextProps } from 'react-native';

export const MAX_TEXT_SCALE = 1.3;

export function Text(props: TextProps) {
  return <NativeText maxFontSizeMultiplier={MAX_TEXT_SCALE} {...props} />;
}
