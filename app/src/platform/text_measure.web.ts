// Measuring text before it is drawn, with the browser's canvas and the page's own fonts.
import type { Measure } from '../utils/word_clamp';

let measure: Measure | undefined;

export function textMeasure(): Measure | undefined {
  if (measure || typeof document === 'undefined') return measure;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  const widths = new Map<string, number>();
  measure = (text, font) => {
    const key = `${font}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      context.font = font;
      width = context.measureText(text).width;
      if (widths.size > 5000) widths.clear();
      widths.set(key, width);
    }
    return width;
  };
  return measure;
}
