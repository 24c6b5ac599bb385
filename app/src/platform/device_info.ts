// Package version, device model and system release.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

/** The installed version name; in a browser the build's own version. Fails when neither is known. */
export async function readPackageVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('No package information');
  return version;
}

export async function readDeviceModel(): Promise<string> {
  return Device.modelName ?? Device.deviceName ?? Device.osName ?? '';
}

export async function readSystemRelease(): Promise<string> {
  return Device.osVersion ?? '';
}
