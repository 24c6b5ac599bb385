// The two app bars: the page form (back arrow, title, verified mark, optional report menu) and the
// root form of the home shell (menu, tab title, requests and bell).
import { useRef, useState, type ReactElement } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { back, bottomSheet, to } from '../../platform/navigation';
import { useController } from '../../platform/use_controller';
import type { CustomUser } from '../../data/models/global_models';
import { RootController } from '../../modules/root/root_controller';
import { ConnectionRequests } from '../../modules/root/connection_requests';
import { NotificationsPage } from '../../modules/root/notifications_page';
import { Badge, withCount } from '../../modules/root/widgets/badge';
import { isRtl, tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { CssColors } from '../../core/value/colors';
import { kalameh } from '../../core/theme/theme';
import { getCurrentWidth, isMobile } from '../../utils/size_utils';

const backArrow = require('../../../assets/images/back_arrow.png') as number;
const verifiedMark = require('../../../assets/images/verified.png') as number;

export const appBarHeight = 65;
/** Width of the leading and trailing slots; a title at the start begins after the first. */
const slotWidth = 50;

type ReportSheetBuilder = (userId: number) => ReactElement;
let reportSheet: ReportSheetBuilder | undefined;

/** The report feature hands in its sheet here; until then the menu's "report" does nothing. */
export function setUserReportSheet(builder: ReportSheetBuilder | undefined): void {
  reportSheet = builder;
}

/** Opens the report sheet about `userId`, if the report feature has registered one. */
export function openUserReport(userId: number): void {
  if (!reportSheet) return;
  void bottomSheet(reportSheet(userId), { topRadius: 40, dismissible: true, enableDrag: true });
}

export interface MyAppBarProps {
  /** Page form (the default) or, with false, the root form of the home shell. */
  isPage?: boolean;
  /** A translation key (page form). */
  title?: string;
  /** Runs before going back. */
  onBack?: () => void;
  centerTitle?: boolean;
  verified?: boolean;
  /** The user a report is about. */
  userId?: number;
  showMenu?: boolean;
}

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
      return user.userName;
    default:
      return '';
  }
}

export function MyAppBar(props: MyAppBarProps) {
  return props.isPage === false ? <RootAppBar /> : <PageAppBar {...props} />;
}
MyAppBar.getTitle = getTitle;

function RootAppBar() {
  const root = useController(RootController);
  const verified = root.user.verificationLevel === 4 && root.currentTab === 3;
  const requests = root.connectionRequests.length;
  return (
    <View testID="root_app_bar" style={[styles.bar, styles.rootBar]}>
      <Pressable
        testID="root_app_bar.menu"
        accessibilityRole="button"
        accessibilityLabel={tr('Menu')}
        style={styles.slot}
        onPress={() => root.handleMenuButtonPressed()}
      >
        <Icon name="menu" size={26} color={CssColors.black} />
      </Pressable>
      <View style={styles.titleArea}>
        <Text testID="root_app_bar.title" style={styles.rootTitle} numberOfLines={1} ellipsizeMode="tail">
          {tr(getTitle(root.currentTab, root.user))}
        </Text>
        {verified && <Image testID="root_app_bar.verified" source={verifiedMark} style={styles.verified} />}
      </View>
      {root.isLoggedIn && (
        <>
          <Pressable
            testID="root_app_bar.requests"
            accessibilityRole="button"
            accessibilityLabel={withCount(tr('Connection requests'), requests)}
            style={styles.iconSlot}
            onPress={() => {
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

function PageAppBar({
  title = '',
  onBack,
  centerTitle = false,
  verified = false,
  userId,
  showMenu = false,
}: MyAppBarProps) {
  const [menuAt, setMenuAt] = useState<ViewStyle | undefined>();
  const menuButton = useRef<View>(null);
  const windowSize = useWindowDimensions();
  const openMenu = () => {
    // The menu opens in a window-wide layer, so it is placed in window coordinates (a measured
    // side, not a layout direction): first under the bar's end inside the app's frame, then
    // exactly under the button once it has been measured.
    const frameInset = isMobile(windowSize) ? 0 : (windowSize.width - getCurrentWidth(windowSize)) / 2;
    const side = (inset: number): ViewStyle => (isRtl() ? { left: inset } : { right: inset });
    setMenuAt({ top: appBarHeight - 10, ...side(frameInset + 8) });
    menuButton.current?.measureInWindow?.((x, y, width, height) => {
      if (!(width > 0)) return;
      const inset = isRtl() ? x : windowSize.width - (x + width);
      setMenuAt((open) => open && { top: y + height - 10, ...side(inset + 8) });
    });
  };
  const closeMenu = () => setMenuAt(undefined);
  const goBack = () => {
    onBack?.();
    back();
  };
  const report = () => {
    closeMenu();
    if (userId !== undefined) openUserReport(userId);
  };
  return (
    <View testID="app_bar" style={styles.bar}>
      <Pressable
        testID="app_bar.back"
        accessibilityRole="button"
        accessibilityLabel={tr('return')}
        style={styles.slot}
        onPress={goBack}
      >
        <Image source={backArrow} style={[styles.backArrow, isRtl() && styles.mirrored]} tintColor={CssColors.black} />
      </Pressable>
      <View style={[styles.titleArea, centerTitle && styles.titleCentred]}>
        <Text testID="app_bar.title" style={styles.title} numberOfLines={1}>
          {tr(title)}
        </Text>
        {verified && <Image testID="app_bar.verified" source={verifiedMark} style={styles.verified} />}
      </View>
      {showMenu ? (
        <Pressable
          ref={menuButton}
          testID="app_bar.menu"
          accessibilityRole="button"
          style={styles.slot}
          onPress={openMenu}
        >
          <Icon name="more-vert" size={24} color={CssColors.black} />
        </Pressable>
      ) : (
        centerTitle && <View style={styles.slot} />
      )}
      {menuAt && (
        <Modal transparent visible animationType="fade" onRequestClose={closeMenu}>
          <Pressable testID="app_bar.menu.backdrop" style={styles.backdrop} onPress={closeMenu}>
            <View style={[styles.menu, menuAt]}>
              <Pressable testID="app_bar.menu.report" style={styles.menuEntry} onPress={report}>
                <Text style={styles.menuText}>{tr('report')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: appBarHeight, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  slot: { width: slotWidth, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
  backArrow: { width: 24, height: 24 },
  mirrored: { transform: [{ scaleX: -1 }] },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  titleCentred: { justifyContent: 'center' },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, flexShrink: 1 },
  verified: { width: 35, height: 35 },
  rootBar: {
    backgroundColor: CssColors.white,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 8,
  },
  rootTitle: { ...kalameh('bold'), fontSize: 20, color: CssColors.black, flexShrink: 1 },
  iconSlot: { width: 44, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    minWidth: 140,
    borderRadius: 8,
    paddingVertical: 4,
    backgroundColor: CssColors.white,
    elevation: 4,
    shadowColor: CssColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { ...kalameh(), fontSize: 14, color: CssColors.black },
});
