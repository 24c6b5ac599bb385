// Asks before signing out.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { back } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { ProfileController } from '../profile_controller';

/**
 * Shows the question with two buttons of equal width and keeps no state. Logout starts the
 * sign-out on the controller registered under '0', the tag of the own profile; Cancel only goes
 * back. The Logout button does not close the dialog itself, so what happens on screen afterwards
 * depends on the controller's `logout`.
 */
export function LogoutDialogWidget() {
  const logout = () => {
    // Registering a controller here lets the dialog work even when no profile screen has put one
    // under '0'. The call below uses what `put` returns.
    const controller = Registry.put(new ProfileController('0'), '0');
    // The promise is dropped, so the dialog neither waits for the sign-out nor reacts to its
    // result.
    void controller.logout();
  };
  return (
    <View testID="profile.logout_dialog" style={styles.dialog}>
      <Icon name="logout" size={40} color={CssColors.error} />
      <Text style={styles.question}>{tr('Are you sure you want to logout?')}</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="profile.logout_dialog.logout"
            onTap={logout}
            height={44}
            color={ColorConstants.error}
            child={<Text style={[styles.label, styles.logout]}>{tr('Logout')}</Text>}
          />
        </View>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="profile.logout_dialog.cancel"
            onTap={() => void back()}
            height={44}
            color={ColorConstants.lightScaffoldBackgroundColor}
            child={<Text style={styles.label}>{tr('Cancel')}</Text>}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `logout` follows `label` in the style array and turns its black text white on the error colour.
 * The width gives way on narrow screens: in a parent 320 wide, 90% limits the dialog to 288.
 */
const styles = StyleSheet.create({
  dialog: {
    width: 300,
    maxWidth: '90%',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: CssColors.white,
  },
  question: { ...kalameh('bold'), fontSize: 16, color: CssColors.black, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  cell: { flex: 1 },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  logout: { color: CssColors.white },
});
