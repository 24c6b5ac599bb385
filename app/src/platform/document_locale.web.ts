// The page's language and direction, set as soon as the locale is known, before the first view.
import type { AppLocale } from './i18n';

export function applyDocumentLocale(locale: AppLocale, direction: 'rtl' | 'ltr'): void {
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  if (!root) return;
  root.lang = locale;
  root.dir = direction;
}
