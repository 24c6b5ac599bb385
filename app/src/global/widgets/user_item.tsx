// A user row: picture, name and an optional unfollow button; tapping it opens the profile.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CustomUser } from '../../data/models/global_models';
import { openView } from '../../platform/named_views';
import { tr } from '../../platform/i18n';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { kalameh } from '../../core/theme/theme';
import { MyElevatedButton } from './my_elevated_button';
import { UserImage } from './user_image';

export interface UserItemProps {
  user: CustomUser;
  /**
   * Has an effect only together with showUnfollow. When it is left out, the button is still drawn
   * but disabled.
   */
  onUnfollow?: () => void;
  showUnfollow?: boolean;
}

/** Opens the person's profile screen (provided by the profile). */
export function openUserProfile(user: CustomUser): void {
  // The screen is reached by name, so the row needs no import from the profile's code. The whole
  // user object is passed along, not just the id.
  openView('profile.user', user);
}

/**
 * The unfollow button is a Pressable inside the row's Pressable; the inner one takes the touch, so
 * unfollowing does not also open the profile. The name takes the width left between picture and
 * button and is cut with an ellipsis on one line.
 */
export function UserItem({ user, onUnfollow, showUnfollow = false }: UserItemProps) {
  return (
    <Pressable testID={`user_item.${user.id}`} style={styles.row} onPress={() => openUserProfile(user)}>
      <UserImage radius={25} image={user.image} picture={user.picture} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {user.userName}
      </Text>
      {showUnfollow && (
        <View style={styles.action}>
          <MyElevatedButton
            testID={`user_item.${user.id}.unfollow`}
            onTap={onUnfollow}
            width={100}
            height={44}
            radius={16}
            color={ColorConstants.error}
            child={<Text style={styles.unfollow}>{tr('UnFollow')}</Text>}
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The picture sets the row's height: 50 for a radius of 25, plus 6 above and below, makes 62, and
 * the 44 high button fits within that.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  name: { ...kalameh('bold'), flex: 1, fontSize: 15, color: CssColors.black },
  action: { marginStart: 8 },
  unfollow: { ...kalameh(), fontSize: 14, color: CssColors.white },
});
