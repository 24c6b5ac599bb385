// Month pages side by side: swiping pages month by month, and the buttons scroll the same list.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface MonthPagesProps {
  pageCount: number;
  /** The page on screen; a change scrolls the list to it. */
  page: number;
  /** A swipe came to rest on another page. */
  onPageChanged: (page: number) => void;
  /** Pages follow each other to the left in right-to-left text. */
  rtl: boolean;
  renderPage: (page: number, onScreen: boolean) => ReactElement;
  /** What the pages show besides their month (selection, focus): a change redraws them. */
  extraData?: unknown;
  testID: string;
}

// The web reports no end of momentum: a pause in the scroll events stands for it.
const WEB_SETTLE_MS = 120;

export function MonthPages(props: MonthPagesProps) {
  const { pageCount, page, rtl } = props;
  const [width, setWidth] = useState(0);
  const list = useRef<FlatList<number>>(null);
  const resting = useRef(page);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list itself always runs left to right; in right-to-left the pages are put in reverse.
  const slotOf = (p: number) => (rtl ? pageCount - 1 - p : p);

  useEffect(() => {
    if (width === 0 || resting.current === page) return;
    const neighbour = Math.abs(resting.current - page) === 1;
    resting.current = page;
    list.current?.scrollToIndex({ index: slotOf(page), animated: neighbour });
  }, [page, width]); // eslint-disable-line react-hooks/exhaustive-deps -- scrolls only for a new page or width

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const rest = (x: number) => {
    if (width === 0) return;
    const slot = Math.min(pageCount - 1, Math.max(0, Math.round(x / width)));
    const p = rtl ? pageCount - 1 - slot : slot;
    if (p === resting.current) return;
    resting.current = p;
    props.onPageChanged(p);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) {
      resting.current = page;
      setWidth(w);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = e.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => rest(x), WEB_SETTLE_MS);
  };

  return (
    <View testID={props.testID} style={{ flex: 1 }} onLayout={onLayout}>
      {width === 0 ? (
        // Until the width is known: the page on screen alone.
        props.renderPage(page, true)
      ) : (
        <FlatList
          key={width}
          ref={list}
          testID={`${props.testID}.list`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={{ direction: 'ltr' }}
          data={Array.from({ length: pageCount }, (_, slot) => slot)}
          keyExtractor={(slot) => String(slot)}
          initialScrollIndex={slotOf(page)}
          getItemLayout={(_, slot) => ({ length: width, offset: width * slot, index: slot })}
          initialNumToRender={1}
          windowSize={3}
          onMomentumScrollEnd={(e) => rest(e.nativeEvent.contentOffset.x)}
          onScroll={onScroll}
          scrollEventThrottle={32}
          extraData={[page, props.extraData]}
          renderItem={({ item: slot }) => {
            const p = rtl ? pageCount - 1 - slot : slot;
            const onScreen = p === page;
            return (
              <View
                style={{ width, direction: rtl ? 'rtl' : 'ltr' }}
                accessibilityElementsHidden={!onScreen}
                importantForAccessibility={onScreen ? 'auto' : 'no-hide-descendants'}
              >
                {props.renderPage(p, onScreen)}
              </View>
            );
          }}
        />
      )}
    </View>
  );
}
