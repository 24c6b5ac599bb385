// Language and country of a locale, after the standard replacement of deprecated codes.

export interface LocaleLike {
  languageCode: string;
  countryCode?: string | null;
}

export interface LocaleParts {
  languageCode: string;
  countryCode: string | null;
}

// Used only where the engine has no Intl.getCanonicalLocales.
const languageAliases: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', pes: 'fa' };
const regionAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

function canonicalTag(tag: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return canonical;
  } catch {
    // not a well-formed tag: fall through to the plain split
  }
  return tag;
}

/** "fa_IR", "FA-ir", { languageCode: 'fa', countryCode: 'IR' } all give { fa, IR }. */
export function canonicalLocaleParts(locale: string | LocaleLike): LocaleParts {
  const raw =
    typeof locale === 'string'
      ? locale
      : [locale.languageCode, locale.countryCode].filter((p): p is string => !!p).join('-');
  const subtags = canonicalTag(raw.replace(/_/g, '-')).split('-');
  const lang = (subtags[0] ?? '').toLowerCase();
  const region = subtags.slice(1).find((s) => /^([A-Za-z]{2}|[0-9]{3})$/.test(s));
  const country = region ? region.toUpperCase() : null;
  return {
    languageCode: languageAliases[lang] ?? lang,
    countryCode: country ? (regionAliases[country] ?? country) : null,
  };
}
