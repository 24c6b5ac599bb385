// The application's root view: fonts, layout direction, the wide-screen frame, routes and overlays.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ColorConstants, colorToCss } from './core/value/colors';
import { MaxWidthWidget } from './global/widgets/max_width_widget';
import { AppNavigator } from './platform/app_navigator';
import { useAppFonts } from './platform/fonts';
import { currentLocale, isRtl, onLocaleChange } from './platform/i18n';
import { OverlayHost } from './platform/overlay_host';
import { AppPages } from './routes/app_pages';

export const appTitle = 'Velmo';

function useLocale() {
  return useSyncExternalStore(onLocaleChange, currentLocale, currentLocale);
}

export function MyApp() {
  const fontsReady = useAppFonts();
  const locale = useLocale();
  if (!fontsReady) return <View style={styles.waiting} />;
  return (
    <View style={[styles.fill, { direction: isRtl(locale) ? 'rtl' : 'ltr' }]} testID="app.root">
      <MaxWidthWidget
        child={
          <View style={styles.fill}>
            <AppNavigator
              pages={AppPages.pages}
              initialRoute={AppPages.initial}
              backgroundColor={colorToCss(ColorConstants.lightScaffoldBackgroundColor)}
            />
            <OverlayHost />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColor) },
});
