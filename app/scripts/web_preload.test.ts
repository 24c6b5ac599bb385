// The start-up hints of a web export: the compile hint goes atop the page's script and the
// start-up parts only, once, with their source maps moved down its line.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Repeats the script's own constant as text, so a change there has to be made here as well.
 */
const compileHint = '//# allFunctionsCalledOnLoad';
/** The script as the build runs it; what it printed. */
const addHints = (dir: string) =>
  execFileSync(process.execPath, [join(__dirname, 'web_preload.mjs'), dir], { encoding: 'utf8' });

const scripts = '_expo/static/js/web';
/**
 * The script takes a MaterialIcons file only if its path contains 'vector-icons', which this
 * folder supplies.
 */
const iconFolder = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
let dir: string;

// Lays out the cases that addCompileHints tells apart: index is named by the page, app_parts and
// device_info match the start-up prefixes, and calendar is neither. Only app_parts gets a source
// map, so files with and without one are both covered.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-hints-'));
  mkdirSync(join(dir, scripts), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head></head><body><script src="/${scripts}/index-aaa.js" defer></script></body></html>`,
  );
  for (const name of ['index-aaa.js', 'app_parts-bbb.js', 'device_info-ccc.js', 'calendar-ddd.js'])
    writeFileSync(join(dir, scripts, name), `__d(function(){});\n//# sourceMappingURL=${name}.map`);
  writeFileSync(join(dir, scripts, 'app_parts-bbb.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
  mkdirSync(join(dir, iconFolder), { recursive: true });
  writeFileSync(join(dir, iconFolder, 'MaterialIcons.0123abcd.ttf'), 'font');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => readFileSync(join(dir, scripts, name), 'utf8');

test('the page script and the start-up parts get the hints once; other parts stay as they are', () => {
  // Accepts any of the three names first, so the test does not depend on the order in which the
  // folder is listed.
  expect(addHints(dir)).toMatch(/compile hint to (app_parts-bbb\.js|device_info-ccc\.js|index-aaa\.js)(, |\n)/);
  expect(read('index-aaa.js')).toBe(`${compileHint}\n__d(function(){});\n//# sourceMappingURL=index-aaa.js.map`);
  expect(read('device_info-ccc.js').startsWith(`${compileHint}\n`)).toBe(true);
  expect(read('calendar-ddd.js').startsWith('__d(')).toBe(true);
  // In a source map a semicolon ends a generated line, so the one in front stands for the hint's
  // line and 'AAAA' now describes the second.
  expect(JSON.parse(read('app_parts-bbb.js.map')).mappings).toBe(';AAAA');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toContain(`<link rel="preload" href="/${scripts}/app_parts-bbb.js" as="script" fetchpriority="low" />`);
  expect(html).toContain(`<script src="/${scripts}/index-aaa.js" defer>`);
  // a second run changes nothing
  expect(addHints(dir)).toContain('compile hint to no file');
  // Splitting on a text that occurs once gives two pieces; a repeated hint would give three.
  expect(read('app_parts-bbb.js').split(compileHint)).toHaveLength(2);
  expect(JSON.parse(read('app_parts-bbb.js.map')).mappings).toBe(';AAAA');
  // Three pieces mean two preload links, one for each start-up part.
  expect(readFileSync(join(dir, 'index.html'), 'utf8').split('rel="preload"')).toHaveLength(3);
});

test('the icon font is declared once, in the style element of the font library, hidden until it arrives', () => {
  expect(addHints(dir)).toContain(`Declared the icon font: /${iconFolder}/MaterialIcons.0123abcd.ttf`);
  const face = `<style id="expo-generated-fonts">@font-face{font-family:"material";src:url("/${iconFolder}/MaterialIcons.0123abcd.ttf");font-display:block}</style>`;
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`${face}\n</head>`);
  expect(addHints(dir)).toContain('Declared the icon font: already declared');
  // The style element's id is also what the script looks for to see that the face is declared, so
  // a second run must leave just one.
  expect(readFileSync(join(dir, 'index.html'), 'utf8').split('expo-generated-fonts')).toHaveLength(2);
});

// Without assets/ the search finds no font and addIconFace throws, after the other hints have been
// written. The piped stderr becomes part of the error's message, which is what the pattern is
// matched against.
test('an export without the icon font fails rather than leaving the icons to wait for it', () => {
  rmSync(join(dir, 'assets'), { recursive: true });
  expect(() => execFileSync(process.execPath, [join(__dirname, 'web_preload.mjs'), dir], { stdio: 'pipe' })).toThrow(
    /expected one icon font/,
  );
});
