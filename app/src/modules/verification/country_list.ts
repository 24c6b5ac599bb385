// Country records for the country screen: code, calling code, English name and flag.
import { loadCountryCatalogue, type Country } from '../auth/country_search';

export type CountryRecord = Country;

export { filterCountryList, flagOf } from '../auth/country_search';

/** Every country with a calling code and an English name, by name; a fresh array each call. */
export async function countryCatalogue(): Promise<CountryRecord[]> {
  const { countryCatalogue: allCountries } = await loadCountryCatalogue();
  return allCountries('alias').filter((c) => c.callingCode !== '');
}
