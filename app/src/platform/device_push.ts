// Push messaging: permission and the device token of the push service.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { NotificationPermission, PushOptions } from './device';

export async function startPush(options: PushOptions): Promise<void> {
  // The handler decides what happens to a notification that arrives while the app is in the
  // foreground: banner, list entry and sound, but no badge change.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  // Notification channels exist only on Android, where the channel's importance governs how
  // prominently its notifications appear.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Velmo',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  void options;
}

/**
 * A permission not yet asked for also reads as 'denied', as long as the system can still ask.
 */
const statusOf = (r: { granted: boolean; canAskAgain: boolean }): NotificationPermission =>
  r.granted ? 'granted' : r.canAskAgain ? 'denied' : 'deniedForever';

export async function notificationPermission(): Promise<NotificationPermission> {
  return statusOf(await Notifications.getPermissionsAsync());
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return statusOf(await Notifications.requestPermissionsAsync());
}

/** The push service's device token; "" when there is none. */
export async function devicePushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  // The token's data is not a string on every platform; any other shape counts as no token.
  return typeof token.data === 'string' ? token.data : '';
}
