// The countries a new user picks from: ISO code, calling code, name in the app language and flag.
import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import persian from 'i18n-iso-countries/langs/fa.json';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import { type AppLocale, currentLocale } from '../../platform/i18n';
import { flagOf, type Country } from './country_search';

export { filterCountryList, flagOf, searchForm, type Country } from './country_search';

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
