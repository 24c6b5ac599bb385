// The panel's header: its title and the level as a ring, a quarter per level.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { useController } from '../../../platform/use_controller';
import { tr } from '../../../platform/i18n';
import { VerificationController } from '../verification_controller';
import { ProgressRing } from './progress_ring';

export function VerificationHeader() {
  const controller = useController(VerificationController);
  // Read without a null check, so the header may only be rendered once the controller has its
  // user; VerificationMainWidget sees to that.
  const level = controller.user.verificationLevel;
  // The level is limited to 0 to 4 in the same way for the spoken label and for the ring, so the
  // two agree: -1 counts as 0, and 3 fills three of the four dashes. The title takes the remaining
  // width and keeps the ring at the end of the row.
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={2}>
        {tr('verification_head')}
      </Text>
      <ProgressRing
        testID="verification.header.ring"
        label={tr('verification_level', { level: Math.min(4, Math.max(0, level)), total: 4 })}
        done={Math.min(4, Math.max(0, level))}
        steps={4}
        size={44}
        color={CssColors.accentColor}
        trackColor={CssColors.lightBackground3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...kalameh('bold'), flex: 1, fontSize: 16, color: CssColors.black },
});
