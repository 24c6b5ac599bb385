// Start-up hints of a web export. Preload hints in its page for the parts the first screens fetch
// later (the app's own code, the device description the splash reads), so that they download beside
// the first script rather than after it has run; at low priority, so that the first script comes
// first. And a compile hint atop the first script and those parts: nearly all of their functions
// run at start-up, so the browser compiles them while it streams the file, off the main thread,
// instead of one by one on first call. Run after each web export, before compressing:
// node scripts/web_preload.mjs dist
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
}
