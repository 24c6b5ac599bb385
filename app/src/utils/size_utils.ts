// Screen size helpers; on wide screens the app lives in a phone-shaped frame.

export interface WindowMetrics {
  width: number;
  height: number;
}

export const mobileMaxWidth = 768;
export const minWebAppRatio = 0.5625;
/** The nearest number below 0.8. */
export const maxWebAppRatio = 0.7999999999999999;

/** The window's current size; callers inside views pass `useWindowDimensions()` to follow resizes. */
function windowMetrics(): WindowMetrics {
  // Loaded on demand so that the pure helpers run in plain Node; a plain destructured require, so
  // that the web build takes Dimensions alone rather than every export of the package.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Dimensions }: typeof import('react-native') = require('react-native');
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function isMobile(metrics: WindowMetrics = windowMetrics()): boolean {
  return metrics.width < mobileMaxWidth;
}

/** Width over height of the window, clamped to the phone-like range. */
export function getCurrentWebAppRatio(metrics: WindowMetrics = windowMetrics()): number {
  if (!(metrics.height > 0)) return maxWebAppRatio;
  const ratio = metrics.width / metrics.height;
  return Math.min(maxWebAppRatio, Math.max(minWebAppRatio, ratio));
}

/** The width screens lay out in: the window's own on phones, the frame's on wide screens. */
export function getCurrentWidth(metrics: WindowMetrics = windowMetrics()): number {
  if (isMobile(metrics)) return metrics.width;
  return metrics.height * getCurrentWebAppRatio(metrics);
}
