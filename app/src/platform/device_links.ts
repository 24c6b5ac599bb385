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
