/*
 * Tests where a text of several runs is cut to fit a number of lines. The simple measurer lets
 * each expected break be counted by hand.
 */
import { clampAtWord, type Measure, type TextRun } from './word_clamp';

// Every character 10 wide, in any font: a line of width 100 holds ten characters.
const measure: Measure = (text) => [...text].length * 10;
const run = (text: string): TextRun => ({ text, font: 'f' });
const joined = (runs: TextRun[]) => runs.map((r) => r.text).join('');

describe('clampAtWord', () => {
  it.each([
    ['a text that fits stays whole', 'Brushes', 2, 'Brushes'],
    ['two lines wrap at words and fit', 'Brushes and white paint', 3, 'Brushes and white paint'],
    ['a cut ends on a whole word with an ellipsis', 'Brushes and white paint for the fence', 2, 'Brushes and white…'],
    ['one line keeps what fits before the ellipsis', 'Brushes and white paint', 1, 'Brushes…'],
    [
      'a first word longer than a line still shows, cut by the view',
      'Supercalifragilistic words',
      1,
      'Supercalifragilistic…',
    ],
  ])('%s', (_, text, lines, expected) => {
    // Two lines of ten: "Brushes" stands alone, since "Brushes and" needs eleven, and "and white…"
    // fills the second exactly. The overlong first word stays because at least one word is always
    // kept.
    expect(joined(clampAtWord([run(text)], 100, lines, measure))).toBe(expected);
  });

  it('keeps the runs apart: a bold name and a message cut in the message', () => {
    const runs = [
      { text: 'reza_w1 ', font: 'bold' },
      { text: 'accepted the offer on "Paint the garden fence before the rain comes".', font: 'regular' },
    ];
    const cut = clampAtWord(runs, 100, 3, measure);
    // The first run keeps its trailing space; only the last kept word loses what follows it.
    expect(cut[0]).toEqual(runs[0]);
    // Lines of ten: "reza_w1", "accepted", "the offer…".
    expect(cut[1].text).toBe('accepted the offer…');
    expect(cut[1].font).toBe('regular');
  });

  it('gives the runs back when there is no width yet', () => {
    // Without a width no line can be measured, so nothing is cut; the array is a new one, hence
    // `toEqual`.
    expect(clampAtWord([run('Brushes and white paint')], 0, 1, measure)).toEqual([run('Brushes and white paint')]);
  });
});
