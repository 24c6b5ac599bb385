// One profile: the header, then its posts, or the connection request area when not connected.
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { useTopOnShownTabTap, type HomeTab } from '../../session/shown_tab_taps';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, CssColors } from '../../core/value/colors';
import type { Content } from '../../data/models/feed_models';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildCustomLoadingWidget, buildLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { MyElevatedButton } from '../../global/widgets/my_elevated_button';
import { MyErrorWidget } from '../../global/widgets/my_error_widget';
import { tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { openView } from '../../platform/named_views';
import { Registry } from '../../platform/registry';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { ContentWidget } from '../feed/widgets/content_widget';
import { ProfileController } from './profile_controller';
import { ProfileStates } from './widgets/profile_states';
import { useStartAlign } from './widgets/start_align';

/**
 * Header shows this for another person's profile that is not connected. Only "requested" gets the
 * withdraw button; every other status falls through to the request button. sendRequest sets
 * "requested" on the controller's user, so the area changes without a reload. Withdrawing passes
 * selected: true, which makes unFollow reload the user instead of the connections list, so the
 * server's answer decides what appears next.
 */
function RequestArea({ controller, tag }: { controller: ProfileController; tag: string }) {
  if (controller.user.connectionStatus === 'requested') {
    return (
      <Pressable
        testID="profile.page.requested"
        accessibilityRole="button"
        style={styles.requested}
        onPress={() => void controller.unFollow(controller.user, { selected: true })}
      >
        <Text style={styles.requestedText}>{tr('requested')}</Text>
      </Pressable>
    );
  }
  // The tap sends nothing yet. It opens the circle choice for the profile under this tag, and the
  // request goes out from sendRequest once a circle is selected.
  return (
    <View style={styles.requestButton}>
      <MyElevatedButton
        testID="profile.page.request"
        onTap={() => controller.requestConnection(tag)}
        width="100%"
        height={46}
        radius={12}
        color={ColorConstants.accentColor}
        child={<Text style={styles.requestText}>{tr('Request to connect')}</Text>}
      />
    </View>
  );
}

/** The own post's one-entry menu: "Disable" an active post, "Enable" an inactive one. */
function PostMenu({ content, onToggle, index }: { content: Content; onToggle: () => void; index: number }) {
  // Each row keeps its own open state, so opening one post's menu leaves the others as they are.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.menuAnchor}>
      <Pressable
        testID={`profile.post.${index}.menu`}
        accessibilityRole="button"
        style={styles.menuButton}
        onPress={() => setOpen((o) => !o)}
      >
        <Icon name="more-vert" size={22} color={CssColors.black} />
      </Pressable>
      {open && (
        <Pressable
          testID={`profile.post.${index}.toggle`}
          style={styles.menu}
          onPress={() => {
            // Closed before the toggle runs, because a successful change clears and reloads the
            // list, which removes this row.
            setOpen(false);
            onToggle();
          }}
        >
          <Text style={styles.menuText}>{tr(content.isActive ? 'Disable' : 'Enable')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Loading wins over an error, and an error wins over the profile. For the own profile getUser
 * leaves loadingUser false, so its header stays visible during a refresh, while another person's
 * is replaced by the spinner.
 */
function Header({ controller, tag }: { controller: ProfileController; tag: string }) {
  // Must stay above the early returns: React needs the same hooks in the same order on each
  // render, and this component goes from spinner to full header.
  const start = useStartAlign();
  if (controller.loadingUser) return buildLoadingWidget(ColorConstants.accentColor);
  // hasError is also set when a posts request fails. Retrying through getUser covers both cases,
  // since a loaded user leads on to a fresh posts request where posts may be shown.
  if (controller.hasError) return <MyErrorWidget onRetry={() => void controller.getUser()} />;
  // The same condition by which afterSettingUser decides to load posts. The two must agree:
  // loadingContents starts as true, so showing the posts block without a request would leave its
  // spinner running.
  const showsPosts = controller.isMe || controller.user.connectionStatus === 'connected';
  return (
    <View>
      <ProfileStates tag={tag} />
      {showsPosts ? (
        <View testID="profile.page.posts" style={styles.postsHead}>
          <Text style={[styles.postsTitle, start]}>{tr('Posts')}</Text>
          {controller.loadingContents
            ? buildCustomLoadingWidget(ColorConstants.accentColor, 60, 80)
            : controller.contents.length === 0 && <EmptyWidget text="NoPost" />}
        </View>
      ) : (
        <RequestArea controller={controller} tag={tag} />
      )}
    </View>
  );
}

/** `tab`: the home tab it is shown in, for the own profile there. */
export function ProfilePage({ tag = '0', tab }: { tag?: string; tab?: HomeTab }) {
  // The own profile's controller may not be registered yet when the tab is first built.
  if (tag === '0') Registry.put(new ProfileController('0'), '0');
  // For any tag but "0" the controller must already be registered, as showUserProfile does before
  // it pushes this page.
  const controller = useController(ProfileController, tag);
  // Header's rule for posts, with its loading and error cases added, so that no post rows appear
  // below a spinner or an error.
  const showsPosts =
    !controller.loadingUser &&
    !controller.hasError &&
    (controller.isMe || controller.user.connectionStatus === 'connected');
  // When posts may not show, the list gets no rows but stays mounted, so header, pull to refresh
  // and scroll position handling remain. The array is passed on unfiltered and in order, because a
  // row's index goes straight to enableDisable, which looks it up in controller.contents.
  // Filtering or sorting here would toggle a different post.
  const posts = showsPosts && !controller.loadingContents ? controller.contents : [];
  const list = useRef<FlatList<Content>>(null);
  // A profile pushed as its own screen has no tab. The hook is still called then, since hooks
  // can't be conditional.
  useTopOnShownTabTap(tab, list);
  // Only other people's profiles get the app bar. Scroll events, at most about one every 100 ms,
  // go to the controller's scroll position, whose end listener asks for the next page. Pulling
  // down reloads the user and, through it, the posts; refreshing stays false because the page
  // shows loading in its header and footer.
  return (
    <SafeArea testID="profile.page" style={styles.page}>
      {!controller.isMe && (
        <MyAppBar
          isPage
          title={controller.user.userName}
          verified={controller.user.verificationLevel === 4}
          userId={controller.user.id}
          showMenu
          onShare={() => void openView('routes.share', 'user', { id: controller.user.id }, controller.user.userName)}
        />
      )}
      <FlatList
        ref={list}
        testID="profile.page.list"
        data={posts}
        keyExtractor={(content) => String(content.id)}
        ListHeaderComponent={<Header controller={controller} tag={tag} />}
        renderItem={({ item, index }) => (
          <View testID={`profile.post.${index}`} style={styles.post}>
            <ContentWidget content={item} index={index} showActions inProfile />
            {controller.isMe && (
              <PostMenu content={item} index={index} onToggle={() => void controller.enableDisable(index)} />
            )}
          </View>
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            {controller.loadingMoreContent && buildCustomLoadingWidget(ColorConstants.accentColor, 40, 60)}
          </View>
        }
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.getUser()} />}
        onScroll={(event) => controller.contentsScrollController.reportNative(event.nativeEvent)}
        scrollEventThrottle={100}
      />
    </SafeArea>
  );
}

/**
 * The withdraw button repeats the request button's height of 46, radius of 12 and margins of 16,
 * so switching between them moves nothing. The menu is placed with "end" rather than "right",
 * which puts it on the left in a right-to-left layout, and zIndex keeps it above the card. The
 * footer has a fixed height of 150, so the spinner for the next page appears without changing the
 * list's length.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  requested: {
    marginHorizontal: 16,
    marginTop: 16,
    height: 46,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestedText: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor },
  requestButton: { marginHorizontal: 16, marginTop: 16 },
  requestText: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
  postsHead: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  postsTitle: { ...kalameh('bold'), fontSize: 17, color: CssColors.black },
  // The card brings its own side margins.
  post: { paddingHorizontal: 4, paddingTop: 12 },
  menuAnchor: { position: 'absolute', top: 16, end: 18, alignItems: 'flex-end', zIndex: 2 },
  menuButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  menu: {
    minWidth: 120,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: CssColors.white,
    shadowColor: CssColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  menuText: { ...kalameh(), fontSize: 14, color: CssColors.black },
  footer: { height: 150, alignItems: 'center' },
});
