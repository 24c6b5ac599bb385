// Web, telephone and mail addresses, and the system settings pages.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

export async function openAddress(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function openSystemAppSettings(): Promise<void> {
  if (Platform.OS !== 'web') await Linking.openSettings();
}

export async function openSystemLocationSettings(): Promise<void> {
  if (Platform.OS === 'android') await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
}

/** Links that open the app: the one it was started by, then each one while it runs; none on the web. */
export function watchIncomingLinks(onUrl: (url: string) => void): () => void {
  if (Platform.OS === 'web') return () => undefined;
  let live = true;
  void Linking.getInitialURL()
    .then((url) => {
      if (live && url) onUrl(url);
    })
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', (event) => onUrl(event.url));
  return () => {
    live = false;
    sub.remove();
  };
}
