// Preload hints in a web export's page for the parts the first screens fetch later (the app's own
// code, the device description the splash reads), so that they download beside the first script
// rather than after it has run; at low priority, so that the first script comes first. Run after
// each web export, before compressing: node scripts/web_preload.mjs dist
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  console.log(`Added ${addPreloadHints(dir)} preload hints to ${join(dir, 'index.html')}`);
}
