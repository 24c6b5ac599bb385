// Every mutual connection of one profile.
import { FlatList, StyleSheet } from 'react-native';
import { CssColors } from '../../core/value/colors';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { UserItem } from '../../global/widgets/user_item';
import { RefreshControl } from '../../platform/refresh_control';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { ProfileController } from './profile_controller';

/**
 * Lists the mutual users already held by the profile's controller, with rows that offer no
 * unfollow button. Pulling down asks the controller for them again.
 */
export function MutualList({ tag }: { tag: string }) {
  const controller = useController(ProfileController, tag);
  // There is no separate loading or empty view: with no users the list is simply blank, and it
  // stays mounted so that it can still be pulled to refresh.
  return (
    <SafeArea testID="profile.mutual_list" style={styles.page}>
      <MyAppBar isPage title="Mutual" />
      <FlatList
        data={controller.mutualUsers}
        keyExtractor={(user) => String(user.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <UserItem user={item} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.getMutual()} />}
      />
    </SafeArea>
  );
}

/**
 * Padding belongs to the list's content, not to the page, so the app bar keeps the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { paddingHorizontal: 16 },
});
