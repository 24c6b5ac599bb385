// Countries as the country screens list and search them: the record, its flag and the search; the
// catalogue itself (country_catalogue.ts, with the names and calling codes) is fetched on first use.
import { latinDigits } from '../../utils/digits';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  /** Digits without "+"; "" for places without a telephone code of their own. */
  callingCode: string;
  /** The name in the app language. */
  name: string;
  englishName: string;
  persianName: string;
  flag: string;
}

/** The pair of regional-indicator symbols of a two-letter code. */
export function flagOf(code: string): string {
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/**
 * A text as search compares it: lower case, the Arabic forms of yeh and kaf as the Persian ones,
 * without zero-width non-joiners and joiners, Persian and Arabic-Indic digits as Latin ones.
 */
export function searchForm(text: string): string {
  return latinDigits(text)
    .toLowerCase()
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u200c\u200d]/g, '');
}

/** The countries, in list order, whose name in either language, code or calling code contains `query`. */
export function filterCountryList(list: readonly Country[], query: string): Country[] {
  const q = searchForm(query);
  return list.filter(
    (c) =>
      searchForm(c.englishName).includes(q) ||
      searchForm(c.persianName).includes(q) ||
      c.code.toLowerCase().includes(q) ||
      c.callingCode.includes(q),
  );
}

/** The catalogue's module, fetched when a country screen first needs it. */
export const loadCountryCatalogue = () => import('./country_catalogue');
