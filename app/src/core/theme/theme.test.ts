/*
 * Pins chosen values of the two ready-made themes: colours as the rgba strings the styles receive,
 * and text sizes with the font family that carries the weight. The themes are built once, when
 * their module loads, and the tests only read them.
 */
import { FontFamilies, ThemeConfig } from './theme';

describe('ThemeConfig', () => {
  it('builds the light theme from the brand colours', () => {
    const t = ThemeConfig.lightTheme;
    expect(t.brightness).toBe('light');
    expect(t.colors.primary).toBe('rgba(37, 84, 86, 1)');
    // 0xfff7fafa taken apart: f7 is 247, fa is 250, and the leading ff gives the alpha of 1.
    expect(t.colors.background).toBe('rgba(247, 250, 250, 1)');
    expect(t.appBar.backgroundColor).toBe('rgba(74, 98, 138, 1)');
    expect(t.inputDecoration.hintStyle.color).toBe('rgba(0, 0, 0, 0.8)');
  });

  it('uses white text and icons in the dark theme, and the light sheet in both', () => {
    const t = ThemeConfig.darkTheme;
    expect(t.text.bodyMedium.color).toBe('rgba(255, 255, 255, 1)');
    expect(t.icon).toEqual({ color: 'rgba(255, 255, 255, 1)', size: 16 });
    // The sheet colour is a module constant, not an argument of createTheme, so both themes get
    // the same one.
    expect(t.bottomSheet).toEqual(ThemeConfig.lightTheme.bottomSheet);
  });

  it.each([
    ['displayLarge', 34, FontFamilies.bold],
    ['displaySmall', 20, FontFamilies.regular],
    ['bodySmall', 14, FontFamilies.light],
    ['labelLarge', 12, FontFamilies.bold],
  ] as const)('%s is %i in %s', (style, size, family) => {
    const s = ThemeConfig.lightTheme.text[style];
    expect(s.fontSize).toBe(size);
    expect(s.fontFamily).toBe(family);
  });
});
