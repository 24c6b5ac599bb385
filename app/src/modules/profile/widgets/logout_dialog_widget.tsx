// Stand-in until the profile feature lands; replaced by the real view.
import { View } from 'react-native';

export function LogoutDialogWidget() {
  return <View testID="profile.logout_dialog_widget.placeholder" />;
}
