// The bar at the top of a guest's feed: a short text and the way to sign in.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { toNamed } from '../../../platform/navigation';
import { useSession } from '../../../session/use_session';

/**
 * Shows a guest a bar with a short text and a button to '/auth', and renders nothing for a
 * signed-in user. The session comes from the `useSession` hook, which has to be called before the
 * early return so that the order of hooks stays the same on every render.
 */
export function GuestModeWidget() {
  const session = useSession();
  if (session.isLoggedIn) return null;
  return (
    <View testID="root.guest_mode" style={styles.bar}>
      <Text style={styles.text}>{tr('login_wall_desc')}</Text>
      <MyElevatedButton
        testID="root.guest_mode.button"
        height={44}
        radius={12}
        onTap={() => void toNamed('/auth')}
        child={<Text style={styles.label}>{tr('login_wall_btn')}</Text>}
      />
    </View>
  );
}

/**
 * `flex: 1` on `text` lets it wrap in the space the button leaves, instead of pushing the button
 * out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: CssColors.white,
    borderRadius: 16,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { ...kalameh(), flex: 1, fontSize: 13, color: CssColors.secondaryText, lineHeight: 20 },
  label: { ...kalameh('bold'), fontSize: 13, color: CssColors.white, paddingHorizontal: 12 },
});
