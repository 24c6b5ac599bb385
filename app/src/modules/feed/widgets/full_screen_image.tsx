// The full-screen pager over a content's pictures; each page zooms. A part of the web build of its
// own, fetched on first open (full_screen_opener.ts).
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ContentImage } from '../../../data/models/feed_models';
import { Icon } from '../../../platform/icons';
import { back } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { isRtl, tr } from '../../../platform/i18n';
import { FullScreenImageProvider } from './full_screen_opener';
import { ZoomableImage } from './zoomable_image';

/**
 * Pages through a content's pictures and fades in when opened. The provider registered under `tag`
 * supplies the pictures, the first page and the duration, so it has to be in the `Registry` before
 * this renders. `index` drives the counter and the arrows; it is set both by `go` and by the
 * scroll handlers, and `heading` keeps the two from contradicting each other during an arrow's
 * animation. Page widths and offsets all come from the measured `size`, and a zoomed picture locks
 * swiping through `setZoomed`.
 */
export function FullScreenImagePage({ tag }: { tag: string }) {
  const provider = Registry.find(FullScreenImageProvider, tag);
  // The pages take the viewer's own size: in the desktop frame it is narrower than the window.
  const screen = useWindowDimensions();
  // Starts from the window so that the first render already has a width for the page offsets;
  // `onLayout` then puts in the measured size.
  const [size, setSize] = useState({ width: screen.width, height: screen.height });
  const { width, height } = size;
  // One flag shared by all pages; while it is true the list does not scroll by hand.
  const [zoomed, setZoomed] = useState(false);
  // Matches `initialScrollIndex` below, so the counter is right before any scroll event arrives.
  const [index, setIndex] = useState(provider.initialIndex);
  const list = useRef<FlatList<ContentImage>>(null);
  const count = provider.images.length;
  // The page an arrow scrolls to: the offsets passed on the way there do not move the counter.
  const heading = useRef<number | null>(null);
  // Clamps the target to the existing pages: with 5 pictures, 5 becomes 4 and -1 becomes 0. The
  // index is set at once, so the counter and the arrows answer before the animation ends.
  const go = (to: number) => {
    const next = Math.min(count - 1, Math.max(0, to));
    // Recorded before the scroll starts, so that `onScroll` already knows the target at the first
    // offset.
    heading.current = next;
    list.current?.scrollToIndex({ index: next, animated: true });
    setIndex(next);
  };
  // Flips only the chevron glyphs. The arrows change sides through `start` and `end`, and
  // "previous" still means `index - 1`.
  const rtl = isRtl();
  // Keep the page in view when the size changes.
  const keepPage = useEffectEvent(() => {
    // Page 0 sits at offset 0 for any width. Page 2 sits at 800 when pages are 400 wide but at 600
    // when they are 300, so the old offset would rest between two pages.
    if (index > 0) list.current?.scrollToIndex({ index, animated: false });
  });
  // Only the width moves the offsets. `keepPage` reads the latest `index` without being a
  // dependency; if `index` were one, each page change would jump the list and cut an arrow's
  // animation short.
  useEffect(() => keepPage(), [width]);
  // The initializer makes a single value for the page's lifetime; one made on each render would
  // start at 0 again.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native animation driver, so there the fade runs in JavaScript. The cleanup
    // stops a fade still running when the page goes away.
    const anim = Animated.timing(shown, {
      toValue: 1,
      duration: provider.transitionMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [shown, provider]);
  return (
    <Animated.View
      testID="feed.viewer.page"
      style={[styles.page, { opacity: shown }]}
      onLayout={(e) => {
        // Zero sizes are skipped because the scroll handlers divide by `width`, and an unchanged
        // size is skipped to avoid a needless render.
        const { width: w, height: h } = e.nativeEvent.layout;
        if (w > 0 && h > 0 && (w !== width || h !== height)) setSize({ width: w, height: h });
      }}
    >
      <FlatList
        ref={list}
        // The pages scroll with the keyboard's arrows too.
        focusable
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        data={provider.images}
        initialScrollIndex={provider.initialIndex}
        keyExtractor={(item, i) => `${i}:${item.image}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        showsHorizontalScrollIndicator={false}
        onScrollBeginDrag={() => (heading.current = null)}
        onMomentumScrollEnd={(e) => setIndex(Math.round(Math.abs(e.nativeEvent.contentOffset.x) / width))}
        onScroll={(e) => {
          // The web reports no end of momentum; a page is reached once the offset rests on it.
          const at = Math.abs(e.nativeEvent.contentOffset.x) / width;
          // Counts a page as reached within a hundredth of its width. At 400 wide, offset 790
          // gives 1.975 and is ignored, while 798 gives 1.995 and counts as page 2. `Math.abs`
          // above covers right-to-left scrolling, where offsets can be negative.
          if (Math.abs(at - Math.round(at)) >= 0.01) return;
          // After two quick taps from page 0 the target is 2, so passing page 1 does not set the
          // counter back. A drag clears the target, and then the page it lands on counts.
          if (heading.current !== null && heading.current !== Math.round(at)) return;
          // The target is reached; without clearing it, later keyboard scrolling to another page
          // would be ignored.
          heading.current = null;
          setIndex(Math.round(at));
        }}
        scrollEventThrottle={32}
        renderItem={({ index }) => (
          <View style={{ width, height }}>
            <ZoomableImage
              testID={`feed.viewer.page.${index}`}
              {...provider.sourceFor(index, { width, height })}
              onZoomed={setZoomed}
              width={width}
              height={height}
            />
          </View>
        )}
      />
      {count > 1 && (
        <Text testID="feed.viewer.counter" style={styles.counter}>
          {tr('picture_of', { index: index + 1, count })}
        </Text>
      )}
      {count > 1 && index > 0 && (
        <Pressable
          testID="feed.viewer.previous"
          accessibilityRole="button"
          accessibilityLabel={tr('picture_previous')}
          onPress={() => go(index - 1)}
          style={[styles.arrow, styles.previous]}
        >
          <Icon name={rtl ? 'chevron-right' : 'chevron-left'} size={30} color="#FFFFFF" />
        </Pressable>
      )}
      {count > 1 && index < count - 1 && (
        <Pressable
          testID="feed.viewer.next"
          accessibilityRole="button"
          accessibilityLabel={tr('picture_next')}
          onPress={() => go(index + 1)}
          style={[styles.arrow, styles.next]}
        >
          <Icon name={rtl ? 'chevron-left' : 'chevron-right'} size={30} color="#FFFFFF" />
        </Pressable>
      )}
      <Pressable
        testID="feed.viewer.close"
        accessibilityRole="button"
        accessibilityLabel={tr('image_viewer_close')}
        onPress={() => back()}
        style={styles.close}
      >
        <Icon name="close" size={26} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The arrow's `marginTop` of -24 is half its height and centres it on the 50% line. `start` and
 * `end` mirror the buttons in right-to-left layouts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  counter: {
    position: 'absolute',
    top: 26,
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  previous: { start: 12 },
  next: { end: 12 },
  close: {
    position: 'absolute',
    top: 16,
    end: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
