// Lottie animations on the device.
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { sizeOf, type LottieAnimationProps } from './lottie_source';

export type { LottieAnimationProps } from './lottie_source';

// Only the browser build needs an address for its renderer.
export { configureLottieWeb } from './lottie_wasm';

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  return (
    <LottieView
      testID={testID}
      source={source as AnimationObject | { uri: string }}
      loop={loop}
      autoPlay={autoPlay}
      style={style ?? sizeOf(source)}
    />
  );
}
