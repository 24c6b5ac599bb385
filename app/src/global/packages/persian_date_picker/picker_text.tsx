// Text of the pickers: it grows with the system text size up to 1.3 times, no further, and writes its
// digits in the script of the app language.
import { Children, type ReactNode } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';
import { localDigits } from '../../../utils/digits';

export const MAX_TEXT_SCALE = 1.3;

function withLocalDigits(children: ReactNode): ReactNode {
  const one = (c: ReactNode) => (typeof c === 'string' || typeof c === 'number' ? localDigits(c) : c);
  return Array.isArray(children) ? Children.map(children, one) : one(children);
}

export function Text({ children, ...props }: TextProps) {
  return (
    <NativeText maxFontSizeMultiplier={MAX_TEXT_SCALE} {...props}>
      {withLocalDigits(children)}
    </NativeText>
  );
}
