// A category's picture from the API host, when it has one.
import { StyleSheet } from 'react-native';
import { settings } from '../../../config/settings';
import { NetworkImage } from '../../../platform/media';

/**
 * Joins the two parts as they are and adds no slash, so one of them must bring it.
 */
export function categoryImageAddress(path: string): string {
  return settings().apiBaseUrl + path;
}

/**
 * An empty path draws nothing, not even the margin. The corners follow the size: 45 gives a radius
 * of 11.25.
 */
export function CategoryImage({ path, size }: { path: string; size: number }) {
  if (path === '') return null;
  return (
    <NetworkImage
      uri={categoryImageAddress(path)}
      style={[styles.image, { width: size, height: size, borderRadius: size / 4 }]}
    />
  );
}

const styles = StyleSheet.create({ image: { marginEnd: 12 } });
