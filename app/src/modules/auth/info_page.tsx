// A new user's name, pushed after the code check.
import { Keyboard, ScrollView, Text, TextInput, View } from 'react-native';
import { CssColors } from '../../core/value/colors';
import { tr } from '../../platform/i18n';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { AuthController } from './auth_controller';
import { authStyles } from './widgets/auth_styles';
import { ContinueButton } from './widgets/continue_button';

/**
 * Takes the new user's name and hands it to AuthController, which holds the text, the error and
 * the loading flag. A submit validates the name and saves it on the server. On success the
 * controller opens the country page, or ends the sign-in when the user is in Iran or no such page
 * is provided; on failure it shows a message and this screen stays.
 */
export function InfoPage() {
  const controller = useController(AuthController);
  // Set by the last validation: an empty field gives 'name_enter', and "ada l" gives
  // 'username_invalid' because the pattern allows no space.
  const error = controller.infoFormKey.errorOf('user_name');
  const submit = () => {
    // The field has autoFocus, so the keyboard is normally open at this point and is closed before
    // the call starts.
    Keyboard.dismiss();
    controller.onContinueInfo();
  };
  return (
    <SafeArea style={authStyles.page} testID="auth.info_page">
      <ScrollView contentContainerStyle={authStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={authStyles.heading}>{tr('YourName')}</Text>
        <Text style={authStyles.text}>{tr('your_name_desc')}</Text>
        <Text style={authStyles.hint}>{tr('user_name_regex')}</Text>
        <View style={{ gap: 6, marginTop: 8 }}>
          <TextInput
            testID="auth.info_page.user_name"
            defaultValue={controller.userNameController.text}
            onChangeText={(text) => (controller.userNameController.text = text)}
            onSubmitEditing={submit}
            placeholder={tr('Username')}
            placeholderTextColor={CssColors.lightText}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={[authStyles.field, error ? authStyles.fieldError : null]}
          />
          {error ? (
            <Text testID="auth.info_page.user_name_error" style={authStyles.error}>
              {tr(error)}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <View style={authStyles.footer}>
        <ContinueButton testID="auth.info_page.continue" loading={controller.loading} onTap={submit} />
      </View>
    </SafeArea>
  );
}
