// A carousel of pictures, one per page, with page dots under it.
import { useCallback, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { ContentImage } from './content_image';
import type { PictureSource } from './image_address';

export const slidesHeight = 150;

export interface ImageSlidesProps {
  /** Addresses of the pictures, in order. */
  uris: readonly string[];
  /** The source of a page for its box, once the box is known; none: `uris` as they are. */
  sourceFor?: (index: number, box: { width: number; height: number }) => PictureSource;
  testID: string;
  /** Runs with the page tapped; none: tapping does nothing. */
  onTap?: (index: number) => void;
  height?: number;
  radius?: number;
  /** Space between pages. */
  gap?: number;
}

export function ImageSlides({
  uris,
  sourceFor,
  testID,
  onTap,
  height = slidesHeight,
  radius = 12,
  gap = 8,
}: ImageSlidesProps) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) setPage(Math.max(0, Math.min(uris.length - 1, Math.round(e.nativeEvent.contentOffset.x / width))));
    },
    [width, uris.length],
  );
  return (
    <View testID={testID} style={styles.column}>
      <View style={[styles.frame, { height }]} onLayout={onLayout}>
        {width > 0 && (
          // A plain pager: at most a few pictures, and a list inside a list row would stall the outer list.
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={32}
            nestedScrollEnabled
          >
            {uris.map((item, index) => {
              const source = sourceFor?.(index, { width: width - gap, height }) ?? { uri: item };
              return (
                <Pressable
                  key={`${index}:${item}`}
                  testID={`${testID}.page.${index}`}
                  disabled={!onTap}
                  onPress={() => onTap?.(index)}
                  style={{ width, height }}
                >
                  <ContentImage
                    testID={`${testID}.image.${index}`}
                    uri={source.uri}
                    placeholder={source.placeholder}
                    style={[
                      styles.image,
                      { width: width - gap, height, marginHorizontal: gap / 2, borderRadius: radius },
                    ]}
                  />
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
      {uris.length > 1 && (
        <View style={styles.dots}>
          {uris.map((uri, i) => (
            <View key={`${i}:${uri}`} style={[styles.dot, i === page && styles.dotActive]} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 6 },
  frame: { alignSelf: 'stretch' },
  image: { backgroundColor: CssColors.lightBackground3 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: CssColors.lightBackground2 },
  dotActive: { width: 14, backgroundColor: CssColors.accentColor },
});
