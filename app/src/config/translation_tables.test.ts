// Every key the code looks up must have an English and a Persian text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import enUS from '../../assets/translations/en-US.json';
import faIR from '../../assets/translations/fa-IR.json';

const srcDir = join(__dirname, '..');

/**
 * Walks the tree depth first and returns the .ts and .tsx paths. Test files are left out, so
 * sample keys in them, such as 'A' and 'B' below, are not demanded of the tables.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Literal texts handed to the lookups: tr('k'), showMessage('k', ...), ShowMessage.show('k', ...),
// and the key props of the shared views (title="k", text="k", labelKey="k").
const patterns = [
  /\btr\(\s*'([^'\\]+)'/g,
  /\btr\(\s*"([^"\\]+)"/g,
  /\b(?:showMessage|ShowMessage\.show)\(\s*'([^'\\]+)'/g,
  /\b(?:title|text|labelKey|messageKey)=["']([^"'{}]+)["']/g,
  /\btrKey\(\s*'([^'\\]+)'/g,
];

/** Keys looked up by count: each needs at least its "other" form. */
const pluralPattern = /\btrCount\(\s*'([^'\\]+)'/g;

/**
 * For example, trCount('day', n) in the code yields day_other, which the tables must then hold.
 */
export function pluralKeysUsed(code: string): string[] {
  return [...code.matchAll(pluralPattern)].map((m) => `${m[1]}_other`);
}

/**
 * Keys come grouped by pattern, in the order of the list, not by their place in the code. matchAll
 * works on a copy of each expression, so the shared global patterns carry no position over from
 * one file to the next. A key held in a variable, as in tr(name), matches nothing.
 */
export function keysUsed(code: string): string[] {
  return patterns.flatMap((re) => [...code.matchAll(re)].map((m) => m[1]));
}

describe('translation tables', () => {
  // Filled while the describe body runs, before any test starts. It maps each key to a file that
  // uses it; a key found in several files keeps the last one read, enough to trace a failure.
  const used = new Map<string, string>();
  for (const file of sources(srcDir)) {
    const code = readFileSync(file, 'utf8');
    for (const key of [...keysUsed(code), ...pluralKeysUsed(code)]) used.set(key, file.slice(srcDir.length + 1));
  }

  it('finds the keys the code uses', () => {
    expect(keysUsed(`tr('A'); showMessage('B', c); <EmptyWidget text="C" /> tr(name)`)).toEqual(['A', 'B', 'C']);
    // Without this, a scan that found nothing would let the table checks below pass with nothing
    // checked.
    expect(used.size).toBeGreaterThan(0);
  });

  it.each([
    ['en-US', enUS as Record<string, string>],
    ['fa-IR', faIR as Record<string, string>],
  ])('%s has a text for every key used in the code', (_locale, table) => {
    const missing = [...used.entries()].filter(([key]) => !(key in table)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('both tables hold the same keys, none empty', () => {
    const en = Object.keys(enUS).sort();
    const fa = Object.keys(faIR).sort();
    // Two one-way differences, so a failure lists the very keys that one table lacks.
    expect(en.filter((k) => !fa.includes(k))).toEqual([]);
    expect(fa.filter((k) => !en.includes(k))).toEqual([]);
    const empty = [...Object.entries(enUS), ...Object.entries(faIR)].filter(([, v]) => !String(v).trim());
    expect(empty).toEqual([]);
  });
});
