// The installed version name, shown by the first screen.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version name; in a browser the build's own version. Fails when neither is known. */
export async function readPackageVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('No package information');
  return version;
}
