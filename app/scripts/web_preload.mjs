// Start-up hints of a web export. Preload hints in its page for the parts the first screens fetch
// later (the app's own code, the device description the splash reads), so that they download beside
// the first script rather than after it has run; at low priority, so that the first script comes
// first. And a compile hint atop the first script and those parts: nearly all of their functions
// run at start-up, so the browser compiles them while it streams the file, off the main thread,
// instead of one by one on first call. And the icon font declared in the page (addIconFace). Run
// after each web export, before compressing:
// node scripts/web_preload.mjs dist
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The parts fetched at start-up, by the name of the module that starts each. */
export const startUpParts = ['app_parts', 'device_info'];

/** Adds one hint a part to `<dir>/index.html`; a hint already there is kept as it is. */
export function addPreloadHints(dir) {
  const scripts = '_expo/static/js/web';
  const files = readdirSync(join(dir, scripts));
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const hints = [];
  for (const part of startUpParts) {
    const file = files.find((f) => f.startsWith(`${part}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`no ${part} part in ${dir}`);
    const href = `/${scripts}/${file}`;
    if (!html.includes(`href="${href}"`))
      hints.push(`<link rel="preload" href="${href}" as="script" fetchpriority="low" />`);
  }
  if (hints.length === 0) return 0;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  html = html.replace('</head>', `${hints.join('\n')}\n</head>`);
  writeFileSync(page, html);
  return hints.length;
}

/** The icon font's family, as the icon library names it. */
export const iconFamily = 'material';

/**
 * Declares the icon font in `<dir>/index.html` under the style element that the font library keeps
 * its faces in: the library then takes the font for loaded, and each icon draws at once (its glyph
 * hidden until the face arrives) instead of waiting for the font and drawing again. Returns the
 * font's address, or undefined when the page declares it already.
 */
export function addIconFace(dir) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('id="expo-generated-fonts"')) return undefined;
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/^MaterialIcons\.[0-9a-f]+\.ttf$/.test(entry.name) && path.includes('vector-icons')) found.push(path);
    }
  };
  if (existsSync(join(dir, 'assets'))) walk(join(dir, 'assets'));
  if (found.length !== 1) throw new Error(`expected one icon font in ${dir}, found ${found.length}`);
  const href = '/' + relative(dir, found[0]).split(sep).join('/');
  const face = `@font-face{font-family:${JSON.stringify(iconFamily)};src:url(${JSON.stringify(href)});font-display:block}`;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  html = html.replace('</head>', `<style id="expo-generated-fonts">${face}</style>\n</head>`);
  writeFileSync(page, html);
  return href;
}

/** The magic comment that asks the engine to compile every function of a script eagerly. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on the first line of the page's scripts and of the start-up parts; a source
 * map beside a file is moved down the added line. Returns the files changed.
 */
export function addCompileHints(dir) {
  const scripts = '_expo/static/js/web';
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const hinted = [];
  for (const file of readdirSync(join(dir, scripts))) {
    if (!file.endsWith('.js')) continue;
    const onPage = html.includes(`/${scripts}/${file}"`);
    if (!onPage && !startUpParts.some((part) => file.startsWith(`${part}-`))) continue;
    const path = join(dir, scripts, file);
    const body = readFileSync(path, 'utf8');
    if (body.startsWith(compileHint)) continue;
    writeFileSync(path, `${compileHint}\n${body}`);
    const map = `${path}.map`;
    if (existsSync(map)) {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      json.mappings = `;${json.mappings}`;
      writeFileSync(map, JSON.stringify(json));
    }
    hinted.push(file);
  }
  return hinted;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  console.log(`Added ${addPreloadHints(dir)} preload hints to ${join(dir, 'index.html')}`);
  console.log(`Added the compile hint to ${addCompileHints(dir).join(', ') || 'no file'}`);
  console.log(`Declared the icon font: ${addIconFace(dir) ?? 'already declared'}`);
}
