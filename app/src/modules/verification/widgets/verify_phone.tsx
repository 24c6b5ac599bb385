// The phone check sheet: the number, then the six-digit code sent to it.
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh, ThemeConfig } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { tapArea } from '../../../global/widgets/tap_area';
import { Icon } from '../../../platform/icons';
import { useController } from '../../../platform/use_controller';
import { VerificationController } from '../verification_controller';
import { CheckSheetFrame, FieldError } from './check_sheet_frame';
import { CodeInput } from '../../../global/widgets/code_input';
import { FlagSuffix } from './flag_suffix';

/**
 * Read once when the module loads, from the light theme. The style sheet below spreads its
 * container, while the component picks errorBorder or enabledBorder on each render.
 */
const field = ThemeConfig.lightTheme.inputDecoration;

/**
 * One sheet serves both steps, and controller.showOtp picks which is drawn. The typed number lives
 * in the controller, not in local state, so the code step can show it and the edit button, which
 * sets showOtp to false, brings back a filled input. A completed code goes straight to
 * onOtpComplete; the frame's button calls submitPhone in either step.
 */
export function VerifyPhone() {
  const controller = useController(VerificationController);
  const press = () => {
    // The keyboard's submit key reaches this handler through onSubmitEditing without passing the
    // frame's button, so the loading check has to be here to keep a second submit from starting
    // during the first.
    if (controller.loading) return;
    Keyboard.dismiss();
    void controller.submitPhone();
  };
  return (
    <CheckSheetFrame
      testID="verification.phone"
      title="v_phone_title"
      description={controller.showOtp ? 'phone_otp_desc' : 'phone_login_desc'}
      buttonLabel="v_phone_button"
      loading={controller.loading}
      onPress={press}
    >
      {controller.showOtp ? (
        <>
          <View style={styles.numberRow}>
            <Text testID="verification.phone.number" style={styles.number}>
              {controller.phoneController.text}
            </Text>
            <Pressable
              testID="verification.phone.edit"
              accessibilityRole="button"
              accessibilityLabel={tr('phone_title')}
              onPress={() => controller.changeShowOtp(false)}
              style={tapArea}
            >
              <Icon name="edit" size={18} color={CssColors.accentColor} />
            </Pressable>
          </View>
          <CodeInput
            testID="verification.phone.code_input"
            label={tr('phone_code_label')}
            compact
            localDigits
            onCompleted={(code) => void controller.onOtpComplete(code)}
          />
        </>
      ) : (
        <>
          <View style={[styles.field, controller.phoneFormKey.error ? field.errorBorder : field.enabledBorder]}>
            <TextInput
              testID="verification.phone.input"
              value={controller.phoneController.text}
              onChangeText={(t) => controller.setPhoneText(t)}
              onSubmitEditing={press}
              keyboardType="phone-pad"
              placeholder={tr('phone_input_desc')}
              placeholderTextColor={field.placeholderTextColor}
              style={styles.input}
            />
            <FlagSuffix prefix="+98" />
          </View>
          <FieldError testID="verification.phone.error" error={controller.phoneFormKey.error} />
        </>
      )}
    </CheckSheetFrame>
  );
}

/**
 * The container is spread first so that the keys after it win. In the input, minWidth 0 lets the
 * text box shrink in a browser, where an input otherwise keeps its natural width and could push
 * the prefix out of the row.
 */
export const fieldStyles = StyleSheet.create({
  field: {
    ...field.container,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  input: {
    ...kalameh(),
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: CssColors.black,
    textAlign: 'center',
    paddingVertical: 14,
  },
});

/**
 * Spreading fieldStyles makes field and input available beside the local styles. The number is
 * written left to right so that its digits and a leading plus keep their order in a right-to-left
 * layout.
 */
const styles = StyleSheet.create({
  ...fieldStyles,
  numberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  number: { ...kalameh('bold'), fontSize: 16, color: CssColors.black, writingDirection: 'ltr' },
});
