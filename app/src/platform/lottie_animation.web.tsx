// Lottie animations in a browser. The player needs its WebAssembly renderer; it is only loaded from
// an address of our own (`configureLottieWeb`), never from a public CDN. Until one is set, the
// animation's box is drawn empty at the animation's own size.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { View } from 'react-native';
import { sizeOf, type LottieAnimationProps } from './lottie_source';

export type { LottieAnimationProps } from './lottie_source';

let wasmUrl: string | undefined;

/** Serves the renderer from `url` (same origin as the app) and turns animations on. */
export function configureLottieWeb(url: string): void {
  wasmUrl = url;
  setWasmUrl(url);
}

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  const box = style ?? sizeOf(source);
  if (!wasmUrl) return <View testID={testID} style={box} />;
  const src = 'uri' in source ? String(source.uri) : undefined;
  const data = src === undefined ? JSON.stringify(source) : undefined;
  return (
    <View testID={testID} style={box}>
      <DotLottieReact src={src} data={data} loop={loop} autoplay={autoPlay} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
