// The device's preferred locale tag, from the localisation module.
import { getLocales } from 'expo-localization';

/** The device's preferred locale tag, e.g. "fa-IR", or null. */
export function deviceLocaleTag(): string | null {
  try {
    return getLocales()[0]?.languageTag ?? null;
  } catch {
    return null;
  }
}
