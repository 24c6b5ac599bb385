// The page app bar: back arrow, title, verified mark and an optional report menu.
import { useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { back } from '../../platform/navigation';
import { openView } from '../../platform/named_views';
import { isRtl, tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { CssColors } from '../../core/value/colors';
import { kalameh } from '../../core/theme/theme';
import { getCurrentWidth, isMobile } from '../../utils/size_utils';

const backArrow = require('../../../assets/images/back_arrow.png') as number;
export const verifiedMark = require('../../../assets/images/verified.png') as number;

export const appBarHeight = 65;
/** Width of the leading and trailing slots; a title at the start begins after the first. */
const slotWidth = 50;

/** Opens the report sheet about `userId`, once the report feature provides it. */
export function openUserReport(userId: number): void {
  openView('report.sheet', 'user', userId);
}

export interface MyAppBarProps {
  /** The page form; the home shell's root form is its own bar. */
  isPage?: true;
  /** A translation key (page form). */
  title?: string;
  /** Runs before going back. */
  onBack?: () => void;
  centerTitle?: boolean;
  verified?: boolean;
  /** The user a report is about. */
  userId?: number;
  /** Adds "share" to the menu. */
  onShare?: () => void;
  showMenu?: boolean;
}

export function MyAppBar(props: MyAppBarProps) {
  return <PageAppBar {...props} />;
}

function PageAppBar({
  title = '',
  onBack,
  centerTitle = false,
  verified = false,
  userId,
  showMenu = false,
  onShare,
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
    <View testID="app_bar" style={appBarStyles.bar}>
      <Pressable
        testID="app_bar.back"
        accessibilityRole="button"
        accessibilityLabel={tr('return')}
        style={appBarStyles.slot}
        onPress={goBack}
      >
        <Image
          source={backArrow}
          style={[appBarStyles.backArrow, isRtl() && appBarStyles.mirrored]}
          tintColor={CssColors.black}
        />
      </Pressable>
      <View style={[appBarStyles.titleArea, centerTitle && appBarStyles.titleCentred]}>
        <Text testID="app_bar.title" style={appBarStyles.title} numberOfLines={1}>
          {tr(title)}
        </Text>
        {verified && <Image testID="app_bar.verified" source={verifiedMark} style={appBarStyles.verified} />}
      </View>
      {showMenu ? (
        <Pressable
          ref={menuButton}
          testID="app_bar.menu"
          accessibilityRole="button"
          style={appBarStyles.slot}
          onPress={openMenu}
        >
          <Icon name="more-vert" size={24} color={CssColors.black} />
        </Pressable>
      ) : (
        centerTitle && <View style={appBarStyles.slot} />
      )}
      {menuAt && (
        <Modal transparent visible animationType="fade" onRequestClose={closeMenu}>
          <Pressable testID="app_bar.menu.backdrop" style={appBarStyles.backdrop} onPress={closeMenu}>
            <View style={[appBarStyles.menu, menuAt]}>
              {onShare && (
                <Pressable
                  testID="app_bar.menu.share"
                  style={appBarStyles.menuEntry}
                  onPress={() => {
                    closeMenu();
                    onShare();
                  }}
                >
                  <Text style={appBarStyles.menuText}>{tr('Share')}</Text>
                </Pressable>
              )}
              <Pressable testID="app_bar.menu.report" style={appBarStyles.menuEntry} onPress={report}>
                <Text style={appBarStyles.menuText}>{tr('report')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Modal>
      )}
    </View>
  );
}

/** The bar's shapes, shared with the home shell's root form. */
export const appBarStyles = StyleSheet.create({
  bar: { height: appBarHeight, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  slot: { width: slotWidth, height: appBarHeight, alignItems: 'center', justifyContent: 'center' },
  backArrow: { width: 24, height: 24 },
  mirrored: { transform: [{ scaleX: -1 }] },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  titleCentred: { justifyContent: 'center' },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, flexShrink: 1 },
  verified: { width: 35, height: 35 },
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
