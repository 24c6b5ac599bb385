// The bar that tells, while there is no network, that the screens show what was saved.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import { tr } from '../../platform/i18n';
import { useOnline } from '../../platform/network_state';

export function OfflineBar() {
  // The hook makes the bar render again when the network state changes; the bar keeps no state of
  // its own.
  const online = useOnline();
  // Null takes the bar out of the layout altogether, so the content around it gets the space back
  // when online.
  if (online) return null;
  return (
    <View testID="global.offline_bar" style={styles.bar} accessibilityRole="alert">
      <Text testID="global.offline_bar.text" style={styles.text}>
        {tr('OfflineSaved')}
      </Text>
    </View>
  );
}

/**
 * A minimum height instead of a fixed one lets the bar grow when a translation wraps.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3d3d3d',
  },
  text: { ...kalameh(), color: CssColors.white, fontSize: 13, textAlign: 'center' },
});
