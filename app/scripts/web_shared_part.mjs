// The modules that the app's part shares with the screens fetched on first use: the bundler puts
// them in a part of their own that the page loads before its first script, which would put most of
// the app back into the first download. Here they go into the app's part instead: every part that
// needs them is fetched from the app's code, so after it. Run after each web export, first:
// node scripts/web_shared_part.mjs dist
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const scripts = '_expo/static/js/web';
const trailer = /\n?\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

/** Module ids a part defines, and the ids its modules require. */
export function moduleIds(body) {
  const defined = new Set();
  const required = new Set();
  // each module ends `},<id>,[<deps>])` or `},<id>,{"0":<dep>,…,"paths":{…}})`
  for (const m of body.matchAll(/\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\)/g)) {
    defined.add(Number(m[1]));
    const deps = m[2].startsWith('[') ? JSON.parse(m[2]) : Object.values(JSON.parse(m[2]));
    for (const dep of deps) if (typeof dep === 'number') required.add(dep);
  }
  return { defined, required };
}

/**
 * Moves the shared part into `<dir>`'s app part (`appPart-<hash>.js`, named again after its new
 * content) and drops it from the page. Returns the new name of the app part, or undefined when the
 * export has no shared part.
 */
export function mergeSharedPart(dir, appPart = 'app_parts') {
  const folder = join(dir, scripts);
  const files = readdirSync(folder);
  const shared = files.find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (!shared) return undefined;
  const app = files.find((f) => f.startsWith(`${appPart}-`) && f.endsWith('.js'));
  if (!app) throw new Error(`no ${appPart} part in ${dir}`);
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const sharedBody = readFileSync(join(folder, shared), 'utf8').replace(trailer, '');
  const appBody = readFileSync(join(folder, app), 'utf8');

  // a part the page's scripts fetch themselves, not through the app's part, must not need it
  const sharedIds = moduleIds(sharedBody).defined;
  const onPage = files.filter((f) => f.endsWith('.js') && html.includes(`/${scripts}/${f}"`) && f !== shared);
  for (const first of onPage) {
    for (const [, part] of readFileSync(join(folder, first), 'utf8').matchAll(
      /"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g,
    )) {
      const name = part.split('/').pop();
      if (name === app || name === first || !existsSync(join(folder, name))) continue;
      const needs = [...moduleIds(readFileSync(join(folder, name), 'utf8')).required].filter((id) => sharedIds.has(id));
      if (needs.length) throw new Error(`${name} is fetched before ${app} but needs its shared modules ${needs}`);
    }
  }

  const body = `${sharedBody}\n${appBody}`;
  const merged = `${appPart}-${createHash('md5').update(body).digest('hex')}.js`;
  const rename = (text) => text.split(`/${scripts}/${app}`).join(`/${scripts}/${merged}`);
  writeFileSync(join(folder, merged), rename(body));
  // the source maps, when the export has them: one map in two sections
  const sharedMap = join(folder, `${shared}.map`);
  const appMap = join(folder, `${app}.map`);
  if (existsSync(appMap) && existsSync(sharedMap)) {
    const sections = [
      { offset: { line: 0, column: 0 }, map: JSON.parse(readFileSync(sharedMap, 'utf8')) },
      { offset: { line: sharedBody.split('\n').length, column: 0 }, map: JSON.parse(readFileSync(appMap, 'utf8')) },
    ];
    writeFileSync(join(folder, `${merged}.map`), JSON.stringify({ version: 3, file: merged, sections }));
  }
  for (const gone of [shared, `${shared}.map`, app, `${app}.map`]) rmSync(join(folder, gone), { force: true });
  for (const f of readdirSync(folder).filter((f) => f.endsWith('.js') && f !== merged)) {
    const text = readFileSync(join(folder, f), 'utf8');
    if (text.includes(`/${scripts}/${app}`)) writeFileSync(join(folder, f), rename(text));
  }
  html = rename(html).replace(new RegExp(`<script src="/${scripts}/${shared}"[^>]*></script>\\s*`), '');
  if (html.includes(shared)) throw new Error(`${shared} is still named in ${page}`);
  writeFileSync(page, html);
  return merged;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const merged = mergeSharedPart(dir);
  console.log(merged ? `Moved the shared modules into ${merged}` : 'No shared part');
}
