// The conversation's bar: back, the other user's picture (opens their profile) and name, in the reading direction.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { Chat } from '../../../data/models/chat_models';
import { UserImage } from '../../../global/widgets/user_image';
import { openUserProfile } from '../../../global/widgets/user_item';
import { tr } from '../../../platform/i18n';
import { useMirrorStyle } from '../../../platform/locale_root';
import { Registry } from '../../../platform/registry';
import { MessagesController } from '../messages_controller';
import { tapArea } from '../../../global/widgets/tap_area';

/**
 * The bundler turns a required image into a numeric asset id, which Image accepts as its source.
 */
const backImage = require('../../../../assets/images/back_arrow.png') as number;

/**
 * Shows the other user of the chat and keeps no state of its own. The back button works through
 * the conversation's controller, while the picture opens the profile directly.
 */
export function ChatAppBar({ chat }: { chat: Chat }) {
  // Must be the same string that openChat registers the controller under, the other user's id;
  // with a different key the back button would find nothing.
  const tag = String(chat.secondUser.id);
  const mirror = useMirrorStyle();
  // The controller is looked up when the button is pressed, not when the bar renders, so no stale
  // instance is held. If none is registered the press does nothing. The tag is passed on to
  // onBack, whose result is not awaited.
  const goBack = () => void Registry.tryFind(MessagesController, tag)?.onBack(tag);
  return (
    <View testID="chat.app_bar" style={styles.bar}>
      <Pressable
        testID="chat.app_bar.back"
        accessibilityRole="button"
        accessibilityLabel={tr('return')}
        onPress={goBack}
        style={styles.back}
      >
        <Image source={backImage} style={[styles.backImage, mirror]} tintColor={CssColors.black} />
      </Pressable>
      <Pressable
        testID="chat.app_bar.user"
        accessibilityRole="button"
        accessibilityLabel={chat.secondUser.userName}
        style={tapArea}
        onPress={() => openUserProfile(chat.secondUser)}
      >
        <UserImage radius={20} image={chat.secondUser.image} picture={chat.secondUser.picture} />
      </Pressable>
      <Text testID="chat.app_bar.name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {chat.secondUser.userName}
      </Text>
    </View>
  );
}

/**
 * A radius of 22 on a 44 by 44 box makes the back button a circle around its 25 point arrow.
 */
const styles = StyleSheet.create({
  bar: {
    height: 85,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    backgroundColor: CssColors.white,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.lightBackground3,
  },
  backImage: { width: 25, height: 25 },
  // As wide as the name, beside the picture in either direction; a long name is cut at the bar's end.
  name: { ...kalameh('bold'), flexShrink: 1, fontSize: 16, color: CssColors.black },
});
