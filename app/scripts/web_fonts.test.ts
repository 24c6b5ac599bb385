// The page template's faces: every font the app names has a WOFF2 face declared with a fallback
// shown at once, and every file the template names is one the web build serves.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const appDir = join(__dirname, '..');
const fontsDir = join(appDir, 'assets', 'fonts');
const template = readFileSync(join(appDir, 'scripts', 'web', 'index.html'), 'utf8');
// the family names and files of assets/fonts/index.ts, read as text (its requires are bundler assets)
const fontIndex = readFileSync(join(fontsDir, 'index.ts'), 'utf8');
const families = [...fontIndex.matchAll(/'?([\w-]+)'?: require\('\.\/([\w-]+)\.ttf'\)/g)].map((m) => ({
  family: m[1],
  file: m[2],
}));

const faces = [...template.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
  family: /font-family:\s*'([^']+)'/.exec(m[1])?.[1],
  src: /url\('\/fonts\/([^']+)'\)\s*format\('woff2'\)/.exec(m[1])?.[1],
  display: /font-display:\s*(\w+)/.exec(m[1])?.[1],
}));

describe('web fonts', () => {
  it('reads the families of the font index', () => {
    expect(families.map((f) => f.family).sort()).toEqual(['Kalameh', 'Kalameh-Bold', 'Kalameh-Light', 'Kavoon']);
  });

  it.each(families)('$family has a WOFF2 face of its own file, swapped in when it arrives', ({ family, file }) => {
    expect(faces.filter((f) => f.family === family)).toEqual([{ family, src: `${file}.woff2`, display: 'swap' }]);
  });

  it('keeps a WOFF2 file beside every TTF', () => {
    const names = readdirSync(fontsDir);
    for (const ttf of names.filter((n) => n.endsWith('.ttf'))) {
      const woff2 = ttf.replace(/\.ttf$/, '.woff2');
      expect(names).toContain(woff2);
      expect(readFileSync(join(fontsDir, woff2)).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it('preloads only faces it declares, as fonts fetched without credentials', () => {
    const preloads = [...template.matchAll(/<link rel="preload"([^>]*)>/g)].map((m) => m[1]);
    expect(preloads.length).toBeGreaterThan(0);
    for (const link of preloads) {
      expect(link).toMatch(/as="font"/);
      expect(link).toMatch(/type="font\/woff2"/);
      expect(link).toMatch(/crossorigin/);
      const href = /href="\/fonts\/([^"]+)"/.exec(link)?.[1];
      expect(faces.map((f) => f.src)).toContain(href);
    }
  });
});
