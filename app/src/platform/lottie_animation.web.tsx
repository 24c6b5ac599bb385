// Lottie animations in a browser. The player and its WebAssembly renderer are fetched on the first
// animation shown, the renderer only from an address of our own (`configureLottieWeb`), never from
// a public CDN. Until the player has drawn, the animation's first frame stands in as a still.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { sizeOf, type LottieAnimationProps } from './lottie_source';
import { LottieStillView } from './lottie_still_view';
import { lottieWasmUrl, onLottieWasmUrl } from './lottie_wasm';

export type { LottieAnimationProps } from './lottie_source';
export { configureLottieWeb } from './lottie_wasm';

type PlayerModule = typeof import('./lottie_player');
type PlayerProps = import('./lottie_player').DotLottieReactProps;
type PlayerInstance = Parameters<NonNullable<PlayerProps['dotLottieRefCallback']>>[0];

let player: Promise<PlayerModule> | undefined;
let loaded: PlayerModule | undefined;

onLottieWasmUrl((url) => loaded?.setWasmUrl(url));

/** The player module, fetched once; a failed fetch is tried again by the next animation. */
export function loadLottiePlayer(): Promise<PlayerModule> {
  player ??= import('./lottie_player').then(
    (m) => {
      const url = lottieWasmUrl();
      if (url) m.setWasmUrl(url);
      loaded = m;
      return m;
    },
    (e: unknown) => {
      player = undefined;
      throw e;
    },
  );
  return player;
}

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  const box = style ?? sizeOf(source);
  const [lib, setLib] = useState<PlayerModule | undefined>(loaded);
  const [drawn, setDrawn] = useState(false);
  // the still goes once the player has drawn its first frame
  const onPlayer = useCallback((p: PlayerInstance) => {
    if (!p) return;
    const done = () => {
      setDrawn(true);
      p.removeEventListener('render', done);
    };
    p.addEventListener('render', done);
  }, []);
  useEffect(() => {
    if (lib || !lottieWasmUrl()) return;
    let live = true;
    loadLottiePlayer().then(
      (m) => live && setLib(m),
      () => undefined, // the still stays
    );
    return () => {
      live = false;
    };
  }, [lib]);
  const src = 'uri' in source ? String(source.uri) : undefined;
  const data = src === undefined ? JSON.stringify(source) : undefined;
  return (
    <View testID={testID} style={box}>
      {!drawn && src === undefined ? (
        <View style={StyleSheet.absoluteFill} testID={testID && `${testID}.still`}>
          <LottieStillView animation={source} />
        </View>
      ) : null}
      {lib ? (
        <lib.DotLottieReact
          src={src}
          data={data}
          loop={loop}
          autoplay={autoPlay}
          style={styles.fill}
          dotLottieRefCallback={onPlayer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
