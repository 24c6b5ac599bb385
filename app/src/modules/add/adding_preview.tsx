// Step 5: the content as it will look, and the button that publishes it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import { tr } from '../../platform/i18n';
import { useController } from '../../platform/use_controller';
import { ContentWidget } from '../feed/widgets/content_widget';
import { AddController } from './add_controller';
import { AddScreenFrame } from './widgets/add_screen_frame';

/**
 * Draws the prepared content as a feed card without its actions and leaves publishing to the
 * controller's addContent(). The card's data comes from localContent, built by the date step just
 * before this screen opens, while the pictures are handed over separately from controller.images,
 * the ones picked on this device.
 */
export function AddingPreview() {
  const controller = useController(AddController);
  // Unset until createLocalContent has run. The card is then left out, but the confirm button and
  // the FAQ link are still drawn.
  const content = controller.localContent;
  return (
    <AddScreenFrame
      testID="add.preview"
      label="add_confirm"
      width={200}
      action={() => void controller.addContent()}
      withProgress
      title="add_review"
    >
      {content && (
        <ContentWidget
          content={content}
          index={0}
          showActions={false}
          inProfile={false}
          localImages={controller.images}
        />
      )}
      <View style={styles.faq}>
        <Pressable
          testID="add.preview.faq"
          accessibilityRole="link"
          style={styles.faqButton}
          onPress={() => void controller.openFaq()}
        >
          <Text style={styles.faqLink}>{tr('add_faq_1')}</Text>
        </Pressable>
      </View>
    </AddScreenFrame>
  );
}

/**
 * The FAQ link keeps a height of at least 44 so that its small text is still easy to tap.
 */
const styles = StyleSheet.create({
  faqButton: { minHeight: 44, justifyContent: 'center' },
  faq: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    gap: 8,
  },
  faqText: { ...kalameh(), fontSize: 13, color: CssColors.secondaryText },
  faqLink: { ...kalameh('bold'), fontSize: 13, color: CssColors.accentColor, textDecorationLine: 'underline' },
});
