// The application's root view: fonts, layout direction, the wide-screen frame, routes and overlays.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ColorConstants, colorToCss } from './core/value/colors';
import { MaxWidthWidget } from './global/widgets/max_width_widget';
import { AppNavigator } from './platform/app_navigator';
import { useAppFonts } from './platform/fonts';
import { LocaleRoot } from './platform/locale_root';
import { OverlayHost } from './platform/overlay_host';
import { AppPages } from './routes/app_pages';
import { browserAddresses, followAddresses } from './routes/follow_addresses';

export const appTitle = 'Velmo';

/**
 * OverlayHost comes after the navigator inside the same filled view, so overlays are drawn above
 * the screens and within the same maximum width.
 */
export function MyApp() {
  const fontsReady = useAppFonts();
  // Passed as a state initialiser, followAddresses runs during the first render, before
  // AppNavigator mounts and opens a route, and is not repeated on later renders.
  useState(followAddresses);
  // Both hooks stay above this return so that their order is the same on each render. Until the
  // fonts are ready no navigator exists, so no route is opened.
  if (!fontsReady) return <View style={styles.waiting} />;
  return (
    <SafeAreaProvider>
      <LocaleRoot>
        <MaxWidthWidget
          child={
            <View style={styles.fill}>
              <AppNavigator
                pages={AppPages.pages}
                initialRoute={AppPages.initial}
                title={appTitle}
                addresses={browserAddresses}
                backgroundColor={colorToCss(ColorConstants.lightScaffoldBackgroundColor)}
              />
              <OverlayHost />
            </View>
          }
        />
      </LocaleRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColor) },
});
