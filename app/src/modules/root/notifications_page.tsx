// The notifications, page by page; opening it marks them read.
import { StyleSheet } from 'react-native';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { RootController } from './root_controller';
import { EndAwareList } from './widgets/end_aware_list';
import { NotificationWidget } from './widgets/notification_widget';

/**
 * Rows are keyed and tagged for tests by index, so a key stands for a position, not for a
 * notification: after a reload, key 0 belongs to whichever item is now first. Anything a row
 * displays must therefore come from its item, not from state kept under the key. The component
 * itself starts no load when it renders; it reflects the controller's flags, with
 * loadingNotifications replacing the list by a spinner and loadingMoreNotifications adding only
 * the footer.
 */
export function NotificationsPage() {
  const root = useController(RootController);
  return (
    <SafeArea style={styles.page} testID="root.notifications_page">
      <MyAppBar isPage title="Notification" />
      {root.loadingNotifications ? (
        buildSmallLoadingWidget(ColorConstants.accentColor)
      ) : (
        <EndAwareList
          testID="root.notifications_page.list"
          data={root.notifications}
          extraData={root.revision}
          keyOf={(_, i) => String(i)}
          position={root.notificationScrollController}
          renderItem={({ item, index }) => (
            <NotificationWidget notification={item} testID={`root.notification.${index}`} />
          )}
          empty={<EmptyWidget text="NoNotifications" />}
          onRefresh={() => root.resetNotification()}
          footer={root.loadingMoreNotifications ? buildCustomLoadingWidget(ColorConstants.accentColor, 150, 150) : null}
        />
      )}
    </SafeArea>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor } });
