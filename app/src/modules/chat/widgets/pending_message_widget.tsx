// A message of the outbox in its conversation: its text, "waiting" until the server has it, or "not sent" with a retry.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { OutboxAction } from '../../../data/local/outbox';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { LocaleServices } from '../../../utils/locale_services';

/**
 * The widget keeps no state of its own. `onRetry` receives the id of the outbox action, and the
 * look changes when the parent renders it again with a changed `action`.
 */
interface Props {
  action: OutboxAction;
  onRetry: (id: string) => void;
}

export function PendingMessageWidget({ action, onRetry }: Props) {
  // Missing or null content becomes an empty string and a number such as 12 becomes "12", so the
  // direction check and the bubble get a string either way.
  const content = String(action.meta.content ?? '');
  // Any state other than `failed` is drawn as waiting, with the clock icon and without the retry
  // button.
  const failed = action.state === 'failed';
  // Taken from the message itself, so a right-to-left text aligns right whatever language the
  // screen is in.
  const direction = LocaleServices.getTextDirection(content);
  // The action id keeps test ids apart when several messages wait in one conversation; the text,
  // state and retry ids are built on it.
  const id = `chat.pending_message.${action.id}`;
  return (
    <View testID={id} style={[styles.bubble, failed ? styles.failed : null]}>
      <Text
        testID={`${id}.text`}
        style={[styles.text, { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }]}
      >
        {content}
      </Text>
      <View style={styles.row}>
        <Icon name={failed ? 'error-outline' : 'schedule'} size={12} color={CssColors.white} />
        <Text testID={`${id}.state`} style={styles.state}>
          {tr(failed ? 'MessageFailed' : 'MessageWaiting')}
        </Text>
      </View>
      {failed ? (
        <>
          {action.error ? <Text style={styles.state}>{action.error}</Text> : null}
          <Pressable
            testID={`${id}.retry`}
            accessibilityRole="button"
            onPress={() => onRetry(action.id)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>{tr('Retry')}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * `failed` follows `bubble` in the style array, so its full opacity and error colour replace the
 * 0.75 and the sender colour.
 */
const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    marginVertical: 4,
    marginEnd: 10,
    marginStart: 60,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    minWidth: 60,
    maxWidth: '80%',
    backgroundColor: CssColors.chatSenderColor,
    opacity: 0.75,
  },
  failed: { opacity: 1, backgroundColor: CssColors.error },
  text: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  state: { ...kalameh('light'), fontSize: 11, color: CssColors.white },
  retry: {
    marginTop: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: CssColors.white,
  },
  retryText: { ...kalameh('bold'), fontSize: 13, color: CssColors.error },
});
