// A labelled icon button in a colour; replaced by the profile feature's view.
import { Pressable, Text } from 'react-native';
import { tr } from '../../../platform/i18n';
import { Icon, type IconName } from '../../../platform/icons';

export interface ProfileButtonProps {
  title: string;
  icon: IconName;
  color: string;
  onTap?: () => void;
  testID?: string;
}

export function ProfileButton({ title, icon, color, onTap, testID }: ProfileButtonProps) {
  return (
    <Pressable onPress={onTap} testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 }}>
      <Icon name={icon} color={color} size={22} />
      <Text>{tr(title)}</Text>
    </Pressable>
  );
}
