// Country records for the country screen: code, calling code, English name and flag.
import { type Country, countryCatalogue as allCountries } from '../auth/country_catalogue';

export type CountryRecord = Country;

export { filterCountryList, flagOf } from '../auth/country_catalogue';

/** Every country with a calling code and an English name, by name; a fresh array each call. */
export function countryCatalogue(): CountryRecord[] {
  return allCountries('alias').filter((c) => c.callingCode !== '');
}
