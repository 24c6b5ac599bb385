// The full-width Continue button of the sign-in screens: a small white spinner while a call runs.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';

/**
 * Draws a fixed-height button whose label gives way to a spinner while loading is true. The caller
 * owns that flag and the action; nothing is stored here.
 */
export function ContinueButton({ loading, onTap, testID }: { loading: boolean; onTap: () => void; testID: string }) {
  return (
    <MyElevatedButton
      testID={testID}
      width="100%"
      height={50}
      radius={14}
      onTap={() => {
        // Taps during a call are dropped here; the controller's onContinue methods check the flag
        // again, which also covers the keyboard's submit key.
        if (!loading) onTap();
      }}
      child={
        loading ? (
          <ActivityIndicator testID={`${testID}.spinner`} color={CssColors.white} size="small" />
        ) : (
          <Text style={styles.label}>{tr('Continue')}</Text>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  label: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
