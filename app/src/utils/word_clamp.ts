// Where a text of several runs (a bold name, then a message) must end to fit in a number of lines
// with an ellipsis after a whole word, given a way to measure a piece of text in a run's font.

export interface TextRun {
  text: string;
  /** The CSS font of the run, as the measurer takes it. */
  font: string;
}

export type Measure = (text: string, font: string) => number;

export const ellipsis = '…';

interface Word {
  run: number;
  /** The word with the spaces that follow it. */
  text: string;
  word: string;
}

function wordsOf(runs: readonly TextRun[]): Word[] {
  return runs.flatMap((r, run) =>
    (r.text.match(/\S+\s*|\s+/g) ?? []).map((text) => ({ run, text, word: text.trimEnd() })),
  );
}

/** How many lines `words` take at `width`, breaking between words (a word wider than a line takes its own). */
function lineCount(words: readonly Word[], runs: readonly TextRun[], width: number, measure: Measure): number {
  let lines = 1;
  let used = 0;
  for (const w of words) {
    const font = runs[w.run].font;
    const whole = measure(w.word, font);
    if (used > 0 && used + whole > width) {
      lines += 1;
      used = 0;
    }
    used += measure(w.text, font);
  }
  return lines;
}

/**
 * The runs cut after the last whole word that leaves room for "…" within `maxLines` lines of
 * `width` (runs after the cut come back empty); the runs unchanged when they fit.
 */
export function clampAtWord(runs: readonly TextRun[], width: number, maxLines: number, measure: Measure): TextRun[] {
  const words = wordsOf(runs);
  if (width <= 0 || lineCount(words, runs, width, measure) <= maxLines) return [...runs];
  // The longest run of whole words that, with the ellipsis, still fits.
  let low = 0;
  let high = words.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const kept = words.slice(0, mid);
    const last = kept[kept.length - 1];
    const tail: Word = { run: last?.run ?? 0, text: ellipsis, word: ellipsis };
    const trimmed = kept.map((w, i) => (i === kept.length - 1 ? { ...w, text: w.word } : w));
    if (lineCount([...trimmed, tail], runs, width, measure) <= maxLines) low = mid;
    else high = mid - 1;
  }
  const kept = words.slice(0, Math.max(1, low));
  return runs.map((r, i) => {
    const mine = kept.filter((w) => w.run === i);
    const isLast = mine.length > 0 && mine[mine.length - 1] === kept[kept.length - 1];
    const text = mine.map((w, j) => (isLast && j === mine.length - 1 ? w.word : w.text)).join('');
    return { ...r, text: isLast ? text.replace(/[\s.,;:!?-]+$/u, '') + ellipsis : text };
  });
}
