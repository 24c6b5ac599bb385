// The three loading indicators: bouncing dots in a box.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BouncingDots } from '../../platform/bouncing_dots';
import { type Color, styleColor } from '../../core/value/colors';

const largeDot = 20;
const customDot = 14;
/** Room the full-screen indicator leaves for bars above and below it. */
const screenReserve = 180;

function ScreenLoading({ color }: { color: Color | string }) {
  const { height } = useWindowDimensions();
  return (
    <View testID="loading.screen" style={[styles.wide, { height: Math.max(0, height - screenReserve) }]}>
      <BouncingDots color={styleColor(color)} size={largeDot} />
    </View>
  );
}

/** As wide as possible, 100 high. */
export function buildSmallLoadingWidget(color: Color | string) {
  return (
    <View testID="loading.small" style={[styles.wide, { height: 100 }]}>
      <BouncingDots color={styleColor(color)} size={largeDot} />
    </View>
  );
}

/** As wide as possible, the screen's height less 180 high. */
export function buildLoadingWidget(color: Color | string) {
  return <ScreenLoading color={color} />;
}

/** `width` by `height`, smaller dots. */
export function buildCustomLoadingWidget(color: Color | string, height: number, width: number) {
  return (
    <View testID="loading.custom" style={[styles.center, { height, width }]}>
      <BouncingDots color={styleColor(color)} size={customDot} />
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
