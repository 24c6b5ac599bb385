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

/** Which English name a country goes by: the official one, or the short one where it has one. */
export type CountryNames = 'official' | 'alias';

const catalogues = new Map<CountryNames, readonly Country[]>();

/** Every country, by English name; built once for each kind of name. */
export function countryCatalogue(names: CountryNames = 'official'): readonly Country[] {
  const built = catalogues.get(names);
  if (built) return built;
  countries.registerLocale(english);
  const catalogue = Object.entries(countries.getNames('en', { select: names }))
    .map(([code, name]) => ({
      code,
      name,
      callingCode: isSupportedCountry(code) ? String(getCountryCallingCode(code)) : '',
      flag: flagOf(code),
    }))
    // Countries of the same name in the order of their codes.
    .sort((a, b) => a.name.localeCompare(b.name, 'en') || (a.code < b.code ? -1 : 1));
  catalogues.set(names, catalogue);
  return catalogue;
}

/** The countries, in list order, whose name, code or calling code contains `query` (any case). */
export function filterCountryList(list: readonly Country[], query: string): Country[] {
  const q = query.toLowerCase();
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.callingCode.includes(q),
  );
}
