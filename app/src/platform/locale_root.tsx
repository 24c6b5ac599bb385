// Layout direction from the locale, switched at once: the root view's style, and the system's for the next launch.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { currentLocale, isRtl, onLocaleChange, type AppLocale } from './i18n';

export type LayoutDirection = 'rtl' | 'ltr';

/** The current locale; re-renders when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(onLocaleChange, currentLocale);
}

export function useDirection(): LayoutDirection {
  return isRtl(useLocale()) ? 'rtl' : 'ltr';
}

/** Makes system views (and the next launch) agree with the locale's direction. */
export function applySystemDirection(locale: AppLocale = currentLocale()): void {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL !== isRtl(locale)) I18nManager.forceRTL(isRtl(locale));
}

/** A transform only, so that it fits views, texts and images alike. */
export type MirrorStyle = Pick<ViewStyle, 'transform'>;

const mirrored: MirrorStyle = { transform: [{ scaleX: -1 }] };
const asIs: MirrorStyle = {};

/** Style for icons that point along the reading direction (arrows, chevrons): flipped under right to left. */
export function mirrorStyle(direction: LayoutDirection): MirrorStyle {
  return direction === 'rtl' ? mirrored : asIs;
}

export function useMirrorStyle(): MirrorStyle {
  return mirrorStyle(useDirection());
}

/**
 * The app's root view: lays everything out in the locale's direction and rebuilds the tree when
 * the locale changes, so that every text is looked up again (controllers and routes stay).
 */
export function LocaleRoot({ children }: { children: ReactNode }) {
  const locale = useLocale();
  const direction = isRtl(locale) ? 'rtl' : 'ltr';
  useEffect(() => applySystemDirection(locale), [locale]);
  // In a browser the view library resolves start and end (margins, insets) from the element's
  // "dir", not from the style's direction: give it both.
  const webDir = Platform.OS === 'web' ? ({ dir: direction } as ViewProps) : {};
  return (
    <View key={locale} testID="locale.root" style={[styles.fill, { direction }]} {...webDir}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
