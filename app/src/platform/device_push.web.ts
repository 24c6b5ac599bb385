// A browser build has no push service: no token, nothing to start.
import type { NotificationPermission, PushOptions } from './device';

export async function startPush(_options: PushOptions): Promise<void> {}

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function devicePushToken(): Promise<string> {
  return '';
}
