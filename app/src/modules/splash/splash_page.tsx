/*
 * Draws the start-up screen: the logo above, and below it a loading indicator or the offline
 * notice, with the version underneath. What changes on it comes from the splash controller; the
 * page starts no check and does no navigation of its own. The connection flag begins as true, so
 * the indicator shows until a check fails, and again during a retry.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, colorToCss } from '../../core/value/colors';
import { buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { SplashController } from './splash_controller';
import { NoConnectionWidget } from './widgets/no_connection_widget';

const launcherForeground = require('../../../assets/icons/ic_launcher_adaptive_fore.png');

export function SplashPage() {
  const controller = useController(SplashController);
  return (
    <SafeArea style={styles.page} testID="splash.page">
      <View style={styles.upper}>
        <Image source={launcherForeground} style={styles.logo} resizeMode="contain" />
      </View>
      <View style={styles.bottom}>
        {controller.hasConnection ? buildSmallLoadingWidget(ColorConstants.white) : <NoConnectionWidget />}
        <Text style={styles.version} testID="splash.version">
          {controller.appVersion}
        </Text>
      </View>
    </SafeArea>
  );
}

/**
 * The upper part takes the height the bottom block leaves, and the logo is centred in that
 * remainder, not in the whole screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColor) },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 200, width: 200 },
  bottom: { alignItems: 'center', paddingBottom: 24 },
  version: { ...kalameh('bold'), color: colorToCss(ColorConstants.white), marginTop: 8 },
});
