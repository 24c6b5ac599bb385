// The composers' shared field and send button.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { BouncingDots } from '../../../platform/bouncing_dots';
import { isRtl, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import type { MessagesController } from '../messages_controller';
import { useText } from './use_text_controller';

export interface FieldProps {
  /**
   * Holds the text and the sending flag, so the draft lives outside this component.
   */
  controller: MessagesController;
  /**
   * A translation key, looked up when the field renders.
   */
  hint: string;
  autoFocus?: boolean;
  /**
   * Called only when nothing is being sent and the text is not empty. The field does not clear the
   * text itself.
   */
  onSend: () => void;
  /**
   * Prefix for the ids of the two parts, ".field" and ".send".
   */
  testID: string;
  /** The send button shows a spinner while sending. */
  spinner?: boolean;
}

/** The shared field and send button; an empty text fails with "Write something". */
export function ComposerField({ controller, hint, autoFocus = false, onSend, testID, spinner = false }: FieldProps) {
  // The input is controlled: what it shows comes from the controller's text, and each edit is
  // written back there.
  const text = useText(controller.textController);
  const [error, setError] = useState(false);
  const input = useRef<TextInput>(null);
  // Focus is requested in an effect because the ref is filled only once the input is mounted.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  // A press during sending is ignored, so a double tap does not send twice once the flag is set.
  // An empty text shows the error and keeps the focus; otherwise the field loses focus before the
  // owner's callback runs.
  const send = () => {
    if (controller.sending) return;
    if (controller.textController.text === '') {
      setError(true);
      return;
    }
    input.current?.blur();
    onSend();
  };
  return (
    <View style={styles.fieldRow}>
      <View style={styles.fieldColumn}>
        <TextInput
          ref={input}
          testID={`${testID}.field`}
          style={[styles.field, error && styles.fieldError]}
          value={text}
          multiline
          numberOfLines={1}
          maxLength={4000}
          placeholder={tr(hint)}
          placeholderTextColor={CssColors.lightText}
          onChangeText={(next) => {
            // Typing anything removes the error, while deleting the whole text does not raise it;
            // only a send attempt does.
            controller.textController.text = next;
            if (next !== '') setError(false);
          }}
        />
        {error && <Text style={styles.error}>{tr('Write something')}</Text>}
      </View>
      <Pressable testID={`${testID}.send`} accessibilityRole="button" onPress={send} style={styles.send}>
        {controller.sending && spinner ? (
          <BouncingDots color={CssColors.white} size={8} />
        ) : (
          <Icon name="send" size={22} color={CssColors.white} mirrored={isRtl()} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * One line of 22 plus 24 of vertical padding gives the minimum height of 46, the same as the send
 * button. The maximum is ten lines, 10 * 22 + 24 = 244. Aligning the row to its end keeps the
 * button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  fieldColumn: { flex: 1 },
  field: {
    ...kalameh(),
    minHeight: 46,
    maxHeight: 10 * 22 + 24,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    fontSize: 14,
    lineHeight: 22,
    color: CssColors.black,
    textAlign: 'auto',
  },
  fieldError: { borderColor: CssColors.error },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error, marginTop: 4, marginStart: 14 },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.accentColor,
  },
});
