// Entry point: the platform's side of each start-up step.
import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { settings } from './config/settings';
import { ColorConstants, colorToCss } from './core/value/colors';
import { MyApp } from './my_app';
import { deviceLocaleTag, loadBuildSettings } from './platform/app_config';
import { installDeviceInfo } from './data/provider/dio_client';
import { getDeviceModel, getSystemRelease, initPushMessaging } from './platform/device';
import { initI18n } from './platform/i18n';
import { configLoading as configureLoadingIndicator } from './platform/loading';
import { configureLottieWeb } from './platform/media';
import { installNativeStores } from './platform/stores_native';
import { installReportSheets } from './modules/report/open_report_sheet';
import { openSubscriptionByAddress } from './modules/subscription/open_by_address';
import { startUp } from './start_up';
import { registerPersianRelativeTime } from './utils/relative_time';

/** The global loading indicator: three bouncing dots in the accent colour over a black mask. */
export function configLoading(): void {
  configureLoadingIndicator({
    indicatorSize: 25,
    radius: 20,
    indicatorColor: colorToCss(ColorConstants.accentColor),
    backgroundColor: 'transparent',
  });
}

// The native side asks for the root component as soon as the bundle has run, so a gate is
// registered at once and opens on MyApp when start-up reaches its run step.
let running = false;
const runListeners = new Set<() => void>();

function AppGate() {
  const run = useSyncExternalStore(
    (l) => (runListeners.add(l), () => runListeners.delete(l)),
    () => running,
  );
  return run ? <MyApp /> : <View style={styles.waiting} />;
}

function runApp(): void {
  running = true;
  for (const l of [...runListeners]) l();
}

export async function main(): Promise<void> {
  registerRootComponent(AppGate);
  await startUp({
    // the binding: settings of the build and the device stores
    initBinding: () => {
      loadBuildSettings();
      installNativeStores();
      if (Platform.OS === 'web') configureLottieWeb('/dotlottie-player.wasm');
      installReportSheets();
      openSubscriptionByAddress();
      // the device description that the client reports with its metadata
      void Promise.all([getDeviceModel(), getSystemRelease()])
        .then(([model, osRelease]) => installDeviceInfo(() => ({ model, osRelease })))
        .catch(() => undefined);
    },
    // translation tables, with the saved choice or the device locale
    initTranslations: async () => {
      await initI18n(deviceLocaleTag());
    },
    initPush: () => initPushMessaging(settings().push),
    registerRelativeTimes: registerPersianRelativeTime,
    // the app, inside the translation facility (MyApp follows its locale)
    runApp,
    configLoading,
  });
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colorToCss(ColorConstants.accentColor) } });
