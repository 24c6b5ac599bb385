// Step 1: the type, the pictures and the description.
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, CssColors, withOpacity } from '../../core/value/colors';
import { VerifySheet } from '../../global/widgets/verify_sheet';
import { tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { back, bottomSheet, to } from '../../platform/navigation';
import { useController } from '../../platform/use_controller';
import { getCurrentWidth } from '../../utils/size_utils';
import { AddController } from './add_controller';
import { AddSelectCategory } from './add_select_category';
import { AddScreenFrame } from './widgets/add_screen_frame';
import { ImagesCarousel } from './widgets/images_carousel';

/**
 * Collects the type, the pictures and the description, writing each change straight to the shared
 * AddController, so later steps find it there. Going forward is guarded by the controller's
 * validate(), and going back by hasTyped, which decides between leaving at once and asking first.
 */
export function AddPage() {
  const controller = useController(AddController);
  // The window size is read through a hook, so the layout follows a resize. With a width of 400
  // each type card is 160 wide and the carousel 368, which leaves out 32 for the margins.
  const width = getCurrentWidth(useWindowDimensions());
  const next = () => {
    // There is no else branch because a refusal is reported from within validate(); an empty
    // description, for example, shows 'AddInput' and the page stays.
    if (controller.validate()) void to(AddSelectCategory);
  };
  // Typed text or picked pictures are not dropped without a question.
  const leave = () => {
    // With nothing to lose the draft is dropped and the page left in the same tap; back() does not
    // wait for discardDraft to finish.
    if (!controller.hasTyped) {
      void controller.discardDraft();
      back();
      return;
    }
    // In the sheet the page is left only after discardDraft has resolved, unlike the direct path
    // above. Nothing is discarded unless the user confirms.
    void bottomSheet(
      <VerifySheet
        testID="add.discard"
        title="add_discard_title"
        description="add_discard_desc"
        confirmLabel="add_discard"
        cancelLabel="add_keep"
        confirmColor={ColorConstants.error}
        cancelColor={withOpacity(ColorConstants.error, 50 / 255)}
        onConfirm={() => void controller.discardDraft().then(() => back())}
      />,
      { topRadius: 20 },
    );
  };
  return (
    <AddScreenFrame testID="add.page" label="Next" width={95} action={next} onBack={leave}>
      <View style={styles.types}>
        {controller.types.map((type, index) => {
          // selectedType is a position in controller.types, and the same position picks the entry
          // of typeDescriptions and typeHints, so the three lists must keep the same order.
          // Position 1 is 'request', and its hint becomes the placeholder of the description.
          const selected = controller.selectedType === index;
          return (
            <Pressable
              key={type}
              testID={`add.page.type_${type}`}
              accessibilityRole="radio"
              aria-checked={selected}
              style={[styles.type, { width: width * 0.4 }, selected && styles.typeSelected]}
              onPress={() => controller.changeSelectedType(index)}
            >
              <Text style={[styles.typeTitle, selected && styles.onAccent]}>{tr(type)}</Text>
              <Text style={[styles.typeText, selected && styles.onAccent]}>
                {tr(controller.typeDescriptions[index])}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="add.page.add_image"
        accessibilityRole="button"
        style={styles.addImage}
        onPress={() => void controller.chooseFile()}
      >
        <Icon name="image-search" size={26} color={CssColors.accentColor} />
        <Text style={styles.addImageText}>{tr('add_image')}</Text>
      </Pressable>
      <TextInput
        testID="add.page.description"
        autoFocus
        multiline
        numberOfLines={1}
        value={controller.descriptionController.text}
        onChangeText={(text) => controller.setDescription(text)}
        placeholder={tr(controller.typeHints[controller.selectedType])}
        placeholderTextColor={CssColors.lightText}
        style={styles.description}
      />
      {controller.images.length > 0 && (
        <ImagesCarousel
          images={controller.images}
          width={width - 32}
          onRemove={(image) => controller.removeImage(image)}
        />
      )}
    </AddScreenFrame>
  );
}

/**
 * Shared by the text and the limits of its box, so they change together. The 24 is the padding of
 * 12 above and below: the box starts at 22 + 24 = 46 and grows to 22 * 10 + 24 = 244, about ten
 * lines.
 */
const lineHeight = 22;

/**
 * typeSelected and onAccent only swap colours; they must come after the base styles in the style
 * arrays, since the later entry wins.
 */
const styles = StyleSheet.create({
  types: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  type: {
    minHeight: 120,
    borderRadius: 16,
    padding: 14,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.accentColor,
    justifyContent: 'center',
  },
  typeSelected: { backgroundColor: CssColors.accentColor },
  typeTitle: { ...kalameh('bold'), fontSize: 18, color: CssColors.accentColor },
  typeText: { ...kalameh(), fontSize: 13, lineHeight: 20, color: CssColors.accentColor, marginTop: 6 },
  onAccent: { color: CssColors.white },
  addImage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
    alignSelf: 'flex-start',
    minHeight: 44,
  },
  addImageText: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor },
  description: {
    ...kalameh(),
    fontSize: 15,
    lineHeight,
    color: CssColors.black,
    minHeight: lineHeight + 24,
    maxHeight: lineHeight * 10 + 24,
    marginVertical: 14,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    textAlignVertical: 'top',
  },
});
