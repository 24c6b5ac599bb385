// Stand-in until the profile feature lands; replaced by the real view.
import { View } from 'react-native';

export function ChangeLanguageBottomSheet() {
  return <View testID="profile.change_language_bottom_sheet.placeholder" />;
}
