// One conversation: its bar, the socket's connecting line, the messages and the composer.
import { useEffect, useRef } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ColorConstants, CssColors } from '../../core/value/colors';
import type { ChatMessage } from '../../data/models/chat_models';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { OfflineBar } from '../../global/widgets/offline_bar';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { useOnline } from '../../platform/network_state';
import { Registry } from '../../platform/registry';
import { ScrollPosition } from '../../platform/scroll_position';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { MessagesController } from './messages_controller';
import { ChatAppBar } from './widgets/chat_app_bar';
import { ContentInputWidget } from './widgets/content_input_widget';
import { InputWidget } from './widgets/input_widget';
import { MessageWidget } from './widgets/message_widget';
import { PendingMessageWidget } from './widgets/pending_message_widget';

/** How near the top (px) the list asks for older messages. */
const topSlack = 40;

/**
 * Mounted by MessagesPage once the controller has a selected chat, so `chat` is used below without
 * a null check. Measurements live in refs because they change with scroll and layout events and
 * must not cause a render by themselves.
 */
function ConversationView({ tag }: { tag: string }) {
  const controller = useController(MessagesController, tag);
  // Guards paging: a freshly laid out list starts at offset 0, which would otherwise count as the
  // reader asking for older messages.
  const reachedEnd = useRef(false);
  const online = useOnline();
  const list = useRef<FlatList<ChatMessage>>(null);
  const { height } = useWindowDimensions();
  // Each native event brings just one of these three lengths; the refs keep the other two so that
  // `report` can hand over a full position.
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  const offset = useRef(0);
  const scroll = controller.scrollController;
  // `list.current` is looked up at call time, since the FlatList is mounted only while there are
  // messages or pending ones; without it the call does nothing.
  useEffect(() => scroll.attach({ scrollToEnd: (animated) => list.current?.scrollToEnd({ animated }) }), [scroll]);
  // Leaving by the system back action cleans up as the back button does.
  useEffect(() => () => void controller.onScreenRemoved(), [controller]);
  const report = () =>
    scroll.report(ScrollPosition.fromLengths(offset.current, contentHeight.current, viewport.current));
  // Starts true so that the first content to be laid out scrolls to its end; after that only
  // scroll events change it.
  const wasAtEnd = useRef(true);

  const chat = controller.selected;
  const pending = controller.pending;
  // Outbox messages sit in the footer, below the stored ones, so they show even when `messages` is
  // empty. They leave it when the outbox drops them.
  const footer = (
    <View>
      {pending.map((a) => (
        <PendingMessageWidget key={a.id} action={a} onRetry={(id) => controller.retryMessage(id)} />
      ))}
      <View style={styles.footer} />
    </View>
  );
  let body;
  // The spinner is for a conversation with nothing to show; a reload with messages or pending
  // sends on screen keeps the list mounted, and with it the scroll place.
  if (controller.loading && controller.messages.length === 0 && pending.length === 0) {
    body = buildSmallLoadingWidget(ColorConstants.accentColor);
  } else if (controller.messages.length === 0 && pending.length === 0) {
    body = (
      <View testID="chat.messages.empty" style={styles.empty}>
        <View style={{ height: height * 0.2 }} />
        <EmptyWidget text="no_message" />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="chat.messages.list"
        style={styles.list}
        data={controller.messages}
        keyExtractor={(m, i) => `${m.id}:${i}`}
        renderItem={({ item }) => <MessageWidget chat={chat} message={item} />}
        ListFooterComponent={footer}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
          report();
        }}
        onContentSizeChange={(_w, h) => {
          // Compared before the ref is overwritten. `wasAtEnd` still describes the position before
          // the growth: with offset 600, viewport 400 and content growing from 1000 to 1120, the
          // end is now 120 px away, beyond the slack of 80, yet the reader was at the end and is
          // taken along.
          const grew = h > contentHeight.current;
          contentHeight.current = h;
          // The newest message stays in view for a reader at the end; a reader further up keeps their place.
          if (grew && wasAtEnd.current) list.current?.scrollToEnd({ animated: false });
          report();
        }}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
          report();
          // The same 80 as the controller's `endSlack`, so both agree on who is reading the newest
          // message.
          wasAtEnd.current = scroll.atEnd(80);
          // At the top, once the reader has been at the end: the page of older messages, kept in place above.
          if (wasAtEnd.current) reachedEnd.current = true;
          // Runs on every scroll event near the top, at offset 40 but not at 41; `loadOlder`
          // returns at once while a page is loading or none is left.
          if (reachedEnd.current && offset.current <= topSlack) void controller.loadOlder();
        }}
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        ListHeaderComponent={
          controller.loadingOlder ? (
            <View testID="chat.messages.loading_older" style={styles.older}>
              {buildCustomLoadingWidget(ColorConstants.accentColor, 16, 60)}
            </View>
          ) : null
        }
        scrollEventThrottle={32}
      />
    );
  }
  // The connecting line keeps its 16 px even when empty, so the messages don't jump as the socket
  // drops and returns.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ChatAppBar chat={chat} />
      <OfflineBar />
      <View style={styles.line}>
        {/* Without a network the offline bar says it; no connecting line under it. */}
        {controller.isConnecting.value && online ? (
          <View testID="chat.messages.connecting">{buildCustomLoadingWidget(ColorConstants.accentColor, 16, 60)}</View>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      {controller.showContentInput ? <ContentInputWidget tag={tag} /> : <InputWidget tag={tag} />}
    </KeyboardAvoidingView>
  );
}

/** `tag`: the other user's id, under which the conversation's controller is registered. */
export function MessagesPage({ tag }: { tag: string }) {
  // `selected` has no initial value, so a registered controller is not enough: a chat must have
  // been set on it first. `isRegistered` is checked before `find`.
  const ready =
    Registry.isRegistered(MessagesController, tag) && Registry.find(MessagesController, tag).selected !== undefined;
  return (
    <SafeArea testID="chat.messages.page" style={styles.page}>
      {ready ? <ConversationView tag={tag} /> : null}
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  line: { height: 16, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  list: { flex: 1 },
  footer: { height: 100 },
  older: { paddingVertical: 8, alignItems: 'center' },
  empty: { flex: 1 },
});
