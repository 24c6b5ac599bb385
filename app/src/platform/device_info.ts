// Device model and system release (the browser's come from its user agent).
import * as Device from 'expo-device';

export async function readDeviceModel(): Promise<string> {
  return Device.modelName ?? Device.deviceName ?? Device.osName ?? '';
}

export async function readSystemRelease(): Promise<string> {
  return Device.osVersion ?? '';
}
