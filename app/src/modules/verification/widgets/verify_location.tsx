// The location check sheet.
import { StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { useController } from '../../../platform/use_controller';
import { VerificationController } from '../verification_controller';
import { CheckSheetFrame } from './check_sheet_frame';

/**
 * This sheet takes no input. Its button starts verifyLocation on the controller and drops the
 * promise with void, so neither a result nor a rejection is handled here; what the view shows of
 * the running check is controller.loading, handed on to the frame.
 */
export function VerifyLocation() {
  const controller = useController(VerificationController);
  return (
    <CheckSheetFrame
      testID="verification.location"
      title="v_loc_title"
      description="v_loc_desc"
      buttonLabel="v_loc_button"
      loading={controller.loading}
      onPress={() => void controller.verifyLocation()}
    >
      <View style={styles.pin}>
        <Icon name="my-location" size={44} color={CssColors.accentColor} />
      </View>
    </CheckSheetFrame>
  );
}

const styles = StyleSheet.create({ pin: { alignItems: 'center', paddingVertical: 8 } });
