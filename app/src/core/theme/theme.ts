// Light and dark themes as plain style objects for StyleSheet.
import type { TextStyle, ViewStyle } from 'react-native';
import { type Color, ColorConstants, colorToCss, withOpacity } from '../value/colors';

/** Font family names, one per file, as registered by the font loader. */
export const FontFamilies = {
  regular: 'Kalameh',
  bold: 'Kalameh-Bold',
  light: 'Kalameh-Light',
  display: 'Kavoon',
} as const;

export type FontWeightName = 'normal' | 'bold' | 'light';

/**
 * The "Kalameh" face at a weight. Each weight is its own file, so the weight is carried by the
 * family and `fontWeight` stays normal (no synthetic bolding on Android).
 */
export function kalameh(weight: FontWeightName = 'normal'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  // Whatever is neither bold nor light gets the regular file. The display family has no weight
  // name, so it can't be reached from here and has to be named directly.
  const fontFamily =
    weight === 'bold' ? FontFamilies.bold : weight === 'light' ? FontFamilies.light : FontFamilies.regular;
  return { fontFamily, fontWeight: 'normal' };
}

export type Brightness = 'light' | 'dark';

/**
 * Colours are written as alpha, red, green, blue, one byte each: 0xffff5252 is opaque, with red
 * 255, green 82 and blue 82.
 */
const redAccent: Color = 0xffff5252;
const grey: Color = 0xff9e9e9e;
const unselectedControl: Color = 0xffdadcdd;
/**
 * The one text style with a fixed colour: createTextTheme uses this in place of its arguments, so
 * the style stays dark in the dark theme too.
 */
const labelLarge: Color = 0xff1e1e1e;
const sheetBackground: Color = ColorConstants.lightScaffoldBackgroundColor;

export interface TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelSmall: TextStyle;
}

/**
 * The box and its borders are separate styles: the container sets no border, and each state has a
 * border style of its own to lay over it.
 */
export interface InputDecorationTheme {
  /** The field's box: filled, at least 60 high. */
  container: ViewStyle;
  /** Underline in the primary colour. */
  enabledBorder: ViewStyle;
  /** Outline in the primary colour. */
  focusedBorder: ViewStyle;
  errorBorder: ViewStyle;
  focusedErrorBorder: ViewStyle;
  labelStyle: TextStyle;
  hintStyle: TextStyle;
  errorStyle: TextStyle;
  /** Placeholder colour for TextInput. */
  placeholderTextColor: string;
}

/**
 * Plain data with the colours already turned into CSS strings, so views can put them into styles
 * without converting.
 */
export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  colors: {
    primary: string;
    secondary: string;
    onPrimary: string;
    onSecondary: string;
    onSurface: string;
    background: string;
    surface: string;
    error: string;
    canvas: string;
    card: string;
    text: string;
    icon: string;
    divider: string;
  };
  divider: { color: string; thickness: number; space: number };
  card: ViewStyle;
  bottomSheet: ViewStyle;
  textSelection: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  appBar: { backgroundColor: string; iconColor: string };
  icon: { color: string; size: number };
  inputDecoration: InputDecorationTheme;
  /** Check boxes, radio buttons and switches. */
  toggle: { selectedColor: string; unselectedColor: string; trackColor: { true: string; false: string } };
  /** Every route slides in horizontally, iOS style. */
  pageTransition: 'slide_from_right';
  text: TextTheme;
}

/**
 * With 'inherit' the style names the regular family but has no fontWeight key, so a weight set by
 * a style it is merged over survives. The named weights go through kalameh, which sets fontWeight
 * to normal and would override it.
 */
function textStyle(size: number, weight: FontWeightName | 'inherit', color: Color): TextStyle {
  const font = weight === 'inherit' ? { fontFamily: FontFamilies.regular } : kalameh(weight);
  return { ...font, fontSize: size, color: colorToCss(color) };
}

/**
 * Styles take either the text or the icon colour. Both themes below pass the same value for the
 * two, so the split shows only when createTheme is called with different ones.
 */
function createTextTheme(text: Color, icons: Color): TextTheme {
  return {
    displayLarge: textStyle(34, 'bold', text),
    displayMedium: textStyle(22, 'bold', text),
    displaySmall: textStyle(20, 'normal', text),
    headlineMedium: textStyle(18, 'normal', text),
    headlineSmall: textStyle(16, 'normal', text),
    titleLarge: textStyle(15, 'bold', text),
    titleMedium: textStyle(16, 'normal', text),
    titleSmall: textStyle(14, 'normal', icons),
    bodyLarge: textStyle(15, 'inherit', icons),
    bodyMedium: textStyle(14, 'normal', text),
    bodySmall: textStyle(14, 'light', text),
    labelLarge: textStyle(12, 'bold', labelLarge),
    labelSmall: textStyle(11, 'normal', icons),
  };
}

function createInputDecoration(primary: Color, surface: Color, text: Color): InputDecorationTheme {
  const radius = 10;
  // Draws the bottom edge only, while outline draws all four. The error borders reuse the same two
  // shapes, so an error changes the colour of a field's border and not its form.
  const underline = (color: Color): ViewStyle => ({
    borderBottomWidth: 1,
    borderBottomColor: colorToCss(color),
    borderRadius: radius,
  });
  const outline = (color: Color): ViewStyle => ({
    borderWidth: 1,
    borderColor: colorToCss(color),
    borderRadius: radius,
  });
  return {
    container: { backgroundColor: colorToCss(surface), minHeight: 60, borderRadius: radius },
    enabledBorder: underline(primary),
    focusedBorder: outline(primary),
    errorBorder: underline(redAccent),
    focusedErrorBorder: outline(redAccent),
    labelStyle: textStyle(14, 'normal', text),
    hintStyle: textStyle(14, 'normal', withOpacity(text, 0.8)),
    errorStyle: textStyle(12, 'normal', redAccent),
    placeholderTextColor: colorToCss(withOpacity(text, 0.8)),
  };
}

/**
 * Derives a whole theme from five colours and a brightness. The brightness is only stored and
 * picks no colour, so the caller must pass colours that suit it. Error, divider, unselected
 * control and sheet colours come from the constants above and don't vary between themes.
 */
function createTheme(
  primary: Color,
  background: Color,
  brightness: Brightness,
  surface: Color,
  text: Color,
  icons: Color,
): AppTheme {
  const css = colorToCss;
  return {
    brightness,
    fontFamily: FontFamilies.regular,
    colors: {
      primary: css(primary),
      secondary: css(primary),
      onPrimary: css(icons),
      onSecondary: css(primary),
      onSurface: css(icons),
      background: css(background),
      surface: css(surface),
      error: css(redAccent),
      canvas: css(background),
      card: css(background),
      text: css(text),
      icon: css(icons),
      divider: css(grey),
    },
    divider: { color: css(grey), thickness: 1, space: 1 },
    card: { backgroundColor: css(surface), margin: 0, overflow: 'hidden' },
    bottomSheet: { backgroundColor: css(sheetBackground) },
    textSelection: {
      cursorColor: css(primary),
      selectionColor: css(primary),
      selectionHandleColor: css(primary),
    },
    appBar: { backgroundColor: css(surface), iconColor: css(icons) },
    icon: { color: css(icons), size: 16 },
    inputDecoration: createInputDecoration(primary, surface, text),
    toggle: {
      selectedColor: css(primary),
      unselectedColor: css(unselectedControl),
      trackColor: { true: css(primary), false: css(unselectedControl) },
    },
    pageTransition: 'slide_from_right',
    text: createTextTheme(text, icons),
  };
}

/**
 * Built once, as the module loads. createTheme reads the constants at the top, so this call must
 * stay below them: reading a const before its own line has run throws.
 */
const lightTheme = createTheme(
  ColorConstants.accentColor,
  0xfff7fafa,
  'light',
  ColorConstants.secondaryColor,
  ColorConstants.black,
  ColorConstants.black,
);

/**
 * Keeps the light theme's primary colour and changes the rest: white text and icons on a
 * background of 14, 14, 20, with a slightly lighter surface of 27, 27, 36.
 */
const darkTheme = createTheme(ColorConstants.accentColor, 0xff0e0e14, 'dark', 0xff1b1b24, 0xffffffff, 0xffffffff);

/**
 * Importers share these two theme objects, so changing one in place would show wherever it is
 * used; call createTheme for a variant. The "as const" guards this object's own members, at
 * compile time only.
 */
export const ThemeConfig = { createTheme, lightTheme, darkTheme } as const;
