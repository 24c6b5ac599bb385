/*
 * Tells the user that there is no connection and offers another check. It works on the same splash
 * controller as the page around it: a press sets the connection flag to true at once, so the page
 * replaces this notice with the loading indicator. If the check finds neither a connection nor
 * saved data, the flag falls back to false and the notice returns.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants, colorToCss } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { tr } from '../../../platform/i18n';
import { useController } from '../../../platform/use_controller';
import { SplashController } from '../splash_controller';

/** The offline notice with its retry button. */
export function NoConnectionWidget() {
  const controller = useController(SplashController);
  return (
    <View style={styles.box} testID="splash.no_connection">
      <View style={styles.row}>
        <Icon name="wifi-off" size={20} color={colorToCss(ColorConstants.white)} />
        <Text style={styles.text}>{tr('NoConnection')}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="splash.retry"
        style={styles.button}
        onPress={() => void controller.checkInternetConnection()}
      >
        <Text style={styles.buttonText}>{tr('Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The border has the colour of the fill, so it widens the button by one unit on each side without
 * showing as an outline.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: colorToCss(ColorConstants.white), fontFamily: 'Kalameh', fontSize: 15 },
  button: {
    backgroundColor: colorToCss(ColorConstants.thirdColor),
    borderColor: colorToCss(ColorConstants.thirdColor),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  buttonText: { color: colorToCss(ColorConstants.black), fontFamily: 'Kalameh', fontSize: 14 },
});
