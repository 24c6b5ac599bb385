// The feed's banner: the creatives of the first "feed_top" campaign, each opening its link outside.
import { StyleSheet, View } from 'react-native';
import { openUrl } from '../../../platform/device';
import { getCurrentWidth } from '../../../utils/size_utils';
import { useSession } from '../../../session/use_session';
import { ImageSlides } from './image_slides';

/**
 * Shows the campaign's creatives in a carousel and opens the tapped one's `url`; slide and
 * creative share an index, so both must come from the same array. The height is 0.3 of the current
 * width, 120 at 400.
 */
export function HomeTopAd() {
  // A missing campaign becomes an empty list, and the banner then takes no space.
  const creatives = useSession().campaign('feed_top')?.creatives ?? [];
  if (creatives.length === 0) return null;
  return (
    <View testID="feed.home_top_ad" style={styles.box}>
      <ImageSlides
        testID="feed.home_top_ad.slides"
        uris={creatives.map((c) => c.image)}
        height={Math.round(getCurrentWidth() * 0.3)}
        radius={15}
        gap={24}
        onTap={(i) => void openUrl(creatives[i].url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 10 },
});
