// Digits as the app language writes them, and typed digits of any script read back as Latin ones.
import { type AppLocale, currentLocale } from '../platform/i18n';

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as Latin ones; everything else unchanged. */
export function latinDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - persianZero))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - arabicIndicZero));
}

/** Latin digits as Persian ones. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(persianZero + d.charCodeAt(0) - 48));
}

/** A number or a text with its digits in the script of `locale`: Persian in fa-IR, Latin otherwise. */
export function localDigits(value: string | number, locale: AppLocale = currentLocale()): string {
  const text = String(value);
  return locale === 'fa-IR' ? persianDigits(text) : latinDigits(text);
}

/** What a number field keeps of a typed text: its digits, of any script, as Latin ones. */
export function typedDigits(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}
