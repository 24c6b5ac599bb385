// The sheet a guest gets for actions of signed-in users: one button to the sign-in.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { back, toNamed } from '../../../platform/navigation';

/** Opens the sign-in; from a sheet, the sheet closes first. */
export function openSignIn(fromSheet: boolean): void {
  // The order matters: back leaves what is on top, so called after the navigation it would take
  // away the sign-in instead of the sheet. A caller that is not in a sheet passes false, or it
  // would lose its own page.
  if (fromSheet) back();
  void toNamed('/auth');
}

/**
 * Passes true to openSignIn because it is itself shown as a sheet. It keeps no record of the
 * action that the guest tried, so nothing here resumes it after the sign-in. The height is a
 * minimum, a quarter of the window (200 for a window 800 high), and longer translations can still
 * make the sheet grow.
 */
export function LoginWall() {
  const { height } = useWindowDimensions();
  return (
    <View testID="root.login_wall" style={[styles.sheet, { minHeight: height / 4 }]}>
      <Text style={styles.title}>{tr('login_wall_title')}</Text>
      <Text style={styles.text}>{tr('login_wall_desc')}</Text>
      <View style={styles.button}>
        <MyElevatedButton
          testID="root.login_wall.button"
          width="90%"
          height={50}
          radius={14}
          onTap={() => openSignIn(true)}
          child={<Text style={styles.label}>{tr('login_wall_btn')}</Text>}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: CssColors.white,
    paddingHorizontal: 20,
    paddingBottom: 24,
    gap: 10,
    justifyContent: 'center',
  },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, textAlign: 'center' },
  text: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, textAlign: 'center', lineHeight: 22 },
  button: { alignItems: 'center', marginTop: 8 },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
});
