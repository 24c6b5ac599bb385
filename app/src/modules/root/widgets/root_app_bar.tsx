// The home shell's app bar: menu, tab title, verified mark, connection requests and the bell.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { CustomUser } from '../../../data/models/global_models';
import { appBarHeight, appBarStyles, verifiedMark } from '../../../global/widgets/my_app_bar';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { to } from '../../../platform/navigation';
import { useController } from '../../../platform/use_controller';
import { ConnectionRequests } from '../connection_requests';
import { NotificationsPage } from '../notifications_page';
import { RootController } from '../root_controller';
import { Badge, withCount } from './badge';

/** The root form's title for a tab: its key, or the user's name on the profile tab. */
export function getTitle(currentTab: number, user: CustomUser): string {
  switch (currentTab) {
    case 0:
      return 'Feed';
    case 1:
      return 'Chats';
    case 2:
      return 'Calendar';
    case 3:
      // RootAppBar sends every title through tr, so the user name goes through it too; a name
      // without a translation has to come back unchanged, as the test expects of 'sara_k'.
      return user.userName;
    default:
      // A tab outside 0 to 3 gets an empty title instead of an error.
      return '';
  }
}

/**
 * A guest sees only the menu and the title. For a signed-in user each icon's accessibility label
 * carries the same count as its badge, so two requests are read out as the label followed by 2.
 */
export function RootAppBar() {
  const root = useController(RootController);
  // Exactly level 4 counts, and only on the profile tab, where the title is the user's name;
  // beside "Feed" or "Chats" the mark would vouch for nothing.
  const verified = root.user.verificationLevel === 4 && root.currentTab === 3;
  // The badge counts the requests held in the controller's list, so it changes with that list and
  // needs no counter of its own. A length of 0 hides it, and 120 would read as 99+.
  const requests = root.connectionRequests.length;
  return (
    <View testID="root_app_bar" style={[appBarStyles.bar, styles.rootBar]}>
      <Pressable
        testID="root_app_bar.menu"
        accessibilityRole="button"
        accessibilityLabel={tr('Menu')}
        style={appBarStyles.slot}
        onPress={() => root.handleMenuButtonPressed()}
      >
        <Icon name="menu" size={26} color={CssColors.black} />
      </Pressable>
      <View style={appBarStyles.titleArea}>
        <Text testID="root_app_bar.title" style={styles.rootTitle} numberOfLines={1} ellipsizeMode="tail">
          {tr(getTitle(root.currentTab, root.user))}
        </Text>
        {verified && <Image testID="root_app_bar.verified" source={verifiedMark} style={appBarStyles.verified} />}
      </View>
      {root.isLoggedIn && (
        <>
          <Pressable
            testID="root_app_bar.requests"
            accessibilityRole="button"
            accessibilityLabel={withCount(tr('Connection requests'), requests)}
            style={styles.iconSlot}
            onPress={() => {
              // The reload starts first but is not awaited, so the page opens at once and the
              // fresh requests arrive through the controller while it is on screen.
              void root.getConnectionRequests({ reset: true });
              void to(ConnectionRequests);
            }}
          >
            <View>
              <Icon name="person-add-alt" size={25} color={CssColors.black} />
              {requests > 0 && <Badge testID="root_app_bar.requests.badge" count={requests} />}
            </View>
          </Pressable>
          <Pressable
            testID="root_app_bar.bell"
            accessibilityRole="button"
            accessibilityLabel={withCount(tr('Notification'), root.totalAlert)}
            style={styles.iconSlot}
            onPress={() => {
              // Unlike the requests, the bell's badge reads a separate number, totalAlert, so the
              // controller is told about the visit here, before the page opens.
              root.resetNotification();
              void to(NotificationsPage);
            }}
          >
            <View>
              <Icon name="notifications-none" size={26} color={CssColors.black} />
              {root.totalAlert >= 1 && <Badge testID="root_app_bar.bell.badge" count={root.totalAlert} />}
            </View>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * A slot 44 wide around an icon of 25 leaves about 9 on each side, enough for the badge, which
 * sticks out 6 beyond the icon's end.
 */
const styles = StyleSheet.create({
  rootBar: {
    backgroundColor: CssColors.white,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 8,
  },
  rootTitle: { ...kalameh('bold'), fontSize: 20, color: CssColors.black, flexShrink: 1 },
  iconSlot: { width: 44, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
});
