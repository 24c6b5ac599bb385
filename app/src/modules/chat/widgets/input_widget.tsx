// The plain message composer.
import { StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { useController } from '../../../platform/use_controller';
import { MessagesController } from '../messages_controller';
import { ComposerField } from './composer_field';

/**
 * Uses the controller registered under the tag and sends through sendMessage. It passes neither
 * autoFocus nor spinner, so opening it does not request focus and the send icon stays while
 * sending.
 */
export function InputWidget({ tag }: { tag: string }) {
  const controller = useController(MessagesController, tag);
  return (
    <View testID="chat.input" style={composerStyles.composer}>
      <ComposerField
        controller={controller}
        hint="Type Message"
        onSend={() => void controller.sendMessage()}
        testID="chat.input"
      />
    </View>
  );
}

/**
 * Also used by ContentInputWidget, so a change here alters both composers.
 */
export const composerStyles = StyleSheet.create({
  composer: {
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
    gap: 8,
    backgroundColor: CssColors.lightScaffoldBackgroundColor,
  },
});
