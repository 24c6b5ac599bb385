/*
 * Ties the registered font files to the family names the styles use, so that neither side gains or
 * loses one alone.
 */
import { fontMap } from '../../../assets/fonts';
import { FontFamilies, kalameh } from './theme';

describe('font families', () => {
  it('has a font file behind every family the styles name', () => {
    expect(Object.keys(fontMap).sort()).toEqual(Object.values(FontFamilies).sort());
    for (const weight of ['normal', 'bold', 'light'] as const) {
      // The array makes Jest take the name as one key, not as a path.
      expect(fontMap).toHaveProperty([kalameh(weight).fontFamily as string]);
    }
  });
});
