// Font, direction and alignment of a text, chosen from the script it is written in.
import { type AppLocale, currentLocale } from '../platform/i18n';
import { FontFamilies } from '../core/theme/theme';
import { getDate } from './locale_date';

const persianPattern = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF]/;

export type TextDirection = 'rtl' | 'ltr';
/** Start and end of the row, as flex alignments (they follow the layout direction). */
export type CrossAxisAlignment = 'flex-start' | 'flex-end';

function getFontFamily(_locale: AppLocale = currentLocale()): string {
  // One family covers both scripts.
  return FontFamilies.regular;
}

function containsPersian(text: string): boolean {
  return persianPattern.test(text);
}

function getTextDirection(text: string): TextDirection {
  return containsPersian(text) ? 'rtl' : 'ltr';
}

/** Persian text sits on the right and any other on the left, whatever the layout direction. */
function getCrossAxisAlignment(text: string, locale: AppLocale = currentLocale()): CrossAxisAlignment {
  const persian = containsPersian(text);
  if (locale === 'fa-IR') return persian ? 'flex-start' : 'flex-end';
  return persian ? 'flex-end' : 'flex-start';
}

export const LocaleServices = {
  getFontFamily,
  containsPersian,
  getTextDirection,
  getCrossAxisAlignment,
  /** The date text of the app language (Jalali in fa-IR). */
  getDate,
} as const;
