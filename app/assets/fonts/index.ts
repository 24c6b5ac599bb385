// Font files by family name, for `Font.loadAsync(fontMap)` / `useFonts(fontMap)`.
// Each weight of "Kalameh" is its own family (one family per file on Android);
// `kalameh(weight)` in core/theme/theme picks the right one.
export type FontName = 'Kalameh' | 'Kalameh-Bold' | 'Kalameh-Light' | 'Kavoon';

/** Asset module ids, as the bundler resolves `require`. */
export const fontMap: Record<FontName, number> = {
  Kalameh: require('./Kalameh-Regular.ttf'),
  'Kalameh-Bold': require('./Kalameh-Bold.ttf'),
  'Kalameh-Light': require('./Kalameh-Light.ttf'),
  Kavoon: require('./Kavoon-Regular.ttf'),
};
