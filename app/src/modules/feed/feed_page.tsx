// The feed tab: guest bar, search and filter bar, ongoing tasks, banner, then the contents.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { RecyclingList, type RecyclingListRef } from '../../platform/recycling_list';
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
// rows alone. The list reuses the views of rows scrolled away for the rows scrolling in: a screen
// of cards or two stays mounted however long the feed grows, and it follows every scroll event to
// draw them in time.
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
  // A scroll that reached the end before the last row was drawn is reported once it is: the list
  // draws after the event, and at the end no further event may come.
  const skipped = useRef<NativeScrollEvent | null>(null);
  const report = useCallback(
    (event: NativeScrollEvent) => {
      const last = listed[listed.length - 1];
      skipped.current = last === undefined || drawn.has(last) ? null : event;
      if (skipped.current === null) feed.scrollController.reportNative(event);
    },
    [feed, listed],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => report(e.nativeEvent), [report]);
  const onDrawn = useCallback(() => {
    if (skipped.current !== null && listed.length > 0) report(skipped.current);
  }, [report, listed]);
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
  const list = useRef<RecyclingListRef<Content>>(null);
  useTopOnShownTabTap(0, list);
  return (
    <View testID="feed.page" style={styles.page}>
      <RecyclingList
        ref={list}
        testID="feed.list"
        data={listed}
        keyExtractor={keyOf}
        renderItem={renderContent}
        ListHeaderComponent={Header}
        ListFooterComponent={Footer}
        onScroll={onScroll}
        onCommitLayoutEffect={onDrawn}
        maintainVisibleContentPosition={newAtTop}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const emptyList: Content[] = [];
// Posts that come in at the top show there: a refresh brings the reader to the newest.
const newAtTop = { disabled: true };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  error: { minHeight: 320 },
  footer: { height: 24 },
});
