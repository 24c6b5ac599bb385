// The own profile's editing screen: picture, user name and bio.
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { buildCustomLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { MyElevatedButton } from '../../global/widgets/my_elevated_button';
import { UserImage } from '../../global/widgets/user_image';
import { tr } from '../../platform/i18n';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { useStartAlign } from '../profile/widgets/start_align';
import { EditController } from './edit_controller';

/**
 * The inputs take their first text from the controller and write each change back to it, so
 * `submit` reads what was typed without asking the views. Their keys contain the user's id: when
 * `setUser` brings a user with another id, both inputs are mounted anew and pick up the new
 * `defaultValue`. With the same id they keep the text on screen, even if the controller's text was
 * replaced.
 */
export function EditPage() {
  const controller = useController(EditController);
  const start = useStartAlign();
  // Shared by the picture and the label below it. The promise can be dropped because `chooseFile`
  // catches a failing picker and shows the message itself.
  const choose = () => void controller.chooseFile();
  const save = () => {
    // The button stays pressable while its spinner shows. `submit` has the same guard, but
    // returning here also leaves the keyboard alone during a running save.
    if (controller.saving) return;
    Keyboard.dismiss();
    void controller.submit();
  };
  // What is shown and what is sent come from different fields: the picture is drawn from
  // `imageUri`, while `save` sends `images`. `addImage` sets both, so bytes added without an
  // address would be sent while the old picture stays in view. The name error disappears at the
  // next check or `setUser`, not while typing. `keyboardShouldPersistTaps` lets a button in the
  // list take a tap while the keyboard is open, instead of that tap just closing it.
  return (
    <SafeArea testID="edit.page" style={styles.page}>
      <MyAppBar isPage title="Edit" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable testID="edit.page.picture" accessibilityRole="button" style={styles.picture} onPress={choose}>
          {controller.imageUri !== '' ? (
            <View style={styles.chosen}>
              <Image testID="edit.page.chosen" source={{ uri: controller.imageUri }} style={styles.chosen} />
            </View>
          ) : (
            <UserImage
              radius={50}
              image={controller.user.image}
              picture={controller.user.picture}
              testID="edit.page.image"
            />
          )}
        </Pressable>
        <Pressable testID="edit.page.change_photo" style={styles.changePhoto} onPress={choose}>
          <Text style={styles.changePhotoText}>{tr('Change photo')}</Text>
        </Pressable>
        <View style={styles.field}>
          <TextInput
            key={`name-${controller.user.id}`}
            testID="edit.page.name"
            defaultValue={controller.nameController.text}
            onChangeText={(text) => (controller.nameController.text = text)}
            placeholder={tr('Name')}
            placeholderTextColor={CssColors.lightText}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.input, styles.name, controller.nameError !== null && styles.inputError]}
          />
          {controller.nameError !== null && (
            <Text testID="edit.page.name_error" style={[styles.error, start]}>
              {tr(controller.nameError)}
            </Text>
          )}
        </View>
        <TextInput
          key={`bio-${controller.user.id}`}
          testID="edit.page.bio"
          defaultValue={controller.bioController.text}
          onChangeText={(text) => (controller.bioController.text = text)}
          placeholder={tr('Bio')}
          placeholderTextColor={CssColors.lightText}
          multiline
          numberOfLines={3}
          style={[styles.input, styles.bio, start]}
        />
      </ScrollView>
      <View style={styles.bottom}>
        <MyElevatedButton
          testID="edit.page.save"
          onTap={save}
          width="100%"
          height={48}
          radius={12}
          color={ColorConstants.accentColor}
          child={
            controller.saving ? (
              buildCustomLoadingWidget(ColorConstants.white, 24, 48)
            ) : (
              <Text style={styles.saveText}>{tr('Save')}</Text>
            )
          }
        />
      </View>
    </SafeArea>
  );
}

/**
 * `chosen` serves both the image and its wrapper: 100 wide with a corner radius of 50 gives a
 * circle, the size of the `UserImage` with radius 50 that it replaces. `inputError` comes after
 * `input` in the array, so its border colour wins. The bio box runs from 3 * 24 + 24 = 96 to 10 *
 * 24 + 24 = 264.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  body: { paddingHorizontal: 20, paddingVertical: 16, gap: 16, alignItems: 'stretch' },
  picture: { alignSelf: 'center' },
  chosen: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden', backgroundColor: CssColors.accentColor },
  changePhoto: { alignSelf: 'center', paddingVertical: 4, paddingHorizontal: 12 },
  changePhotoText: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor },
  field: { gap: 4 },
  input: {
    ...kalameh(),
    fontSize: 15,
    color: CssColors.black,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // User names are Latin only: always left to right.
  name: { textAlign: 'left', writingDirection: 'ltr' },
  inputError: { borderColor: CssColors.error },
  error: { ...kalameh(), fontSize: 13, color: CssColors.error },
  // 3 lines high, growing to 10.
  bio: { minHeight: 3 * 24 + 24, maxHeight: 10 * 24 + 24, textAlignVertical: 'top' },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
  saveText: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
