/*
 * Checks the colour helpers against fixed numbers in the 0xAARRGGBB layout. Text is parsed to a
 * number, then converted on to style text, so an alpha that made the number negative or landed in
 * the wrong byte would show.
 */
import { ColorConstants, colorToCss, colorToHex, hexToColor, withOpacity } from './colors';

describe('hexToColor', () => {
  it.each([
    ['#255456', 0xff255456],
    ['#bbcebf', 0xffbbcebf],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    ['#80255456', 0x80255456],
    ['#00FFFFFF', 0x00ffffff],
    ['#FF000000', 0xff000000],
  ])('%s → %s', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });

  it('yields unsigned colours that survive the style conversion', () => {
    expect(colorToCss(hexToColor('#255456'))).toBe('rgba(37, 84, 86, 1)');
    // The alpha moves from first to last: 0x80 leads in the input and ends the output.
    expect(colorToHex(hexToColor('#80255456'))).toBe('#25545680');
    expect(colorToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('ColorConstants', () => {
  it('keeps the brand values', () => {
    expect(ColorConstants.accentColor).toBe(0xff255456);
    expect(ColorConstants.chatSenderColor).toBe(ColorConstants.accentColor);
    expect(ColorConstants.error).toBe(0xffc42828);
    expect(ColorConstants.lightScaffoldBackgroundColor).toBe(0xfff7fafa);
    for (const c of Object.values(ColorConstants)) expect(c).toBeGreaterThanOrEqual(0xff000000);
  });

  it('replaces the alpha with an opacity', () => {
    // 0.7 * 255 is 178.5, which rounds to 179, or 0xb3.
    expect(withOpacity(ColorConstants.white, 0.7)).toBe(0xb3ffffff);
    expect(withOpacity(ColorConstants.white, 0)).toBe(0x00ffffff);
  });
});
