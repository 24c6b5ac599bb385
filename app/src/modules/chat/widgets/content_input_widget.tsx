// The offer or request composer: a banner of the content being answered, and the field.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { useController } from '../../../platform/use_controller';
import { MessagesController } from '../messages_controller';
import { ComposerField } from './composer_field';
import { composerStyles } from './input_widget';
import { ClampedText } from '../../../global/widgets/clamped_text';
import { tapArea } from '../../../global/widgets/tap_area';

/**
 * Composes an answer to the controller's content, with the draft and the content both held by the
 * controller registered under the tag. Pressing the banner shows the content, and its close button
 * asks the controller to remove it; being the inner Pressable, that button takes the touch and the
 * banner's own press does not fire. Sending goes through sendOffer, not sendMessage.
 */
export function ContentInputWidget({ tag }: { tag: string }) {
  const controller = useController(MessagesController, tag);
  // May be null, in which case the banner is left out and only the field shows.
  const content = controller.content;
  // The answer is the opposite of the content: someone else's offer is answered with a request, so
  // type "offer" gives "input_req" and the banner title "sending_request_on". Any other type gives
  // the offer texts, and no content gives the neutral hint.
  const hint = content === null ? 'type_something' : content.type === 'offer' ? 'input_req' : 'input_offer';
  return (
    <View testID="chat.content_input" style={composerStyles.composer}>
      {content !== null && (
        <Pressable
          testID="chat.content_input.banner"
          style={styles.banner}
          onPress={() => controller.showContentPopUP(content)}
        >
          <Icon name="info-outline" size={20} color={CssColors.accentColor} />
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle}>
              {tr(content.type === 'offer' ? 'sending_request_on' : 'sending_offer_on')}
            </Text>
            <ClampedText style={styles.bannerDescription} maxLines={3} runs={[{ text: content.description }]} />
          </View>
          <Pressable
            testID="chat.content_input.close"
            accessibilityRole="button"
            accessibilityLabel={tr('image_viewer_close')}
            style={tapArea}
            onPress={() => controller.removeContentInput()}
          >
            <Icon name="close" size={20} color={CssColors.secondaryText} />
          </Pressable>
        </Pressable>
      )}
      <ComposerField
        controller={controller}
        hint={hint}
        autoFocus
        onSend={() => void controller.sendOffer()}
        testID="chat.content_input"
        spinner
      />
    </View>
  );
}

/**
 * The texts take the space between the icon and the close button, so a long description wraps
 * there, up to three lines.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: CssColors.deepColor,
  },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { ...kalameh('bold'), fontSize: 13, color: CssColors.accentColor },
  bannerDescription: { ...kalameh(), fontSize: 13, color: CssColors.secondaryText },
});
