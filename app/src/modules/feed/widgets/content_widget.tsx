// The card of one content; replaced by the full card.
import { Text, View } from 'react-native';
import type { Content } from '../../../data/models/feed_models';
import type { PickedImage } from '../../../platform/device';

export interface ContentWidgetProps {
  content: Content;
  index?: number;
  showActions?: boolean;
  inProfile?: boolean;
  localImages?: readonly PickedImage[];
}

export function ContentWidget({ content }: ContentWidgetProps) {
  return (
    <View testID="feed.content.card">
      <Text>{content.description}</Text>
    </View>
  );
}
