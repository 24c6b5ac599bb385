// The advertisement banner above the chats list, when the home shell holds one for it.
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { openUrl } from '../../../platform/device';
import { NetworkImage } from '../../../platform/media';
import { getCurrentWidth } from '../../../utils/size_utils';
import { useSession } from '../../../session/use_session';

/**
 * Takes no space when the session has no campaign. Both hooks run before that early return, as
 * React needs the same hooks on each render. The height follows the width: 400 gives a banner 60
 * high.
 */
export function ChatTopAd() {
  const window = useWindowDimensions();
  const campaign = useSession().chatCreative();
  if (!campaign) return null;
  const width = getCurrentWidth(window);
  return (
    <Pressable
      testID="chat.top_ad"
      style={[styles.banner, { height: width * 0.15 }]}
      onPress={() => void openUrl(campaign.url)}
    >
      <NetworkImage uri={campaign.image} style={styles.image} contentFit="cover" />
    </Pressable>
  );
}

/**
 * The hidden overflow clips the image, which fills the banner, to the rounded corners.
 */
const styles = StyleSheet.create({
  banner: { marginHorizontal: 20, marginTop: 12, borderRadius: 15, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
