// The national code check sheet.
import { Keyboard, TextInput, View } from 'react-native';
import { ThemeConfig } from '../../../core/theme/theme';
import { tr } from '../../../platform/i18n';
import { useController } from '../../../platform/use_controller';
import { VerificationController } from '../verification_controller';
import { CheckSheetFrame, FieldError } from './check_sheet_frame';
import { FlagSuffix } from './flag_suffix';
import { fieldStyles } from './verify_phone';

/**
 * Read once when the module loads and from the light theme only, so the field does not follow a
 * later theme change.
 */
const field = ThemeConfig.lightTheme.inputDecoration;

export function VerificationNationalCode() {
  const controller = useController(VerificationController);
  // Serves both the frame's button and the keyboard's submit key. The frame disables its button
  // while loading, but the keyboard bypasses the frame, so without this check a second submission
  // could start.
  const press = () => {
    if (controller.loading) return;
    Keyboard.dismiss();
    void controller.submitNationalCode();
  };
  // One value, nationalFormKey.error, picks the border and feeds the message below, so both change
  // together. The field styles are shared with the phone sheet; a change made there shows here as
  // well.
  return (
    <CheckSheetFrame
      testID="verification.national"
      title="v_national_title"
      description="v_national_description"
      buttonLabel="v_national_button"
      loading={controller.loading}
      onPress={press}
    >
      <View style={[fieldStyles.field, controller.nationalFormKey.error ? field.errorBorder : field.enabledBorder]}>
        <TextInput
          testID="verification.national.input"
          value={controller.nationalCodeController.text}
          onChangeText={(t) => controller.setNationalCodeText(t)}
          onSubmitEditing={press}
          keyboardType="number-pad"
          placeholder={tr('national_input_desc')}
          placeholderTextColor={field.placeholderTextColor}
          style={fieldStyles.input}
        />
        <FlagSuffix />
      </View>
      <FieldError testID="verification.national.error" error={controller.nationalFormKey.error} />
    </CheckSheetFrame>
  );
}
