// Everything drawn above the routes: bottom sheets and dialogs, snackbars, the global loading indicator.
import {
  createElement,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { kalameh } from '../core/theme/theme';
import { BouncingDots } from './bouncing_dots';
import { tr } from './i18n';
import { Loading } from './loading';
import { navigator } from './navigation';
import type { OverlayContent, OverlayEntry } from './navigation_stack';
import { snackbars, type SnackbarQueue } from './snackbar_queue';

/**
 * Decides two things: whether animations use the native driver, which the web lacks, and whether a
 * barrier may carry the CSS blur.
 */
const native = Platform.OS !== 'web';
const BARRIER = 'rgba(0, 0, 0, 0.5)';
/** The tallest app bar (70) and a gap. */
const APP_BAR_CLEARANCE = 76;

/**
 * Content may be a ready element or a component. The component goes through `createElement`, not a
 * plain call, so that it can use hooks of its own.
 */
const contentOf = (content: OverlayContent) => (isValidElement(content) ? content : createElement(content));

/**
 * Re-renders the caller when `revision` changes; the caller then reads the store's fields
 * directly. A store must therefore change `revision` with every change it wants drawn, since an
 * equal number means no render. The subscribe function is new on each render, so React subscribes
 * again each time.
 */
function useStore(store: { subscribe(l: () => void): () => void; readonly revision: number }): number {
  return useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.revision,
  );
}

interface LayerProps<K extends OverlayEntry['kind']> {
  entry: Extract<OverlayEntry, { kind: K }>;
  /** Closed already: animates out, then `onGone`. */
  leaving: boolean;
  onGone: (key: string) => void;
}

/** 0 → 1 when the layer appears, back to 0 when it leaves. */
function usePresence(leaving: boolean, onGone: () => void, ms: number): Animated.Value {
  // Made once by the initialiser and kept, so that a re-render does not throw the layer back to 0.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: ms,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: native,
    });
    // A stopped animation reports `finished` as false. So an entrance cut short by closing does
    // not remove the layer; only an exit that ran to its end does.
    anim.start(({ finished }) => {
      if (finished && leaving) onGone();
    });
    return () => anim.stop();
    // onGone is stable per layer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving, shown, ms]);
  return shown;
}

function Sheet({ entry, leaving, onGone }: LayerProps<'sheet'>) {
  const {
    dismissible = true,
    enableDrag = true,
    topRadius = 20,
    backgroundColor = '#FFFFFF',
    fullHeight = false,
  } = entry.options;
  const slide = usePresence(leaving, () => onGone(entry.key), 250);
  const [drag] = useState(() => new Animated.Value(0));
  // Only tells the navigator. The sheet stays mounted until `OverlayHost` passes `leaving` and the
  // exit has run.
  const close = () => navigator.closeOverlay(entry.key);
  // Created once, so it keeps the `close` of the first render. That holds because the layer is
  // keyed by `entry.key`, which stays the same for its whole life.
  const [pan] = useState(() =>
    PanResponder.create({
      // The first 4 pixels, and any upward move, are left alone, so a tap on the handle does not
      // become a drag.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
      // A pull upwards counts as 0: the sheet never rises above its resting place.
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Distance or speed is enough: 90 pixels slowly closes, and so does 30 at a speed of 1.5,
        // while 50 at 0.4 springs back.
        if (g.dy > 80 || g.vy > 1) close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: native }).start();
      },
    }),
  );
  // The two offsets add up: half shown and dragged by 40 gives 300 + 40 = 340. `drag` is not reset
  // on closing, so a sheet let go at 100 leaves from there instead of jumping up first.
  const translateY = Animated.add(slide.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }), drag);
  // Without `dismissible` there is no handle, even with `enableDrag`, because a drag would close
  // the sheet.
  const canDrag = dismissible && enableDrag;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={leaving ? 'none' : 'auto'} aria-hidden={leaving}>
      <Barrier shown={slide} onPress={dismissible ? close : undefined} />
      <Animated.View
        testID="overlay.sheet"
        style={[
          styles.sheet,
          {
            backgroundColor,
            borderTopLeftRadius: topRadius,
            borderTopRightRadius: topRadius,
            maxHeight: fullHeight ? '100%' : '90%',
          },
          { transform: [{ translateY }] },
        ]}
      >
        {canDrag ? (
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
        ) : null}
        {/* Bounded by the sheet's height: a taller content scrolls inside its own list. */}
        <View style={styles.sheetBody}>{contentOf(entry.content)}</View>
      </Animated.View>
    </View>
  );
}

interface BarrierProps {
  shown: Animated.Value;
  onPress?: () => void;
  color?: string;
  blur?: number;
}

/**
 * Fades with the layer it belongs to, as both use the same `shown` value. With no `onPress` it
 * still covers what lies beneath, so taps outside the layer do nothing.
 */
function Barrier({ shown, onPress, color, blur }: BarrierProps) {
  // The web reads the CSS backdrop filter; other platforms leave it out.
  const look = [
    styles.barrier,
    color !== undefined && { backgroundColor: color },
    !native && blur ? ({ backdropFilter: `blur(${blur}px)` } as object) : null,
  ];
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
      <Pressable
        testID="overlay.barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, ...look]}
        onPress={onPress}
      />
    </Animated.View>
  );
}

function Dialog({ entry, leaving, onGone }: LayerProps<'dialog'>) {
  const { dismissible = true, barrierColor, barrierBlur } = entry.options;
  const shown = usePresence(leaving, () => onGone(entry.key), 200);
  // Grows only from 90% while fading in: at 0.5 the scale is 0.95.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
    >
      <Barrier
        shown={shown}
        color={barrierColor}
        blur={barrierBlur}
        onPress={dismissible ? () => navigator.closeOverlay(entry.key) : undefined}
      />
      <Animated.View testID="overlay.dialog" style={[styles.dialog, { opacity: shown, transform: [{ scale }] }]}>
        {contentOf(entry.content)}
      </Animated.View>
    </View>
  );
}

function Snackbar({ queue }: { queue: SnackbarQueue }) {
  useStore(queue);
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(0));
  const snack = queue.current;
  const phase = queue.phase;
  // The queue decides when phases change; this only draws them. `snack?.id` is a dependency so
  // that a new message entering restarts the slide even if the phase reads the same.
  useEffect(() => {
    if (!phase || phase === 'shown') return;
    const to = phase === 'entering' ? 1 : 0;
    // A previous slide may have been stopped halfway, so each entrance sets out from hidden.
    if (phase === 'entering') offset.setValue(0);
    const anim = Animated.timing(offset, {
      toValue: to,
      duration: queue.slideMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: native,
    });
    anim.start();
    return () => anim.stop();
  }, [snack?.id, phase, offset, queue]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!snack) return null;
  // Under the app bar, so that its back arrow and title stay visible and reachable; it rises into
  // place from below, never passing over the bar.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.snackWrap,
        { top: (insets?.top ?? 0) + APP_BAR_CLEARANCE, opacity: offset, transform: [{ translateY }] },
      ]}
    >
      <Pressable
        testID="snackbar"
        accessibilityRole="alert"
        onPress={() => queue.tap()}
        style={[styles.snack, { backgroundColor: snack.color }]}
      >
        <Text style={styles.snackText}>{tr(snack.message)}</Text>
      </Pressable>
    </Animated.View>
  );
}

function LoadingMask() {
  useStore(Loading);
  const showing = Loading.isShowing;
  const style = Loading.style;
  const [scale] = useState(() => new Animated.Value(0));
  // Lags behind `showing` on the way out, and starts equal to it, so a mask requested before this
  // mounted appears at once.
  const [rendered, setRendered] = useState(showing);
  // Once shown, the mask stays mounted until its exit animation ends.
  if (showing && !rendered) setRendered(true);
  useEffect(() => {
    const anim = Animated.timing(scale, {
      toValue: showing ? 1 : 0,
      duration: style.animationMs,
      useNativeDriver: native,
    });
    // Showing again during the exit stops it with `finished` false, so the mask is not unmounted
    // under the new request.
    anim.start(({ finished }) => {
      if (finished && !showing) setRendered(false);
    });
    return () => anim.stop();
  }, [showing, scale, style.animationMs]);
  if (!rendered && !showing) return null;
  // The mask claims touches that start on it, which keeps them from the screen below.
  return (
    <View
      testID="loading.mask"
      style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: style.maskColor }]}
      onStartShouldSetResponder={() => true}
    >
      <Animated.View
        style={{
          backgroundColor: style.backgroundColor,
          borderRadius: style.radius,
          padding: 15,
          transform: [{ scale }],
        }}
      >
        <BouncingDots testID="loading.indicator" color={style.indicatorColor} size={style.indicatorSize} />
      </Animated.View>
    </View>
  );
}

/** Mount once, after the navigator, inside the same full-screen parent. */
export function OverlayHost() {
  useStore(navigator);
  // Every layer shown and not yet gone, in order of appearance; closed ones animate out first.
  const layers = useRef<OverlayEntry[]>([]);
  // Changing a ref draws nothing; this counter forces the render that drops a finished layer.
  const [, setGone] = useState(0);
  // Compared by identity below, so the navigator must keep the same entry object while a layer is
  // open; a copy would be added as a second layer.
  const open = navigator.overlays;
  // eslint-disable-next-line react-hooks/refs -- a layer joins the list when it opens and leaves it once gone
  for (const e of open) if (!layers.current.includes(e)) layers.current.push(e);
  const onGone = useCallback((key: string) => {
    layers.current = layers.current.filter((e) => e.key !== key);
    setGone((n) => n + 1);
  }, []);
  // `box-none` lets touches through to the routes where nothing is drawn. Later children lie on
  // top: snackbars over the layers, the loading mask over both.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {/* eslint-disable-next-line react-hooks/refs -- the list above, in order of appearance */}
      {layers.current.map((entry) => {
        // With a sheet and a dialog up, closing the dialog leaves only the sheet in `open`: the
        // dialog stays listed with `leaving` true, and its unchanged key preserves its animation
        // value.
        const leaving = !open.includes(entry);
        return entry.kind === 'sheet' ? (
          <Sheet key={entry.key} entry={entry} leaving={leaving} onGone={onGone} />
        ) : (
          <Dialog key={entry.key} entry={entry} leaving={leaving} onGone={onGone} />
        );
      })}
      <Snackbar queue={snackbars} />
      <LoadingMask />
    </View>
  );
}

/**
 * `start` and `end` follow the layout direction, and the sheet's `overflow` clips its content to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER },
  center: { alignItems: 'center', justifyContent: 'center' },
  sheet: { position: 'absolute', start: 0, end: 0, bottom: 0, overflow: 'hidden' },
  sheetBody: { flexShrink: 1, minHeight: 0 },
  handleArea: { alignItems: 'center', paddingVertical: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D5D5' },
  dialog: { maxWidth: '90%' },
  snackWrap: { position: 'absolute', start: 10, end: 10 },
  snack: { borderRadius: 12, paddingVertical: 14, paddingHorizontal: 16 },
  snackText: { ...kalameh('bold'), color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
