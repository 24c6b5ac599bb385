// Stand-in until the profile feature lands; replaced by the real view.
import { View } from 'react-native';

export function FAQWidget() {
  return <View testID="profile.faq_widget.placeholder" />;
}
