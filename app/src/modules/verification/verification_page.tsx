// The verification panel as the own profile shows it (see VerificationMainWidget).
// The profile registers VerificationController with its user before it shows this.
import { StyleSheet, View } from 'react-native';
import { Registry } from '../../platform/registry';
import { useController } from '../../platform/use_controller';
import { VerificationController } from './verification_controller';
import { VerificationMainWidget } from './widgets/verification_main_widget';

export { VerificationMainWidget };

/** The panel with its outer margins; nothing before the profile has handed over its user, nor at level 4. */
export function VerificationPage() {
  if (!Registry.isRegistered(VerificationController)) return null;
  return <MarginedPanel />;
}

function MarginedPanel() {
  const controller = useController(VerificationController);
  if (!controller.user || controller.user.verificationLevel > 3) return null;
  return (
    <View testID="verification.page" style={styles.margin}>
      <VerificationMainWidget />
    </View>
  );
}

const styles = StyleSheet.create({ margin: { marginHorizontal: 16, marginVertical: 8 } });
