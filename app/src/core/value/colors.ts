// Named colours. A colour is a number 0xAARRGGBB; `colorToCss` turns it into a style value.

export type Color = number;

/** "#RRGGBB" becomes opaque; "#AARRGGBB" keeps its own alpha. */
export function hexToColor(text: string): Color {
  const value = parseInt(text.substring(1), 16);
  return text.length === 7 ? (value | 0xff000000) >>> 0 : value >>> 0;
}

export function alphaOf(color: Color): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** "rgba(r, g, b, a)" for React Native and CSS styles. */
export function colorToCss(color: Color): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** A style value from a colour number, or a style value passed through. */
export function styleColor(color: Color | string): string {
  return typeof color === 'number' ? colorToCss(color) : color;
}

/** "#RRGGBBAA", the hex form that React Native and CSS read. */
export function colorToHex(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}${hex(alphaOf(color))}`;
}

export const ColorConstants = {
  accentColor: hexToColor('#255456'),
  chatSenderColor: hexToColor('#255456'),
  accentColorGradient: hexToColor('#bbcebf'),
  secondaryColor: hexToColor('#4A628A'),
  thirdColor: hexToColor('#E0C3C0'),
  error: hexToColor('#C42828'),
  success: hexToColor('#259257'),
  lightText: hexToColor('#A6A6A6'),
  secondaryText: hexToColor('#272727'),
  darkText: 0xff000000,
  black: 0xff000000,
  white: 0xffffffff,
  inputBorder: hexToColor('#BDC2C7'),
  fillColor: hexToColor('#dfebff'),
  tooltipColor: hexToColor('#4F7C82'),
  deepColor: hexToColor('#E6EFED'),
  lightBackground1: hexToColor('#9BB6B9'),
  lightBackground2: hexToColor('#C1D0D2'),
  lightBackground3: hexToColor('#E4EBEC'),
  lightScaffoldBackgroundColor: 0xfff7fafa,
  darkScaffoldBackgroundColor: 0xff0e0e14,
  secondaryDarkAppColor: 0xff1b1b24,
} as const satisfies Record<string, Color>;

/** The same table as style values. */
export const CssColors = Object.fromEntries(
  Object.entries(ColorConstants).map(([name, color]) => [name, colorToCss(color)]),
) as { readonly [K in keyof typeof ColorConstants]: string };
