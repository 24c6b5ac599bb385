// The chats tab: the banner, one row per conversation, paging at the end and pull-to-refresh.
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyErrorWidget } from '../../global/widgets/my_error_widget';
import { Registry } from '../../platform/registry';
import { ScrollPosition } from '../../platform/scroll_position';
import { useController } from '../../platform/use_controller';
import { useTopOnShownTabTap } from '../../session/shown_tab_taps';
import type { Chat } from '../../data/models/chat_models';
import { ChatController } from './chat_controller';
import { ChatTopAd } from './widgets/chat_top_ad';
import { ChatWidget } from './widgets/chat_widget';

/**
 * Stands in for the rows whenever the list has none, including when ChatPage empties them during
 * loading or after an error. The two flags are tested in that order, and the empty text is left
 * for when neither is set.
 */
function Body({ controller }: { controller: ChatController }) {
  if (controller.loading) return buildSmallLoadingWidget(ColorConstants.accentColor);
  // The retry uses the default loading of true, so getChats clears the error and brings the
  // spinner back while it asks for the current page again.
  if (controller.hasError) return <MyErrorWidget onRetry={() => void controller.getChats()} />;
  return (
    <View testID="chat.page.empty" style={styles.empty}>
      <EmptyWidget text="No_chat" />
    </View>
  );
}

export function ChatPage() {
  // The check lets later renders and remounts reuse the registered controller, with the chats and
  // page number it already holds.
  if (!Registry.isRegistered(ChatController)) Registry.put(new ChatController());
  const controller = useController(ChatController);
  const scroll = controller.scrollController;
  // Emptying the rows is what makes the list show Body. A saved first page passes through, because
  // showSaved turns loading off while the network's page is still on its way.
  const rows = controller.loading || controller.hasError ? [] : controller.chats;
  const list = useRef<FlatList<Chat>>(null);
  useTopOnShownTabTap(1, list);
  return (
    <View testID="chat.page" style={styles.page}>
      <FlatList
        ref={list}
        testID="chat.page.list"
        data={rows}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <ChatWidget chat={item} />}
        ListHeaderComponent={<ChatTopAd />}
        ListEmptyComponent={<Body controller={controller} />}
        ListFooterComponent={
          controller.loadingMore ? (
            <View style={styles.footer}>{buildSmallLoadingWidget(ColorConstants.accentColor)}</View>
          ) : null
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => controller.resetChats()}
            colors={[CssColors.accentColor]}
            tintColor={CssColors.accentColor}
            progressBackgroundColor={CssColors.white}
          />
        }
        onScroll={(e) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          // The controller's end listener, added in onInit, calls getChatMore. With content 1500
          // high in a window of 800, the end is at offset 700.
          scroll.report(ScrollPosition.fromLengths(contentOffset.y, contentSize.height, layoutMeasurement.height));
        }}
        scrollEventThrottle={32}
      />
    </View>
  );
}

/**
 * flexGrow lets a short list's content fill the window, which gives the flex of the empty view
 * room to grow beyond its minimum of 320.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { flexGrow: 1, paddingVertical: 8 },
  empty: { flex: 1, minHeight: 320 },
  footer: { height: 150, justifyContent: 'center' },
});
