// Notification quotes end on whole words.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { quoteText } from './quote_text.ts';

describe('quoteText', () => {
  // Each row is name, text, limit, expected. With limit 14 the head is "Brushes and wh", whose
  // last space is at index 11, leaving "Brushes and". With limit 10, "Brushes, p" is cut to
  // "Brushes," and then loses its comma. The ellipsis comes on top of the limit.
  const cases: [string, string, number, string][] = [
    ['short text stays whole', 'Paint the fence', 60, 'Paint the fence'],
    ['exactly the limit stays whole', 'abcde fghij', 11, 'abcde fghij'],
    ['cut before the word that crosses the limit', 'Brushes and white paint for the fence', 14, 'Brushes and…'],
    ['trailing punctuation before the cut goes', 'Brushes, paint and ladders', 10, 'Brushes…'],
    ['one long word is cut at the limit', 'Supercalifragilistic', 5, 'Super…'],
    ['line breaks become spaces', 'Two\nlines  here', 60, 'Two lines here'],
    ['Persian words stay whole', 'رنگ کردن نرده باغ پیش از باران', 12, 'رنگ کردن…'],
  ];
  for (const [name, text, max, expected] of cases) {
    it(name, () => assert.equal(quoteText(text, max), expected));
  }
});
