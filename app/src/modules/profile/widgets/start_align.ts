// Text aligned to the start of the line in the app's direction, following a change of language.
import { isRtl } from '../../../platform/i18n';
import { useLocale } from '../../../platform/locale_root';

export type StartAlign = { textAlign: 'left' | 'right' };

export function useStartAlign(): StartAlign {
  return { textAlign: isRtl(useLocale()) ? 'right' : 'left' };
}
