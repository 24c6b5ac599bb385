// Three dots that grow and shrink one after the other; one cycle takes 1400 ms.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface BouncingDotsProps {
  color: string;
  /** Height of the row; each dot is half of it across, the row twice as wide. */
  size: number;
  testID?: string;
}

const CYCLE_MS = 1400;
const DELAYS_MS = [0, 160, 320];

export function BouncingDots({ color, size, testID }: BouncingDotsProps) {
  const [scales] = useState(() => DELAYS_MS.map(() => new Animated.Value(0)));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const grow = (v: Animated.Value, to: number) =>
      // Not an interaction: an endless indicator would hold back work queued after interactions
      // (a list's next rows among it).
      Animated.timing(v, {
        toValue: to,
        duration: CYCLE_MS * 0.4,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: native,
        isInteraction: false,
      });
    const pause = (ms: number) =>
      Animated.timing(new Animated.Value(0), {
        toValue: 1,
        duration: ms,
        useNativeDriver: native,
        isInteraction: false,
      });
    const loops = scales.map((v, i) =>
      Animated.sequence([
        pause(DELAYS_MS[i]),
        Animated.loop(Animated.sequence([grow(v, 1), grow(v, 0), pause(CYCLE_MS * 0.2)])),
      ]),
    );
    loops.forEach((l) => l.start());
    return () => loops.forEach((l) => l.stop());
  }, [scales]);
  const dot = size / 2;
  return (
    <View testID={testID} style={[styles.row, { width: size * 2, height: size }]}>
      {scales.map((scale, i) => (
        <Animated.View
          key={i}
          style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, transform: [{ scale }] }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
