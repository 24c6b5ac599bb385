// What a Lottie view takes, shared by the device and browser views.
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** The animation: a bundled JSON (require) or its parsed object, or an address. */
  source: object | { uri: string };
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The animation's own size, from its JSON header, when it has one. */
export function sizeOf(source: LottieAnimationProps['source']): ViewStyle | undefined {
  const { w, h } = source as { w?: unknown; h?: unknown };
  return typeof w === 'number' && typeof h === 'number' ? { width: w, height: h } : undefined;
}
