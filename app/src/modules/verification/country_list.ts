// Country records for the country screen: code, calling code, English name and flag.
import { type Country, countryCatalogue as allCountries } from '../auth/country_catalogue';

export type CountryRecord = Country;

export { flagOf } from '../auth/country_catalogue';

/** Every country with a calling code and an English name, by name; a fresh array each call. */
export function countryCatalogue(): CountryRecord[] {
  return allCountries('alias').filter((c) => c.callingCode !== '');
}

/** The countries, in list order, whose name, code or calling code contains `query` (any case). */
export function filterCountryList(list: readonly CountryRecord[], query: string): CountryRecord[] {
  const q = query.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.callingCode.includes(q));
}
