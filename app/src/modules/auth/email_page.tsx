// The route "/auth": the e-mail address, then the six-digit code on the same screen.
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { AuthController } from './auth_controller';
import { authStyles } from './widgets/auth_styles';
import { CodeInput } from '../../global/widgets/code_input';
import { ContinueButton } from './widgets/continue_button';
import { tapArea } from '../../global/widgets/tap_area';

/**
 * Shows one of two forms, chosen by controller.showOtp: the address field or the code input.
 * Continue validates the address and requests a code, and a successful reply sets showOtp, which
 * swaps the form in place. A completed code goes straight to checkOtp; Continue can send it again
 * if the answer was lost. The edit icon switches back, and the address field is mounted anew with
 * the text kept in the controller.
 */
export function EmailPage() {
  const controller = useController(AuthController);
  // Undefined until the first validation. Typing only stores the text, so the key from the last
  // submit stays on screen until the next one: an empty field gives 'email_enter', "a@b" gives
  // 'email_correct'.
  const emailError = controller.emailFormKey.errorOf('email');
  // Shared by the keyboard's submit key and the Continue button, so both take the same path.
  const submit = () => {
    Keyboard.dismiss();
    // Which step runs depends on showOtp. In the code step the controller wants six characters in
    // otp, which is filled when the input completes, so a press while otp is empty shows
    // 'enter_code' and sends nothing.
    controller.onContinueEmail();
  };
  // The address is shown and stored as typed; the controller lower-cases it only when sending.
  // keyboardShouldPersistTaps lets the edit icon react to the first tap while the keyboard is
  // open, and the footer sits outside the scroll view so that Continue does not scroll away with
  // the content.
  return (
    <SafeArea style={authStyles.page} testID="auth.email_page">
      <MyAppBar isPage title="Enter" />
      <ScrollView contentContainerStyle={authStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={authStyles.heading}>{tr('Login_welcome')}</Text>
        <Text style={authStyles.text}>{tr(controller.showOtp ? 'otp_desc' : 'email_login_desc')}</Text>
        {controller.showOtp ? (
          <View style={styles.codeBlock}>
            <View style={styles.addressRow}>
              <Text testID="auth.email_page.address" style={styles.address} numberOfLines={1}>
                {controller.emailController.text}
              </Text>
              <Pressable
                testID="auth.email_page.edit"
                accessibilityRole="button"
                accessibilityLabel={tr('email_desc')}
                style={tapArea}
                onPress={() => controller.changeShowOtp()}
              >
                <Icon name="edit" size={20} color={CssColors.accentColor} />
              </Pressable>
            </View>
            <CodeInput
              testID="auth.email_page.code"
              label={tr('otp_label')}
              resetSignal={controller.otpResets}
              onCompleted={(code) => controller.onCodeCompleted(code)}
            />
          </View>
        ) : (
          <View style={styles.fieldBlock}>
            <TextInput
              testID="auth.email_page.email"
              defaultValue={controller.emailController.text}
              onChangeText={(text) => (controller.emailController.text = text)}
              onSubmitEditing={submit}
              placeholder={tr('email_desc')}
              placeholderTextColor={CssColors.lightText}
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoComplete="email"
              autoCorrect={false}
              style={[authStyles.field, styles.email, emailError ? authStyles.fieldError : null]}
            />
            {emailError ? (
              <Text testID="auth.email_page.email_error" style={authStyles.error}>
                {tr(emailError)}
              </Text>
            ) : null}
          </View>
        )}
      </ScrollView>
      <View style={authStyles.footer}>
        <ContinueButton testID="auth.email_page.continue" loading={controller.loading} onTap={submit} />
        <View style={styles.faqRow}>
          <Text style={authStyles.hint}>{tr('faq_1')} </Text>
          <Pressable
            testID="auth.email_page.faq"
            accessibilityRole="link"
            style={styles.faqButton}
            onPress={() => controller.openFaq()}
          >
            <Text style={styles.faqLink}>{tr('faq_2')}</Text>
          </Pressable>
        </View>
      </View>
    </SafeArea>
  );
}

/**
 * flexShrink lets a long address be cut to one line instead of pushing the edit icon out of the
 * row; the minimum height of 44 gives the small FAQ text a taller touch target.
 */
const styles = StyleSheet.create({
  fieldBlock: { gap: 6, marginTop: 12 },
  // Addresses read left to right in every locale.
  email: { writingDirection: 'ltr', textAlign: 'left' },
  codeBlock: { gap: 16, marginTop: 12 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  address: { ...kalameh('bold'), fontSize: 15, color: CssColors.black, flexShrink: 1 },
  faqButton: { minHeight: 44, justifyContent: 'center' },
  faqRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  faqLink: { ...kalameh('bold'), fontSize: 13, color: CssColors.accentColor, textDecorationLine: 'underline' },
});
