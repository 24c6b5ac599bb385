// A user row: picture, name and an optional unfollow button; tapping it opens the profile.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CustomUser } from '../../data/models/global_models';
import { ProfileController } from '../../modules/profile/profile_controller';
import { Registry } from '../../platform/registry';
import { to } from '../../platform/navigation';
import { tr } from '../../platform/i18n';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { showMessage } from '../../utils/show_message';
import { kalameh } from '../../core/theme/theme';
import { MyElevatedButton } from './my_elevated_button';
import { UserImage } from './user_image';

export interface UserItemProps {
  user: CustomUser;
  onUnfollow?: () => void;
  showUnfollow?: boolean;
}

type ProfileWithUser = ProfileController & { setUser?: (user: CustomUser, isOwn: boolean) => void };

/**
 * Registers (or finds) the person's profile controller under their id and pushes the profile screen.
 * When the screen cannot be opened, a controller made here is dropped again and the failure is shown.
 */
export function openUserProfile(user: CustomUser): void {
  const tag = String(user.id);
  const fresh = new ProfileController(tag);
  const controller: ProfileWithUser = Registry.put(fresh, tag);
  try {
    controller.setUser?.(user, false);
    void to('ProfilePage', { tag });
  } catch {
    if (controller === fresh) Registry.delete(ProfileController, tag);
    showMessage('UnknownError', ColorConstants.error);
  }
}

export function UserItem({ user, onUnfollow, showUnfollow = false }: UserItemProps) {
  return (
    <Pressable testID={`user_item.${user.id}`} style={styles.row} onPress={() => openUserProfile(user)}>
      <UserImage radius={25} image={user.image} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {user.userName}
      </Text>
      {showUnfollow && (
        <View style={styles.action}>
          <MyElevatedButton
            testID={`user_item.${user.id}.unfollow`}
            onTap={onUnfollow}
            width={100}
            height={35}
            radius={16}
            color={ColorConstants.error}
            child={<Text style={styles.unfollow}>{tr('UnFollow')}</Text>}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  name: { ...kalameh('bold'), flex: 1, fontSize: 15, color: CssColors.black },
  action: { marginStart: 8 },
  unfollow: { ...kalameh(), fontSize: 14, color: CssColors.white },
});
