// What the page shows while the app's own code is still on its way: the splash screen's picture
// (logo on the accent colour, loading dots) laid out as the splash lays it out, so that the
// splash takes over without a jump.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../core/theme/theme';
import { ColorConstants, colorToCss } from '../core/value/colors';
import { buildSmallLoadingWidget } from '../global/widgets/loading_widgets';
import { MaxWidthWidget } from '../global/widgets/max_width_widget';
import { tr } from './i18n';
import { SafeArea } from './safe_area';

const launcherForeground = require('../../assets/icons/ic_launcher_adaptive_fore.png');

export interface LaunchViewProps {
  /** Runs once, when the logo has been drawn (or could not be), else after `shownAfterMs`. */
  onShown?: () => void;
  shownAfterMs?: number;
  /** The app's code could not be fetched: a notice and a retry button instead of the dots. */
  failed?: boolean;
  onRetry?: () => void;
}

export function LaunchView({ onShown, shownAfterMs = 1000, failed = false, onRetry }: LaunchViewProps) {
  const told = useRef(false);
  const shown = useRef(onShown);
  useLayoutEffect(() => {
    shown.current = onShown;
  });
  const tell = () => {
    if (told.current) return;
    told.current = true;
    shown.current?.();
  };
  useEffect(() => {
    const timer = setTimeout(tell, shownAfterMs);
    return () => clearTimeout(timer);
  }, [shownAfterMs]);
  return (
    <MaxWidthWidget
      child={
        <SafeArea style={styles.page} testID="launch.view">
          <View style={styles.upper}>
            <Image source={launcherForeground} style={styles.logo} resizeMode="contain" onLoad={tell} onError={tell} />
          </View>
          <View style={styles.bottom}>
            {failed ? (
              <View style={styles.failed} testID="launch.no_connection">
                <Text style={styles.text}>{tr('NoConnection')}</Text>
                <Pressable accessibilityRole="button" testID="launch.retry" style={styles.button} onPress={onRetry}>
                  <Text style={styles.text}>{tr('Retry')}</Text>
                </Pressable>
              </View>
            ) : (
              buildSmallLoadingWidget(ColorConstants.white)
            )}
            <Text style={styles.version} />
          </View>
        </SafeArea>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColor) },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 200, width: 200 },
  bottom: { alignItems: 'center', paddingBottom: 24 },
  failed: { alignItems: 'center', gap: 12 },
  text: { color: colorToCss(ColorConstants.white), fontFamily: 'Kalameh', fontSize: 15 },
  button: {
    backgroundColor: colorToCss(ColorConstants.thirdColor),
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  version: { ...kalameh('bold'), color: colorToCss(ColorConstants.white), marginTop: 8 },
});
