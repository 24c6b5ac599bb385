// Device position and the location permission.
import * as Location from 'expo-location';
import type { LocationPermission, Position } from './device';

export function locationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * A grant reads as 'whileInUse' and never 'always', because only the foreground permission is
 * queried here. A refusal is 'deniedForever' once the system will not ask again.
 */
const stateOf = (r: Location.LocationPermissionResponse): LocationPermission =>
  r.granted ? 'whileInUse' : r.canAskAgain ? 'denied' : 'deniedForever';

export async function locationPermission(): Promise<LocationPermission> {
  return stateOf(await Location.getForegroundPermissionsAsync());
}

/**
 * Unlike the plain check, this may show the system prompt.
 */
export async function askLocationPermission(): Promise<LocationPermission> {
  return stateOf(await Location.requestForegroundPermissionsAsync());
}

const toPosition = (l: Location.LocationObject): Position => ({
  latitude: l.coords.latitude,
  longitude: l.coords.longitude,
  accuracy: l.coords.accuracy,
  timestamp: l.timestamp,
});

export async function lastKnownPosition(): Promise<Position | null> {
  const l = await Location.getLastKnownPositionAsync();
  return l ? toPosition(l) : null;
}

export async function highAccuracyPosition(): Promise<Position> {
  // Sets no time limit itself: `getCurrentPosition` in device.ts adds one, and when that runs out
  // the request here is not cancelled.
  return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }));
}
