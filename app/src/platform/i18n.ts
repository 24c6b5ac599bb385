// Translation tables en-US and fa-IR; a text that is not a key passes through unchanged.
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import enUS from '../../assets/translations/en-US.json';
import faIR from '../../assets/translations/fa-IR.json';
import { preferences } from './stores';
import { StorageKeys } from '../config/storage_keys';
import { applyDocumentLocale } from './document_locale';

export type AppLocale = 'en-US' | 'fa-IR';
export const supportedLocales: readonly AppLocale[] = ['en-US', 'fa-IR'];
export const fallbackLocale: AppLocale = 'en-US';

export const translationTables: Record<AppLocale, Record<string, string>> = {
  'en-US': enUS,
  'fa-IR': faIR,
};

type Listener = (locale: AppLocale) => void;
const listeners = new Set<Listener>();
let instance: I18n | undefined;
/** Shown texts by language and text, for lookups without parameters. */
const shownTexts = new Map<string, string>();
/** Texts that are not keys (a server's message) pass through too: the cache stays bounded. */
const maxShownTexts = 2000;

/** Maps a device or saved locale tag to a supported one, else the fallback. */
export function resolveLocale(tag: string | null | undefined): AppLocale {
  if (!tag) return fallbackLocale;
  const norm = tag.replace('_', '-');
  const exact = supportedLocales.find((l) => l.toLowerCase() === norm.toLowerCase());
  if (exact) return exact;
  const lang = norm.split('-')[0].toLowerCase();
  return supportedLocales.find((l) => l.startsWith(lang + '-')) ?? fallbackLocale;
}

/** The locale the app starts in: the saved choice, else the device locale. */
export async function startLocale(deviceLocale?: string | null): Promise<AppLocale> {
  const saved = await preferences.getString(StorageKeys.savedLocale);
  return saved ? resolveLocale(saved) : resolveLocale(deviceLocale);
}

/** Reads the saved choice, else the device locale, and loads the tables. */
export async function initI18n(deviceLocale?: string | null): Promise<AppLocale> {
  const locale = await startLocale(deviceLocale);
  applyDocumentLocale(locale, isRtl(locale) ? 'rtl' : 'ltr');
  instance = createInstance();
  shownTexts.clear();
  await instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: {
      'en-US': { translation: enUS },
      'fa-IR': { translation: faIR },
    },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
  });
  return locale;
}

export function currentLocale(): AppLocale {
  return resolveLocale(instance?.language);
}

export function isRtl(locale: AppLocale = currentLocale()): boolean {
  return locale === 'fa-IR';
}

/** Looks up `text` in the current table; anything that is not a key comes back as it is. */
export function tr(text: string, params?: Record<string, string | number>): string {
  // Only keys go through the facility: other texts must not be interpolated or nested.
  if (!instance || !text) return text;
  if (params) return instance.exists(text) ? (instance.t(text, { replace: shownParams(params) }) as string) : text;
  // texts without parameters are looked up once per language: cards and bars ask for the same few
  const cacheKey = `${instance.language}\u0000${text}`;
  const known = shownTexts.get(cacheKey);
  if (known !== undefined) return known;
  const shown = instance.exists(text) ? (instance.t(text, { replace: {} }) as string) : text;
  if (shownTexts.size >= maxShownTexts) shownTexts.clear();
  shownTexts.set(cacheKey, shown);
  return shown;
}

/**
 * The plural form of `key` for `count` ("person_count_one", "person_count_other", and
 * "…_zero" where a table has it), with `count` and `params` put in.
 */
export function trCount(key: string, count: number, params?: Record<string, string | number>): string {
  if (!instance) return key;
  return instance.t(key, { count, replace: shownParams({ ...params, count }) }) as string;
}

/** The numbers put into a text, in the app's digits: Persian ones (and decimal sign) in fa-IR. */
function shownParams(params: Record<string, string | number>): Record<string, string | number> {
  if (currentLocale() !== 'fa-IR') return params;
  const shown: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) {
    shown[name] =
      typeof value === 'number'
        ? String(value)
            .replace('.', '٫')
            .replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + d.charCodeAt(0) - 48))
        : value;
  }
  return shown;
}

/** Sets the locale at once and saves the choice. */
export async function setLocale(locale: AppLocale): Promise<void> {
  if (!instance) await initI18n(locale);
  await instance!.changeLanguage(locale);
  applyDocumentLocale(locale, isRtl(locale) ? 'rtl' : 'ltr');
  await preferences.setString(StorageKeys.savedLocale, locale);
  for (const l of [...listeners]) l(locale);
}

export async function deleteSavedLocale(): Promise<void> {
  await preferences.remove(StorageKeys.savedLocale);
}

export function onLocaleChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function i18nInstance(): I18n | undefined {
  return instance;
}
