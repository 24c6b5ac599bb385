// The page's fonts and favicon under names that carry their content hash, and the page pointing at them.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the script in a process of its own, so its command-line branch is tested too; a non-zero
 * exit throws and fails the test.
 */
const run = (dir: string) =>
  execFileSync(process.execPath, [join(__dirname, 'web_hashed_files.mjs'), dir], { encoding: 'utf8' });
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let dir: string;
// Builds a small export in a fresh folder for each test. The page names the regular face in double
// quotes (the preload) and in single quotes (the CSS), as the script replaces each quoted form
// separately. It has no icon link, so the script has to add one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-hashed-'));
  mkdirSync(join(dir, 'fonts'));
  writeFileSync(join(dir, 'fonts', 'Face-Regular.woff2'), 'regular');
  writeFileSync(join(dir, 'fonts', 'Face-Bold.woff2'), 'bold');
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  writeFileSync(
    join(dir, 'index.html'),
    [
      '<html><head>',
      '<link rel="preload" href="/fonts/Face-Regular.woff2" as="font" />',
      "<style>@font-face { src: url('/fonts/Face-Regular.woff2') } @font-face { src: url('/fonts/Face-Bold.woff2') }</style>",
      '</head><body></body></html>',
    ].join('\n'),
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('fonts and favicon move to hashed names in assets/, and the page names them, the favicon by a link', () => {
  const regular = `assets/fonts/Face-Regular.${md5('regular')}.woff2`;
  const bold = `assets/fonts/Face-Bold.${md5('bold')}.woff2`;
  const icon = `assets/favicon.${md5('icon')}.ico`;
  expect(run(dir)).toContain(regular);
  for (const path of [regular, bold, icon]) expect(existsSync(join(dir, path))).toBe(true);
  // The script removes the fonts folder once it is empty.
  expect(existsSync(join(dir, 'fonts'))).toBe(false);
  expect(existsSync(join(dir, 'favicon.ico'))).toBe(false);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toContain(`href="/${regular}"`);
  expect(html).toContain(`url('/${regular}')`);
  expect(html).toContain(`url('/${bold}')`);
  expect(html).toContain(`<link rel="icon" href="/${icon}" />`);
  // A hashed address has /assets before /fonts/, so a quote or bracket directly before /fonts/
  // betrays an old one.
  expect(html).not.toMatch(/["'(]\/fonts\/|\/favicon\.ico/);
  // a second run finds nothing left to move
  expect(run(dir)).toContain('Hashed names: none');
  // With the old paths gone nothing is moved, and the page is written back with the same text.
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
});
