// One notification: who it is about, what happened and when.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { InAppMessage } from '../../../data/models/chat_models';
import { openUserProfile } from '../../../global/widgets/user_item';
import { UserImage } from '../../../global/widgets/user_image';
import { ClampedText } from '../../../global/widgets/clamped_text';
import { tapArea } from '../../../global/widgets/tap_area';
import { tr } from '../../../platform/i18n';
import { DateHelper } from '../../../utils/date_helper';
import { LocaleServices } from '../../../utils/locale_services';

export function NotificationWidget({ notification, testID }: { notification: InAppMessage; testID: string }) {
  const related = notification.relatedUser;
  const open = related ? () => openUserProfile(related) : undefined;
  const message = tr(notification.message);
  // The sentence reads in the direction of its message, whatever the script of the name before it.
  const direction = LocaleServices.getTextDirection(message);
  return (
    <View testID={testID} style={styles.row}>
      {related && (
        <Pressable
          testID={`${testID}.picture`}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={related.userName}
          style={tapArea}
        >
          <UserImage radius={15} image={related.image} picture={related.picture} />
        </Pressable>
      )}
      {/* The whole text, wrapped; a long one ends after a whole word on its third line. */}
      <ClampedText
        testID={`${testID}.text`}
        style={[styles.text, { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }]}
        maxLines={3}
        runs={[
          ...(related
            ? [{ text: `${related.userName} `, style: styles.name, testID: `${testID}.name`, onPress: open }]
            : []),
          // The server's fixed texts have a translation; any other passes through as it is.
          { text: message, style: styles.message, testID: `${testID}.message` },
        ]}
      />
      <Text style={styles.age}>{DateHelper.instance.timeAgo(notification.createdAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingStart: 8,
    paddingEnd: 14,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: CssColors.white,
  },
  text: { flex: 1, lineHeight: 22 },
  name: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  message: { ...kalameh(), fontSize: 13, color: CssColors.secondaryText },
  age: { ...kalameh('light'), fontSize: 11, color: CssColors.lightText },
});
