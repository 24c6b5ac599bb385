// A carousel of pictures, one per page, with page dots under it.
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { ContentImage } from './content_image';

export const slidesHeight = 150;

export interface ImageSlidesProps {
  /** Addresses of the pictures, in order. */
  uris: readonly string[];
  testID: string;
  /** Runs with the page tapped; none: tapping does nothing. */
  onTap?: (index: number) => void;
}

export function ImageSlides({ uris, testID, onTap }: ImageSlidesProps) {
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
      <View style={styles.frame} onLayout={onLayout}>
        {width > 0 && (
          <FlatList
            horizontal
            pagingEnabled
            data={uris}
            keyExtractor={(uri, i) => `${i}:${uri}`}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={32}
            nestedScrollEnabled
            getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
            renderItem={({ item, index }) => (
              <Pressable
                testID={`${testID}.page.${index}`}
                disabled={!onTap}
                onPress={() => onTap?.(index)}
                style={{ width, height: slidesHeight }}
              >
                <ContentImage testID={`${testID}.image.${index}`} uri={item} style={[styles.image, { width: width - 8 }]} />
              </Pressable>
            )}
          />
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
  frame: { height: slidesHeight, alignSelf: 'stretch' },
  image: { height: slidesHeight, marginHorizontal: 4, borderRadius: 12, backgroundColor: CssColors.lightBackground3 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: CssColors.lightBackground2 },
  dotActive: { width: 14, backgroundColor: CssColors.accentColor },
});
