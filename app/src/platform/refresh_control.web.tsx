// Pull to refresh in the browser, where the platform's control draws nothing: a touch or mouse
// pull-down, or the wheel turned up, at the top of the list wrapped by the scroll view.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CssColors } from '../core/value/colors';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How far a pull goes before it refreshes, in pixels. */
export const pullThreshold = 64;
/** How much the wheel must turn up at the top, in its delta units. */
export const wheelThreshold = 150;
const maxShown = 96;
/** How far a press may move and still be a tap, in pixels. */
const tapSlop = 8;

type Props = RefreshControlProps & { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function RefreshControl({ refreshing, onRefresh, enabled = true, colors, tintColor, style, children }: Props) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    const scroller = () => root.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const fire = () => {
      const { onRefresh: refresh, enabled: on, refreshing: busy } = latest.current;
      if (on && !busy) refresh?.();
    };

    let start: number | null = null;
    let distance = 0;
    let farthest = 0;
    let dragged = false;
    const begin = (y: number) => {
      start = atTop() ? y : null;
      distance = 0;
      farthest = 0;
      // A press after a pull that brought no click (a touch, a release outside) taps as usual.
      dragged = false;
    };
    const move = (y: number, event: Event) => {
      if (start === null) return;
      distance = y - start;
      farthest = Math.max(farthest, distance);
      if (distance <= 0 || !atTop()) {
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      // A mouse pull drags no text selection along.
      window.getSelection?.()?.removeAllRanges();
      setPull(Math.min(distance, maxShown));
    };
    const end = () => {
      if (start === null) return;
      start = null;
      if (distance >= pullThreshold) fire();
      // A pull, even one taken back, is not a tap on the card it ends on.
      dragged = farthest > tapSlop;
      distance = 0;
      farthest = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    let turned = 0;
    let wheelDone = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0 || !atTop()) {
        turned = 0;
        return;
      }
      clearTimeout(idle);
      // One turn of the wheel refreshes once, however long it goes on.
      idle = setTimeout(() => {
        turned = 0;
        wheelDone = false;
        setPull(0);
      }, 250);
      if (wheelDone) return;
      turned += -e.deltaY;
      setPull(Math.min((turned / wheelThreshold) * pullThreshold, maxShown));
      if (turned >= wheelThreshold) {
        wheelDone = true;
        setPull(0);
        fire();
      }
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    root.addEventListener('click', onClick, true);
    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(idle);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('wheel', onWheel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const color = tintColor ?? colors?.[0];
  return (
    <View ref={box} style={[styles.box, style]}>
      {children}
      {shown && (
        <View
          testID="refresh.indicator"
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: refreshing ? 16 : pull / 2 }] }]}
        >
          <ActivityIndicator size="small" color={color} animating={refreshing || pull >= pullThreshold} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: CssColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: CssColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
