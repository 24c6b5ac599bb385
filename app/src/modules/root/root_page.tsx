// The home shell: root app bar, the selected tab, the bottom bar with the add button, the side
// drawer and the tooltips of the first-run tour.
import { OfflineBar } from '../../global/widgets/offline_bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ColorConstants, colorToCss, CssColors } from '../../core/value/colors';
import { tr } from '../../platform/i18n';
import { Icon, type IconName } from '../../platform/icons';
import { useDirection } from '../../platform/locale_root';
import { navigator, toNamed } from '../../platform/navigation';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { useStagedMount } from '../../platform/use_staged_mount';
import { lazyScreen } from '../../global/widgets/lazy_screen';
import { getCurrentWidth } from '../../utils/size_utils';
import { ChatPage } from '../chat/chat_page';
import { FeedPage } from '../feed/feed_page';
import { ProfilePage } from '../profile/profile_page';
import { RootController, type TourKey } from './root_controller';
import { Badge, withCount } from './widgets/badge';
import { DrawerWidget } from './widgets/drawer_widget';
import { RootAppBar } from './widgets/root_app_bar';
import { ScaledContent } from './widgets/scaled_content';
import { ToolTipWidget } from './widgets/tool_tip_widget';

/**
 * The dynamic import keeps the history module out of the first load; the then picks the named
 * export for lazyScreen.
 */
const HistoryPage = lazyScreen(() => import('../history/history_page').then((m) => m.HistoryPage));

/** The tab bodies, in tab order: feed, chats, calendar, own profile. */
const pages: readonly (() => ReactNode)[] = [
  () => <FeedPage />,
  () => <ChatPage />,
  () => <HistoryPage />,
  () => <ProfilePage tag="0" tab={3} />,
];

/**
 * A slot has both `tab` and `icon` or neither. BottomBar recognises the add button by its missing
 * `tab` and asserts that `icon` exists on the others, so a tab without an icon would crash at
 * render.
 */
interface Slot {
  tip: TourKey;
  tab?: number;
  icon?: (selected: boolean) => IconName;
  testID: string;
}

/** The five places of the bar, in order; the add button sits in the middle. */
const slots: readonly Slot[] = [
  { tip: 'help_1', tab: 0, icon: () => 'home', testID: 'root.nav.feed' },
  { tip: 'help_2', tab: 1, icon: (s) => (s ? 'mail' : 'mail-outline'), testID: 'root.nav.chats' },
  { tip: 'help_4', testID: 'root.nav.add' },
  { tip: 'help_3', tab: 2, icon: (s) => (s ? 'calendar-month' : 'calendar-today'), testID: 'root.nav.calendar' },
  { tip: 'help_5', tab: 3, icon: (s) => (s ? 'person' : 'person-outline'), testID: 'root.nav.profile' },
];

/**
 * Position of each tip's controller in root.tipControllers. It differs from the place in the bar:
 * help_4 is at index 3 here but sits at place 2, the middle, while help_3 is at index 2 and sits
 * at place 3.
 */
const tipIndex: Record<TourKey, number> = { help_1: 0, help_2: 1, help_3: 2, help_4: 3, help_5: 4 };
/**
 * Shared by the bar, its slots and the tour, whose layer ends 6 above the bar, at 70 from the
 * bottom.
 */
const barHeight = 64;
const addSize = 58;
/** The outer two places are this much narrower than the inner three. */
const outerNarrower = 20;

/**
 * RootPage keys this component by root.generation, so a new generation drops `visited` and
 * unmounts the tabs, and the current tab starts afresh.
 */
function ShellBody({ root }: { root: RootController }) {
  // Tabs stay mounted once shown, so that each keeps its scroll position.
  const [visited, setVisited] = useState<readonly number[]>([root.currentTab]);
  // Setting state during render makes React render again at once, before the children. The
  // includes check ends that loop. From [0], choosing tab 2 gives [0, 2]; going back to 0 changes
  // nothing.
  if (!visited.includes(root.currentTab)) setVisited([...visited, root.currentTab]);
  // the bars are painted before the first tab is built
  const ready = useStagedMount();
  // Until `ready`, the empty view still fills the space, so the bottom bar is already in its
  // place.
  return (
    <View style={styles.body}>
      {ready &&
        visited.map((tab) => (
          <View key={tab} style={[styles.fill, tab !== root.currentTab && styles.hidden]}>
            {pages[tab]()}
          </View>
        ))}
    </View>
  );
}

/**
 * Draws the bubble and arrow for the first slot, in bar order, whose tip is shown. It computes the
 * slot positions itself, so its arithmetic must stay in step with BottomBar or the arrow points
 * beside the icon.
 */
function Tour({ root, width }: { root: RootController; width: number }) {
  const shown = slots.findIndex((s) => root.tipControllers[tipIndex[s.tip]].isShown);
  if (shown < 0) return null;
  const slot = slots[shown];
  // Three inner places and two that are 20 narrower must fill the width, so 5 * inner - 40 =
  // width. At width 360, inner is 80 and the outer places are 60: 60 + 3 * 80 + 60 = 360.
  const inner = (width + 2 * outerNarrower) / 5;
  // Start edge of each place; after the first, each is 20 less than a plain multiple because the
  // first place is narrower. At width 360 they are 0, 60, 140, 220 and 300.
  const starts = [
    0,
    inner - outerNarrower,
    2 * inner - outerNarrower,
    3 * inner - outerNarrower,
    4 * inner - outerNarrower,
  ];
  const slotWidth = shown === 0 || shown === 4 ? inner - outerNarrower : inner;
  const centre = starts[shown] + slotWidth / 2;
  // At width 360 the bubble is 216 wide. For the add button the centre is 180, so it starts at 180
  // - 108 = 72. For the calendar, 260 - 108 = 152 would pass the margin and is held at 360 - 216 -
  // 8 = 136.
  const bubble = width * 0.6;
  // At the start for the first two, at the end for the last, centred over the others.
  const start =
    shown <= 1 ? 8 : shown === 4 ? width - bubble - 8 : Math.min(width - bubble - 8, Math.max(8, centre - bubble / 2));
  // With box-none, touches beside the bubble reach the page beneath. The arrow is 16 wide, so
  // starting it at centre - 8 centres it on the icon.
  return (
    <View pointerEvents="box-none" style={[styles.tour, { bottom: barHeight + 6 }]}>
      <View testID={`root.tooltip.${slot.tip}`} style={[styles.bubble, { width: bubble, start }]}>
        <ToolTipWidget
          testID={`root.tooltip.${slot.tip}.content`}
          text={slot.tip}
          onNext={() => root.nextTip(slot.tip)}
        />
      </View>
      <View style={[styles.arrow, { start: centre - 8 }]} />
    </View>
  );
}

/**
 * Lays out the tabs and the raised add button. A tab press goes to root.changeTab for guests too,
 * so the login decision for tabs is not made here, while the add button makes its own in `add`.
 */
function BottomBar({ root, width }: { root: RootController; width: number }) {
  const inner = (width + 2 * outerNarrower) / 5;
  const add = () => {
    if (root.isLoggedIn) void toNamed('/add');
    else root.showLoginWall();
  };
  // The add button lies over the gap in the middle of the tabs, outside their list.
  const addSlot = slots.findIndex((s) => s.tab === undefined);
  // Gives 2 with the present slots. The overlaid button then starts at 2 * inner - 20, the same
  // edge as the gap left for it: 140 at width 360.
  return (
    <View testID="root.bottom_bar" style={styles.bar}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {slots.map((slot, i) => {
          const slotWidth = i === 0 || i === 4 ? inner - outerNarrower : inner;
          // The empty view keeps the gap open; without it the calendar and profile tabs would
          // slide under the add button.
          if (slot.tab === undefined) return <View key={slot.tip} style={[styles.slot, { width: slotWidth }]} />;
          // A const keeps the narrowed number type inside the onPress closure.
          const tab = slot.tab;
          const selected = root.currentTab === tab;
          // The unread count goes into the spoken label of the chats tab alone; the other tabs
          // pass 0. The labels are indexed by tab number, so their order must follow `pages`.
          return (
            <Pressable
              key={slot.tip}
              testID={slot.testID}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={withCount(
                tr(['Feed', 'Chats', 'Calendar', 'Profile'][tab]),
                tab === 1 ? root.unreadCount : 0,
              )}
              onPress={() => root.changeTab(tab)}
              style={[styles.slot, { width: slotWidth }]}
            >
              <View>
                <Icon
                  name={slot.icon!(selected)}
                  size={27}
                  color={selected ? CssColors.accentColor : CssColors.lightText}
                />
                {tab === 1 && root.unreadCount >= 1 && <Badge testID="root.nav.chats.badge" count={root.unreadCount} />}
              </View>
            </Pressable>
          );
        })}
      </View>
      <View
        style={[styles.slot, styles.addSlot, { start: addSlot * inner - outerNarrower, width: inner }]}
        pointerEvents="box-none"
      >
        <Pressable
          testID={slots[addSlot].testID}
          accessibilityRole="button"
          accessibilityLabel={tr('Add')}
          onPress={add}
          style={styles.add}
        >
          <Icon name="add" size={32} color={CssColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** The HTML direction of a view in the browser (the attribute the page's layout follows there). */
function htmlDir(direction: 'rtl' | 'ltr'): Record<string, string> {
  // Elsewhere the empty object spreads to no props at all.
  return Platform.OS === 'web' ? { dir: direction } : {};
}

/**
 * Joins the root controller to the drawer, the bars and the tab body. One measured width goes to
 * both Tour and BottomBar, so their slot positions agree, and the window hook renders them again
 * when the window changes size.
 */
export function RootPage() {
  const root = useController(RootController);
  const window = useWindowDimensions();
  const width = getCurrentWidth(window);
  const dir = useDirection();
  const rtl = dir === 'rtl';
  // Also lets the drawer's content mount at once if it is opened before its staged turn, and makes
  // the effect below take or release the back hold.
  const drawerOpen = root.drawerController.isOpen;
  // the closed drawer's content after the first tab's
  const drawerReady = useStagedMount(3);
  // Back closes an open drawer first.
  useEffect(
    () => (drawerOpen ? navigator.holdBack(() => root.drawerController.closeDrawer()) : undefined),
    [drawerOpen, root],
  );
  // The controller owns the open state and the drawer follows it. onOpen and onClose write a
  // finished swipe back; without them the controller would still hold the old value. The drawer
  // takes three quarters of the width up to 300: 270 at width 360, 300 from width 400.
  return (
    <SafeArea style={styles.page} testID="root.page">
      {/* The drawer's panes slide on physical sides: the browser paints them wrongly under dir="rtl",
          so the drawer sits in a left-to-right layer and each pane takes the app's direction again. */}
      <View style={[styles.fill, styles.clip]} {...htmlDir('ltr')}>
        <Drawer
          open={root.drawerController.isOpen}
          onOpen={() => root.drawerController.set(true)}
          onClose={() => root.drawerController.set(false)}
          direction="ltr"
          drawerPosition={rtl ? 'right' : 'left'}
          drawerType="slide"
          drawerStyle={[styles.drawer, { width: Math.min(300, width * 0.75) }]}
          overlayStyle={styles.overlay}
          renderDrawerContent={() => (
            <View style={[styles.fill, { direction: dir }]} {...htmlDir(dir)}>
              {(drawerReady || drawerOpen) && <DrawerWidget />}
            </View>
          )}
        >
          <ScaledContent direction={dir} open={drawerOpen}>
            <RootAppBar />
            <OfflineBar />
            <ShellBody key={root.generation} root={root} />
            <Tour root={root} width={width} />
            <BottomBar root={root} width={width} />
          </ScaledContent>
        </Drawer>
      </View>
    </SafeArea>
  );
}

/**
 * The negative top margin lifts the add button. Its margin box is 58 - 28 = 30 high, centred in 64
 * at 17, so the circle begins at 17 - 28 = -11, that is 11 above the bar. The arrow is a turned
 * square pulled up by 8, so its upper half merges with the bubble and the lower corner points
 * down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColorGradient) },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  hidden: { display: 'none' },
  body: { flex: 1 },
  drawer: { backgroundColor: CssColors.lightScaffoldBackgroundColor },
  overlay: { backgroundColor: 'transparent' },
  bar: {
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CssColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    elevation: 8,
    shadowColor: CssColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slot: { height: barHeight, alignItems: 'center', justifyContent: 'center' },
  addSlot: { position: 'absolute', top: 0 },
  add: {
    width: addSize,
    height: addSize,
    borderRadius: addSize / 2,
    marginTop: -28,
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: CssColors.lightScaffoldBackgroundColor,
  },
  tour: { position: 'absolute', start: 0, end: 0 },
  bubble: { backgroundColor: CssColors.tooltipColor, borderRadius: 16, padding: 12 },
  arrow: {
    width: 16,
    height: 16,
    marginTop: -8,
    backgroundColor: CssColors.tooltipColor,
    transform: [{ rotate: '45deg' }],
  },
});
