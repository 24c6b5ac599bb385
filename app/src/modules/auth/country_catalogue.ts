// The countries a new user picks from: ISO code, calling code, name in the app language and flag.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import persian from 'i18n-iso-countries/langs/fa.json';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import { type AppLocale, currentLocale } from '../../platform/i18n';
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

/** Which English name a country goes by: the official one, or the short one where it has one. */
export type CountryNames = 'official' | 'alias';

const catalogues = new Map<string, readonly Country[]>();

/** Every country, by name in `locale`; built once for each kind of name and language. */
export function countryCatalogue(
  names: CountryNames = 'official',
  locale: AppLocale = currentLocale(),
): readonly Country[] {
  const key = `${names}|${locale}`;
  const built = catalogues.get(key);
  if (built) return built;
  countries.registerLocale(english);
  countries.registerLocale(persian);
  const persianNames = countries.getNames('fa', { select: names });
  const language = locale === 'fa-IR' ? 'fa' : 'en';
  const catalogue = Object.entries(countries.getNames('en', { select: names }))
    .map(([code, englishName]) => {
      const persianName = persianNames[code] ?? englishName;
      return {
        code,
        name: language === 'fa' ? persianName : englishName,
        englishName,
        persianName,
        callingCode: isSupportedCountry(code) ? String(getCountryCallingCode(code)) : '',
        flag: flagOf(code),
      };
    })
    // Countries of the same name in the order of their codes.
    .sort((a, b) => a.name.localeCompare(b.name, language) || (a.code < b.code ? -1 : 1));
  catalogues.set(key, catalogue);
  return catalogue;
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
