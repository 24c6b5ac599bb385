// Stand-in until the profile feature lands; replaced by the real view.
import { View } from 'react-native';

export function ChangeCalendar() {
  return <View testID="profile.change_calendar.placeholder" />;
}
