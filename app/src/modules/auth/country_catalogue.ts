// The countries a new user picks from: ISO code, calling code, English name and flag.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  /** Digits without "+"; "" for places without a telephone code of their own. */
  callingCode: string;
  name: string;
  flag: string;
}

/** The pair of regional-indicator symbols of a two-letter code. */
export function flagOf(code: string): string {
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

let catalogue: readonly Country[] | undefined;

/** Every country, by English name; built once. */
export function countryCatalogue(): readonly Country[] {
  if (catalogue) return catalogue;
  countries.registerLocale(english);
  const names = countries.getNames('en', { select: 'official' });
  catalogue = Object.entries(names)
    .map(([code, name]) => ({
      code,
      name,
      callingCode: isSupportedCountry(code) ? String(getCountryCallingCode(code)) : '',
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return catalogue;
}
