// Stand-in until the profile feature lands; replaced by the real view.
import { View } from 'react-native';

export function SupportBottomSheet() {
  return <View testID="profile.support_bottom_sheet.placeholder" />;
}
