// The chosen pictures from memory, newest first, each with a button that removes it.
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import type { PickedImage } from '../../../platform/device';
import { Icon } from '../../../platform/icons';

export interface ImagesCarouselProps {
  /**
   * Shown in the order given; nothing is sorted here. The uri is the list key, so it must be
   * unique among the pictures.
   */
  images: readonly PickedImage[];
  width: number;
  /**
   * Gets the picture itself and not its position, so the caller need not know the order shown. The
   * list changes only when new `images` are passed in.
   */
  onRemove: (image: PickedImage) => void;
}

export function ImagesCarousel({ images, width, onRemove }: ImagesCarouselProps) {
  // Narrow screens get a picture of the full width, wide ones stop at 320. The snap step adds the
  // 10 of the row's gap, so both must change together: a width of 360 gives items of 320 and a
  // step of 330.
  const itemWidth = Math.min(width, 320);
  return (
    <FlatList
      testID="add.page.images"
      horizontal
      data={images}
      keyExtractor={(image) => image.uri}
      showsHorizontalScrollIndicator={false}
      snapToInterval={itemWidth + 10}
      decelerationRate="fast"
      style={styles.carousel}
      contentContainerStyle={styles.row}
      renderItem={({ item, index }) => (
        <View testID={`add.page.image.${index}`} style={[styles.item, { width: itemWidth }]}>
          <Image source={{ uri: item.uri }} style={styles.picture} resizeMode="cover" />
          <Pressable
            testID={`add.page.image.${index}.remove`}
            accessibilityRole="button"
            accessibilityLabel="remove"
            style={styles.remove}
            onPress={() => onRemove(item)}
          >
            <Icon name="cancel" size={26} color={CssColors.white} />
          </Pressable>
        </View>
      )}
    />
  );
}

/**
 * Without `flexGrow: 0` the list could stretch beyond its 180 in a column. The remove button is
 * placed by `start`, so it changes sides with the reading direction.
 */
const styles = StyleSheet.create({
  carousel: { height: 180, flexGrow: 0 },
  row: { gap: 10 },
  item: { height: 180, borderRadius: 16, overflow: 'hidden', backgroundColor: CssColors.lightBackground3 },
  picture: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 4,
    start: 4,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
