// Country records for the country screen: code, calling code, English name and flag.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

export interface CountryRecord {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  /** Digits, without "+". */
  callingCode: string;
  name: string;
  /** The two regional-indicator symbols of the code. */
  flag: string;
}

countries.registerLocale(english);

export function flagOf(code: string): string {
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

let catalogue: CountryRecord[] | undefined;

/** Every country with a calling code and an English name, by name. */
export function countryCatalogue(): CountryRecord[] {
  catalogue ??= getCountries()
    .map((code) => ({ code, callingCode: getCountryCallingCode(code), name: countries.getName(code, 'en', { select: 'alias' }) ?? '', flag: flagOf(code) }))
    .filter((c) => c.name !== '')
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return [...catalogue];
}

/** The countries, in list order, whose name, code or calling code contains `query` (any case). */
export function filterCountryList(list: readonly CountryRecord[], query: string): CountryRecord[] {
  const q = query.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.callingCode.includes(q));
}
