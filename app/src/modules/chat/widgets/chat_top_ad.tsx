// The advertisement banner above the chats list, when the home shell holds one for it.
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import type { AdCreative } from '../../../data/models/ads_models';
import { openUrl } from '../../../platform/device';
import { NetworkImage } from '../../../platform/media';
import { Registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { getCurrentWidth } from '../../../utils/size_utils';
import { RootController } from '../../root/root_controller';

interface ChatAdSource {
  showTopChatAd?: () => boolean;
  getTopChatCampaign?: () => AdCreative | null | undefined;
}

function Banner() {
  const root = useController(RootController) as RootController & ChatAdSource;
  const window = useWindowDimensions();
  const campaign = root.showTopChatAd?.() ? root.getTopChatCampaign?.() : null;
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

export function ChatTopAd() {
  return Registry.isRegistered(RootController) ? <Banner /> : null;
}

const styles = StyleSheet.create({
  banner: { marginHorizontal: 20, marginTop: 12, borderRadius: 15, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
