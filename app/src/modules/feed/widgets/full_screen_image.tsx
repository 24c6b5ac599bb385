// The full-screen pager over a content's pictures; each page zooms.
import { useEffect, useState } from 'react';
import { Animated, Easing, FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ContentImage } from '../../../data/models/feed_models';
import { Icon } from '../../../platform/icons';
import { back, to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { tr } from '../../../platform/i18n';
import { viewerImageAddress } from './image_address';
import { ZoomableImage } from './zoomable_image';

/** Feeds the viewer: the pictures, the first page and the transition. */
export class FullScreenImageProvider {
  readonly transitionMs = 300;

  constructor(
    readonly images: readonly ContentImage[],
    readonly initialIndex = 0,
  ) {}

  /** The address of the picture at `index`. */
  imageBuilder(index: number): string {
    return viewerImageAddress(this.images[index].image);
  }

  onClose(): void {}
}

let opened = 0;

/** Opens the viewer over `images`, starting at the first. */
export function buildFullScreenImage(images: readonly ContentImage[]): void {
  if (images.length === 0) return;
  const tag = `viewer.${++opened}`;
  const provider = new FullScreenImageProvider(images, 0);
  void to(FullScreenImagePage, { tag }, { binding: { dependencies: () => void Registry.put(provider, tag) } });
}

export function FullScreenImagePage({ tag }: { tag: string }) {
  const provider = Registry.find(FullScreenImageProvider, tag);
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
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
    <Animated.View testID="feed.viewer.page" style={[styles.page, { opacity: shown }]}>
      <FlatList
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        data={provider.images}
        initialScrollIndex={provider.initialIndex}
        keyExtractor={(item, i) => `${i}:${item.image}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        showsHorizontalScrollIndicator={false}
        renderItem={({ index }) => (
          <View style={{ width, height }}>
            <ZoomableImage
              testID={`feed.viewer.page.${index}`}
              uri={provider.imageBuilder(index)}
              onZoomed={setZoomed}
              width={width}
              height={height}
            />
          </View>
        )}
      />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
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
