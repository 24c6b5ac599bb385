// One conversation of the chats list: picture, name, last message, time and unread badge.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { Chat } from '../../../data/models/chat_models';
import { UserImage } from '../../../global/widgets/user_image';
import { to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { DateHelper } from '../../../utils/date_helper';
import { MessagesController } from '../messages_controller';
import { MessagesPage } from '../messages_page';
import { localDigits } from '../../../utils/digits';

/**
 * Opens the conversation with the chat's other user. Each call builds a new MessagesController and
 * registers it under that user's id.
 */
export function openChat(chat: Chat): void {
  const tag = String(chat.secondUser.id);
  // Registration comes before navigation because the page receives only the tag and has to find
  // its controller by it. Selecting the chat is started but not awaited, so the page opens without
  // waiting for it.
  void Registry.put(new MessagesController(tag), tag).setSelectedChat(chat);
  void to(MessagesPage, { tag });
}

/**
 * The user's id, not a chat id, goes into the test ids and matches the controller tag. The badge
 * condition compares with 0 explicitly: writing the bare count before && would yield the number 0
 * itself, which React Native can't render outside a Text.
 */
export function ChatWidget({ chat }: { chat: Chat }) {
  const id = chat.secondUser.id;
  return (
    <Pressable testID={`chat.chat_widget.${id}`} style={styles.card} onPress={() => openChat(chat)}>
      <UserImage radius={20} image={chat.secondUser.image} picture={chat.secondUser.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {chat.secondUser.userName}
        </Text>
        <Text testID={`chat.chat_widget.${id}.last`} style={styles.last} numberOfLines={1} ellipsizeMode="tail">
          {chat.lastMessage.content}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.time}>{DateHelper.instance.timeAgo(chat.lastMessage.timestamp)}</Text>
        {chat.unreadCount !== 0 && (
          <View testID={`chat.chat_widget.${id}.badge`} style={styles.badge}>
            <Text style={styles.badgeText}>{localDigits(chat.unreadCount)}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width left by the picture and the time column, so long names and messages are
 * cut to one line. The badge is a circle at its minimum width of 22 and grows sideways into a pill
 * for longer counts.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: CssColors.white,
  },
  texts: { flex: 1, gap: 2 },
  name: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  last: { ...kalameh('light'), fontSize: 13, color: CssColors.lightText },
  end: { alignItems: 'flex-end', gap: 6 },
  time: { ...kalameh('light'), fontSize: 11, color: CssColors.lightText },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.error,
  },
  badgeText: { ...kalameh('bold'), fontSize: 12, color: CssColors.white },
});
