// The feed tab: guest bar, search and filter bar, ongoing tasks, banner, then the contents.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { ColorConstants, CssColors } from '../../core/value/colors';
import type { Content } from '../../data/models/feed_models';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyErrorWidget } from '../../global/widgets/my_error_widget';
import { useController } from '../../platform/use_controller';
import { getCurrentWidth } from '../../utils/size_utils';
import { FeedController } from './feed_controller';
import { ContentWidget } from './widgets/content_widget';
import { EmptyFeed } from './widgets/empty_feed';
import { HomeTopAd } from './widgets/home_top_ad';
import { OngoingTasks } from './widgets/ongoing_tasks';
import { TypeFilter } from './widgets/type_filter';
import { useTopOnShownTabTap } from '../../session/shown_tab_taps';
import { useSession } from '../../session/use_session';
import { GuestModeWidget } from './widgets/guest_mode_widget';

const keyOf = (content: Content) => String(content.id);
/** Rows the list has drawn: the next page is asked for once the last loaded row is among them. */
const drawn = new WeakSet<Content>();
const renderContent = ({ item, index }: { item: Content; index: number }) => {
  drawn.add(item);
  return <ContentWidget content={item} index={index} showActions />;
};

function Header() {
  const feed = useController(FeedController);
  const shell = useSession().shell;
  return (
    <View>
      {!feed.showLoading && !feed.hasError && shell && <GuestModeWidget />}
      {feed.isLoggedIn && <TypeFilter />}
      <OngoingTasks />
      {shell && <HomeTopAd />}
      {feed.showLoading && buildSmallLoadingWidget(ColorConstants.accentColor)}
      {feed.hasError && feed.contents.length === 0 && !feed.showLoading && (
        <View style={styles.error}>
          <MyErrorWidget onRetry={() => void feed.refreshIndicator()} />
        </View>
      )}
      {!feed.showLoading && !feed.hasError && feed.contents.length === 0 && !feed.hasMore && shell && <EmptyFeed />}
    </View>
  );
}

/** The list's end: the loading dots while a page is on its way. */
function Footer() {
  const feed = useController(FeedController);
  if (feed.loadingMore) {
    return (
      <View testID="feed.loading_more">
        {buildCustomLoadingWidget(ColorConstants.accentColor, 150, getCurrentWidth())}
      </View>
    );
  }
  return <View testID={feed.hasMore ? 'feed.footer' : 'feed.end'} style={styles.footer} />;
}

// The header and footer follow the controller themselves, and the cards hold their own like
// state: the list's props change only with its rows, so that a page appended renders the new
// rows alone.
export function FeedPage() {
  const feed = useController(FeedController);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void feed.refreshIndicator().finally(() => setRefreshing(false));
  }, [feed]);
  const listed = feed.showLoading ? emptyList : feed.contents;
  // The end of the drawn rows is not the end of the loaded ones while the list catches up (a fast
  // scroll on a slow phone): a page asked for then would wait behind the rows still to be drawn.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const last = listed[listed.length - 1];
      if (last === undefined || drawn.has(last)) feed.scrollController.reportNative(e.nativeEvent);
    },
    [feed, listed],
  );
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[CssColors.accentColor]}
        tintColor={CssColors.accentColor}
        progressBackgroundColor={CssColors.white}
      />
    ),
    [refreshing, onRefresh],
  );
  const list = useRef<FlatList<Content>>(null);
  useTopOnShownTabTap(0, list);
  return (
    <View testID="feed.page" style={styles.page}>
      <FlatList
        ref={list}
        testID="feed.list"
        data={listed}
        keyExtractor={keyOf}
        renderItem={renderContent}
        ListHeaderComponent={Header}
        ListFooterComponent={Footer}
        onScroll={onScroll}
        scrollEventThrottle={windowing.scrollEventThrottle}
        initialNumToRender={4}
        maxToRenderPerBatch={windowing.maxToRenderPerBatch}
        windowSize={windowing.windowSize}
        updateCellsBatchingPeriod={16}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const emptyList: Content[] = [];

// In a browser every scroll event reads the scroller's geometry (a layout when rows were added)
// and every mounted row takes part in each layout: fewer events, two screens of rows on either
// side, drawn two at a time, keep a slow phone's frames short and bring an appended page's first
// row soon.
const windowing = Platform.select({
  web: { scrollEventThrottle: 100, windowSize: 5, maxToRenderPerBatch: 2 },
  default: { scrollEventThrottle: 32, windowSize: 9, maxToRenderPerBatch: 3 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  error: { minHeight: 320 },
  footer: { height: 24 },
});
