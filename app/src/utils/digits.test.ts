/*
 * Checks that digits of three scripts are read as Latin ones, written in the script of the locale,
 * and filtered out of typed text.
 */
import { latinDigits, localDigits, persianDigits, typedDigits } from './digits';

describe('digits', () => {
  it.each([
    ['۸۲۴۲۵۷', '824257'],
    ['٨٢٤٢٥٧', '824257'],
    ['۰۹۱۲ ٣٤٥ 6789', '0912 345 6789'],
    ['no digits', 'no digits'],
  ])('reads %s as %s', (typed, latin) => {
    expect(latinDigits(typed)).toBe(latin);
  });

  it('writes Persian digits in fa-IR only, and reads them back', () => {
    expect(localDigits('4:03 1405/9/30', 'fa-IR')).toBe('۴:۰۳ ۱۴۰۵/۹/۳۰');
    expect(localDigits(12, 'en-US')).toBe('12');
    // Outside fa-IR the text is converted too, so Persian digits do not pass through unchanged.
    expect(localDigits('۱۲', 'en-US')).toBe('12');
    expect(latinDigits(persianDigits('0123456789'))).toBe('0123456789');
  });

  it('keeps the digits of a typed number, Latin', () => {
    expect(typedDigits('+98 ۹۱۲-٣٤٥')).toBe('98912345');
  });
});
