// Files the web build serves from its own origin, written into public/ before each web export:
// the page template, the fonts as WOFF2 (converted from the TTFs once and kept beside them; run
// with --fonts to convert again) and the Lottie renderer's WebAssembly module.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const fontsDir = join(appDir, 'assets', 'fonts');
const publicDir = join(appDir, 'public');

/** Writes `<name>.woff2` beside each TTF that has none (every one with `force`). */
export async function convertFonts({ force = false } = {}) {
  const made = [];
  for (const ttf of readdirSync(fontsDir).filter((f) => f.endsWith('.ttf'))) {
    const woff2 = join(fontsDir, ttf.replace(/\.ttf$/, '.woff2'));
    if (!force && existsSync(woff2)) continue;
    const { compress } = require('wawoff2');
    writeFileSync(woff2, await compress(readFileSync(join(fontsDir, ttf))));
    made.push(woff2);
  }
  return made;
}

export async function writePublic() {
  await convertFonts({ force: process.argv.includes('--fonts') });
  mkdirSync(join(publicDir, 'fonts'), { recursive: true });
  for (const f of readdirSync(fontsDir).filter((f) => f.endsWith('.woff2'))) {
    copyFileSync(join(fontsDir, f), join(publicDir, 'fonts', f));
  }
  copyFileSync(join(appDir, 'scripts', 'web', 'index.html'), join(publicDir, 'index.html'));
  const wasm = join(dirname(require.resolve('@lottiefiles/dotlottie-web')), 'dotlottie-player.wasm');
  copyFileSync(wasm, join(publicDir, 'dotlottie-player.wasm'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writePublic();
