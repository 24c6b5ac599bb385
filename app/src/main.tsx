// Entry point: the platform's side of each start-up step. The first download holds the launch view
// and what the start-up steps need; the app itself (its routes, controllers and screens) is fetched
// once the launch view is on screen.
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { settings } from './config/settings';
import { askFirstScreenEarly } from './data/provider/early_answers';
import { TokenStorage } from './data/provider/token';
import { ColorConstants, colorToCss } from './core/value/colors';
import { loadBuildSettings } from './platform/app_config';
import { afterFirstPaint } from './platform/after_first_paint';
import { watchAppLifecycle } from './platform/app_state_lifecycle';
import { getDeviceModel, getSystemRelease, initPushMessaging } from './platform/device';
import { deviceLocaleTag } from './platform/device_locale';
import { loadCalendarChoice } from './platform/calendar_choice';
import { initI18n, startLocale } from './platform/i18n';
import { LaunchView } from './platform/launch_view';
import { configLoading as configureLoadingIndicator } from './platform/loading';
import { configureLottieWeb } from './platform/lottie_wasm';
import { installNativeStores } from './platform/stores_native';
import { installDeviceLocalStores } from './platform/local_store_native';
import { warmSavedAnswers } from './data/local/warm_start';
import { startServiceWorker } from './platform/service_worker';
import { setSlicedUpdates } from './platform/use_store';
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
// registered at once: it shows the launch view until start-up reaches its run step and the app's
// code is in, then MyApp.
interface GateState {
  running: boolean;
  app?: ComponentType;
  /** The app's code could not be fetched. */
  failed: boolean;
}

let gate: GateState = { running: false, failed: false };
const gateListeners = new Set<() => void>();

function setGate(patch: Partial<GateState>): void {
  gate = { ...gate, ...patch };
  for (const l of [...gateListeners]) l();
  if (gate.running && gate.app) afterFirstPaint(afterAppShown);
}

type AppParts = typeof import('./platform/app_parts');
let parts: AppParts | undefined;
let appRequested: Promise<void> | undefined;

function loadApp(): Promise<void> {
  appRequested ??= import('./platform/app_parts').then(
    (m) => {
      parts = m;
      setGate({ app: m.MyApp, failed: false });
    },
    () => {
      appRequested = undefined;
      setGate({ failed: true });
    },
  );
  return appRequested;
}

const requestApp = () => afterFirstPaint(() => void loadApp());

// The app's first render is a transition: React renders it in slices, so that the browser is not
// held in one long task while the whole tree is built.
function AppGate() {
  const [state, setState] = useState(gate);
  useEffect(() => {
    const follow = () => startTransition(() => setState(gate));
    gateListeners.add(follow);
    follow();
    return () => void gateListeners.delete(follow);
  }, []);
  if (state.running && state.app) return <state.app />;
  return <LaunchView onShown={requestApp} failed={state.failed} onRetry={() => void loadApp()} />;
}

let afterShownDone = false;

/** Runs `work` once the browser has nothing else to do (natively, a little later). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 10_000 });
  else setTimeout(work, 2000);
}

// What the first screen does not need: the device description that the client reports with its
// metadata, and the code of the screens fetched on first use.
function afterAppShown(): void {
  if (afterShownDone) return;
  afterShownDone = true;
  const app = parts!;
  startServiceWorker(() => app.announceNewVersion());
  // the browser's description parses the user agent at length: read when first sent, or when idle
  let deviceInfo: Promise<{ model: string; osRelease: string }> | undefined;
  const readDeviceInfo = () =>
    (deviceInfo ??= Promise.all([getDeviceModel(), getSystemRelease()]).then(
      ([model, osRelease]) => ({ model, osRelease }),
      () => ({ model: 'unknown', osRelease: '' }),
    ));
  app.installDeviceInfo(readDeviceInfo);
  whenIdle(() => {
    setSlicedUpdates(false);
    void readDeviceInfo();
    whenIdle(() => void app.preloadLazyScreens());
  });
}

export async function main(): Promise<void> {
  // the first screen's renders in slices, until the browser is first idle with the app shown
  if (Platform.OS === 'web') setSlicedUpdates(true);
  registerRootComponent(AppGate);
  await startUp({
    // the binding: settings of the build and the device stores
    initBinding: () => {
      loadBuildSettings();
      installNativeStores();
      installDeviceLocalStores();
      // The saved feed is read while the app's code loads, so that a repeat start shows it at once.
      void warmSavedAnswers();
      // the token check and the feed's first page, answered while the app's code is on its way
      void Promise.all([TokenStorage.stored(), startLocale(deviceLocaleTag())]).then(
        ([tokens, language]) => askFirstScreenEarly(tokens, language),
        () => undefined,
      );
      watchAppLifecycle();
      if (Platform.OS === 'web') configureLottieWeb('/dotlottie-player.wasm');
    },
    // translation tables, with the saved choice or the device locale; in a task of their own, so
    // that the first script's run and the tables' set-up do not hold the page in one long task
    initTranslations: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Promise.all([initI18n(deviceLocaleTag()), loadCalendarChoice()]);
    },
    initPush: () => initPushMessaging(settings().push),
    registerRelativeTimes: registerPersianRelativeTime,
    // the app, inside the translation facility (MyApp follows its locale)
    runApp: () => setGate({ running: true }),
    configLoading,
  });
}
