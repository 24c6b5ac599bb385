// Measuring text before it is drawn: not offered here, so clamped texts fall back to the view's own cut.
import type { Measure } from '../utils/word_clamp';

export function textMeasure(): Measure | undefined {
  return undefined;
}
