// Files the web build serves from its own origin, written into public/ before each web export:
// the page template, the fonts as WOFF2 (converted from the TTFs once and kept beside them; run
// with --fonts to convert again), the Lottie renderer's WebAssembly module, and the web app manifest
// with its icons made from the app's icon.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const fontsDir = join(appDir, 'assets', 'fonts');
const publicDir = join(appDir, 'public');
const iconSource = join(appDir, 'assets', 'icons', 'icon.png');
const themeColor = '#255456';
const backgroundColor = '#F7FAFA';

/** The web app manifest and its icons (192 and 512, and a maskable 512). */
export async function writeManifest() {
  const sharp = createRequire(join(appDir, '..', 'server', 'package.json'))('sharp');
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    await sharp(iconSource)
      .resize(size, size)
      .png()
      .toFile(join(publicDir, 'icons', `icon-${size}.png`));
  }
  // the icon is drawn edge to edge with its mark well inside the maskable safe zone (the middle 80%)
  await sharp(iconSource)
    .resize(512, 512)
    .png()
    .toFile(join(publicDir, 'icons', 'maskable-512.png'));
  const manifest = {
    name: 'Velmo',
    short_name: 'Velmo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(publicDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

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
  await writeManifest();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writePublic();
