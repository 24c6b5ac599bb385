// A hand-turned carousel: one page per item, the neighbours showing at the sides, dots under it.
// Swiped by touch, dragged by the mouse, or turned by tapping a dot.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { useDirection } from '../../../platform/locale_root';

export interface BundleCarouselProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  /** Width of the carousel's frame. */
  width: number;
  /** Width of one page (the rest shows the neighbours). */
  pageWidth: number;
  height: number;
  testID?: string;
}

const native = Platform.OS !== 'web';

/** The page a drag lands on; `progress` (in pages) and `velocity` run along the reading direction. */
export function landingPage(current: number, progress: number, velocity: number, count: number): number {
  let next = current;
  if (progress > 0.25 || velocity > 0.3) next = current + 1;
  else if (progress < -0.25 || velocity < -0.3) next = current - 1;
  return Math.max(0, Math.min(count - 1, next));
}

export function BundleCarousel({
  count,
  renderPage,
  width,
  pageWidth,
  height,
  testID = 'subscription.carousel',
}: BundleCarouselProps) {
  const rtl = useDirection() === 'rtl';
  // Pages run along the reading direction; a physical offset is mirrored under right to left.
  const sign = rtl ? -1 : 1;
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(sign * ((width - pageWidth) / 2)));
  // The track starts at the frame's start edge; page `i` is centred by this physical offset.
  const inset = (width - pageWidth) / 2;
  const at = (i: number) => sign * (inset - i * pageWidth);
  // What the gesture handlers read: the values of the last render.
  const live = useRef({ index, count, pageWidth, sign, inset });
  useLayoutEffect(() => {
    live.current = { index, count, pageWidth, sign, inset };
  });

  const settle = (to: number) => {
    setIndex(to);
    Animated.spring(offset, { toValue: at(to), useNativeDriver: native, bounciness: 4 }).start();
  };
  const settleRef = useRef(settle);
  useLayoutEffect(() => {
    settleRef.current = settle;
  });

  // Keep the shown page in place when the width, the direction or the number of pages changes.
  useEffect(() => {
    const shown = live.current.index;
    const to = Math.min(shown, Math.max(0, count - 1));
    if (to !== shown) setIndex(to);
    offset.setValue(sign * (inset - to * pageWidth));
  }, [pageWidth, sign, inset, count, offset]);

  const pan = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the responder calls these on touches, never while rendering
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => {
          const l = live.current;
          offset.setValue(l.sign * (l.inset - l.index * l.pageWidth) + g.dx);
        },
        onPanResponderRelease: (_, g) => {
          const l = live.current;
          const progress = (-l.sign * g.dx) / l.pageWidth;
          settleRef.current(landingPage(l.index, progress, -l.sign * g.vx, l.count));
        },
        onPanResponderTerminate: () => settleRef.current(live.current.index),
      }),
    [offset],
  );

  return (
    <View testID={testID}>
      <View style={[styles.frame, { width, height }]} {...pan.panHandlers}>
        <Animated.View
          style={[
            styles.track,
            { width: Math.max(1, count) * pageWidth, height },
            { transform: [{ translateX: offset }] },
          ]}
        >
          {Array.from({ length: count }, (_, i) => (
            <View
              key={i}
              testID={`${testID}.page.${i}`}
              aria-hidden={i !== index}
              style={[styles.page, { width: pageWidth, height }]}
            >
              {renderPage(i)}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.dots}>
        {Array.from({ length: count }, (_, i) => (
          <Pressable
            key={i}
            testID={`${testID}.dot.${i}`}
            accessibilityRole="button"
            accessibilityLabel={tr('page_dot', { number: i + 1 })}
            accessibilityState={{ selected: i === index }}
            onPress={() => settle(i)}
            style={styles.dotArea}
          >
            <View
              testID={`${testID}.dot.${i}.mark`}
              style={[styles.dot, i === index ? styles.currentDot : styles.otherDot]}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'flex-start' },
  track: { flexDirection: 'row' },
  page: { alignItems: 'center', justifyContent: 'flex-start' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 6 },
  dotArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  // the two colours are close, so the current dot is also longer
  currentDot: { width: 18, backgroundColor: CssColors.accentColor },
  otherDot: { backgroundColor: CssColors.secondaryColor },
});
