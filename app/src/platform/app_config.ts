// The build's settings and the device locale, read from the toolkit at start-up.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { loadSettings, type BuildExtra } from '../config/load_settings';

export function loadBuildSettings(): void {
  const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;
  const origin = Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined;
  loadSettings(extra, { os: Platform.OS, origin });
}

export { deviceLocaleTag } from './device_locale';
