// The people search screen: the field, then the users found, page by page.
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { MyErrorWidget } from '../../global/widgets/my_error_widget';
import { UserItem } from '../../global/widgets/user_item';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { FeedController } from './feed_controller';
import { SearchWidget } from './widgets/search_widget';

/** Leaving the screen, however it is left, empties the field and the results. */
function clearOnLeave(feed: FeedController): void {
  // Both the text and the results live in the controller, which can outlast this screen, so
  // unmounting alone would leave the last search in place for the next visit.
  feed.searchController.text = '';
  feed.clearSearch();
}

/**
 * The page keeps no state of its own: it redraws from the controller, and either the rows or the
 * block built by body() is shown, never both.
 */
export function SearchPage() {
  const feed = useController(FeedController);
  // The effect does nothing on mount; its cleanup runs on unmount, which covers ways out that
  // bypass the bar's back button. Leaving by that button can clear twice, so clearing has to stay
  // repeatable.
  useEffect(() => () => clearOnLeave(feed), [feed]);
  // The order matters: loading hides an earlier error, and an error hides the empty state. A field
  // holding "  " trims to '' and shows nothing, while "sa" with no users found shows the empty
  // widget.
  const body = () => {
    if (feed.searchLoading) return buildSmallLoadingWidget(ColorConstants.accentColor);
    if (feed.searchError) return <MyErrorWidget onRetry={() => void feed.onSearch()} />;
    // Nothing to say before anything is typed.
    if (feed.searchController.text.trim() === '') return null;
    if (feed.searchResults.length === 0) return <EmptyWidget text="EmptySearch" />;
    return null;
  };
  // Users found earlier stay hidden while a new search loads or after it fails.
  const showList = !feed.searchLoading && !feed.searchError && feed.searchResults.length > 0;
  // The list stays mounted in every state, with an empty array when there is nothing to show, so
  // the search field in its header is not torn down between states. FlatList skips rendering when
  // its props are unchanged; passing the revision as extraData makes rows follow a controller
  // change that leaves the array itself the same.
  return (
    <SafeArea testID="feed.search_page" style={styles.page}>
      <MyAppBar title="Search" onBack={() => clearOnLeave(feed)} />
      <FlatList
        testID="feed.search_page.list"
        data={showList ? feed.searchResults : []}
        extraData={feed.revision}
        keyExtractor={(user) => String(user.id)}
        keyboardShouldPersistTaps="handled"
        onScroll={(e) => feed.searchScrollController.reportNative(e.nativeEvent)}
        scrollEventThrottle={32}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <SearchWidget enabled width="100%" />
            {!showList && <View style={styles.state}>{body()}</View>}
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <UserItem user={item} />
          </View>
        )}
        ListFooterComponent={
          feed.searchLoadingMore ? buildCustomLoadingWidget(ColorConstants.accentColor, 150, 300) : null
        }
      />
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  header: { gap: 12, paddingBottom: 8 },
  state: { minHeight: 320, alignItems: 'stretch', justifyContent: 'center' },
  row: { paddingVertical: 2 },
});
