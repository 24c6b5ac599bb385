// A device has no page to tell its language.
import type { AppLocale } from './i18n';

export function applyDocumentLocale(_locale: AppLocale, _direction: 'rtl' | 'ltr'): void {}
