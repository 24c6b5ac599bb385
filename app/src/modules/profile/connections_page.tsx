// The connections of one profile; on the own profile by circle, each with an unfollow button.
import { FlatList, StyleSheet, View } from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { ColorConstants, CssColors, withOpacity } from '../../core/value/colors';
import type { CustomUser } from '../../data/models/global_models';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { UserItem } from '../../global/widgets/user_item';
import { VerifySheet } from '../../global/widgets/verify_sheet';
import { bottomSheet } from '../../platform/navigation';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { ProfileController } from './profile_controller';
import { ConnectionsFilter } from './widgets/connections_filter';

/**
 * Shows the connections the profile's controller has loaded and passes user actions back to it;
 * the page keeps no state of its own. Scrolling is reported to the controller, which loads further
 * pages, and pulling down starts the list again. An unfollow tap opens this confirmation sheet
 * first, and the controller's unFollow runs only from its confirm button.
 */
function confirmUnfollow(controller: ProfileController, user: CustomUser): void {
  void bottomSheet(
    <VerifySheet
      testID="profile.connections.unfollow_sheet"
      title="UnFollow"
      description="unfollow_desc"
      confirmLabel="UnFollow"
      cancelLabel="cancel"
      confirmColor={ColorConstants.error}
      cancelColor={withOpacity(ColorConstants.error, 50 / 255)}
      onConfirm={() => void controller.unFollow(user)}
    />,
  );
}

/**
 * isMe decides two things here: whether the circle filter is shown and whether rows carry the
 * unfollow button.
 */
export function ConnectionsPage({ tag }: { tag: string }) {
  const controller = useController(ProfileController, tag);
  const refresh = () => {
    // Emptying comes before the request, so the reload starts a fresh list instead of adding to
    // pages already loaded.
    controller.clearConnectionPages();
    // The tab is read when the pull happens, so a refresh stays on the circle then selected.
    void controller.getConnections({ tab: controller.connectionTab });
  };
  // Loading is tested before emptiness: a list just cleared for a reload shows the indicator, not
  // the text for having no connections.
  return (
    <SafeArea testID="profile.connections" style={styles.page}>
      <MyAppBar isPage title="Connections" />
      {controller.isMe && <ConnectionsFilter controller={controller} />}
      {controller.loading ? (
        buildSmallLoadingWidget(ColorConstants.accentColor)
      ) : controller.connections.length === 0 ? (
        <EmptyWidget text="NoConnections" />
      ) : (
        <FlatList
          testID="profile.connections.list"
          data={controller.connections}
          keyExtractor={(connection) => String(connection.id)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
          onScroll={(event) => controller.connectionsScrollController.reportNative(event.nativeEvent)}
          scrollEventThrottle={100}
          renderItem={({ item }) => (
            <UserItem
              user={item.secondUser}
              showUnfollow={controller.isMe}
              onUnfollow={() => confirmUnfollow(controller, item.secondUser)}
            />
          )}
          ListFooterComponent={
            <View style={styles.footer}>
              {controller.loadingMoreConnection && buildCustomLoadingWidget(ColorConstants.accentColor, 40, 60)}
            </View>
          }
        />
      )}
    </SafeArea>
  );
}

/**
 * The footer keeps its height of 150 with or without the indicator, so the list does not jump when
 * a further page starts loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { paddingHorizontal: 16 },
  footer: { height: 150, alignItems: 'center' },
});
