// The page's own files (the fonts, the favicon) under names that carry their content hash, in
// assets/ beside the bundler's, so that they are cached for good like the scripts and a repeat visit
// asks for none of them. Run after each web export, before the service worker and compressing:
// node scripts/web_hashed_files.mjs dist
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** `fonts/Kalameh-Regular.woff2` → `assets/fonts/Kalameh-Regular.<md5>.woff2`. */
export function hashedName(path, body) {
  const ext = extname(path);
  const hash = createHash('md5').update(body).digest('hex');
  return `assets/${path.slice(0, -ext.length)}.${hash}${ext}`;
}

/**
 * Moves the fonts and the favicon of `dir` to hashed names and points the page at them (the favicon
 * by a link of its own). Returns the moves, old path to new.
 */
export function hashPageFiles(dir) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const files = [];
  if (existsSync(join(dir, 'fonts'))) {
    for (const f of readdirSync(join(dir, 'fonts')).filter((f) => f.endsWith('.woff2'))) files.push(`fonts/${f}`);
  }
  if (existsSync(join(dir, 'favicon.ico'))) files.push('favicon.ico');
  const fontsLeft = () => existsSync(join(dir, 'fonts')) && readdirSync(join(dir, 'fonts')).length > 0;
  const moved = {};
  for (const path of files) {
    const to = hashedName(path, readFileSync(join(dir, path)));
    mkdirSync(join(dir, to, '..'), { recursive: true });
    renameSync(join(dir, path), join(dir, to));
    moved[path] = to;
    html = html.split(`"/${path}"`).join(`"/${to}"`).split(`'/${path}'`).join(`'/${to}'`);
  }
  if (existsSync(join(dir, 'fonts')) && !fontsLeft()) rmdirSync(join(dir, 'fonts'));
  // without a link the browser asks for /favicon.ico itself, on every visit
  if (moved['favicon.ico'] && !html.includes(`href="/${moved['favicon.ico']}"`)) {
    if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
    html = html.replace('</head>', `<link rel="icon" href="/${moved['favicon.ico']}" />\n</head>`);
  }
  writeFileSync(page, html);
  return moved;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const moved = hashPageFiles(dir);
  console.log(`Hashed names: ${Object.values(moved).join(', ') || 'none'}`);
}
