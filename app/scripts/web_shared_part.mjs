// The modules that the parts fetched on first use share (with the app's part or with each other):
// the bundler puts them in a part of its own that the page loads before its first script, which
// would put much of the app back into the first download. Here each goes where it is needed
// instead: into the app's part when the app's part needs it, otherwise into every later part that
// needs it (the module registry keeps the first copy it is given). Those parts are fetched from
// the app's code, so after it. Run after each web export, first:
// node scripts/web_shared_part.mjs dist
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const scripts = '_expo/static/js/web';
const trailer = /\n?\/\/# (sourceMappingURL|debugId)=[^\n]*/g;
// each module ends `},<id>,[<deps>])` or `},<id>,{"0":<dep>,…,"paths":{…}})`
const moduleEnd = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\)/g;

/** The modules of a part, by id: their text and the ids they require. */
export function modulesOf(body) {
  const modules = new Map();
  for (const text of body.replace(trailer, '').split(/\n(?=__d\()/)) {
    const ends = [...text.matchAll(moduleEnd)];
    const end = ends.at(-1);
    if (!end) continue;
    const deps = end[2].startsWith('[') ? JSON.parse(end[2]) : Object.values(JSON.parse(end[2]));
    modules.set(Number(end[1]), { text, deps: deps.filter((d) => typeof d === 'number') });
  }
  return modules;
}

/** The ids that the modules of `from` require, with what those require in turn among `pool`. */
function neededFrom(from, pool) {
  const needed = new Set();
  const visit = (id) => {
    if (needed.has(id) || !pool.has(id)) return;
    needed.add(id);
    for (const dep of pool.get(id).deps) visit(dep);
  };
  for (const m of from.values()) for (const dep of m.deps) visit(dep);
  return needed;
}

const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * Spreads the shared part of `<dir>` over the app part (`appPart-<hash>.js`) and the later parts,
 * each named again after its new content, and drops it from the page. Returns the parts rewritten,
 * old name to new, or undefined when the export has no shared part.
 */
export function mergeSharedPart(dir, appPart = 'app_parts') {
  const folder = join(dir, scripts);
  const files = readdirSync(folder).filter((f) => f.endsWith('.js'));
  const shared = files.find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (!shared) return undefined;
  const app = files.find((f) => f.startsWith(`${appPart}-`));
  if (!app) throw new Error(`no ${appPart} part in ${dir}`);
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const read = (f) => readFileSync(join(folder, f), 'utf8');
  const common = modulesOf(read(shared));
  const onPage = files.filter((f) => f !== shared && html.includes(`/${scripts}/${f}"`));
  const parts = files.filter((f) => f !== shared && !onPage.includes(f));

  // a part the page's scripts fetch themselves, not through the app's part, must not need them
  for (const first of onPage) {
    for (const [, path] of read(first).matchAll(/"\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)) {
      if (path === app || path === first || !parts.includes(path)) continue;
      const needs = [...neededFrom(modulesOf(read(path)), common)];
      if (needs.length) throw new Error(`${path} is fetched before ${app} but needs its shared modules ${needs}`);
    }
  }

  // what the app part needs goes into it; the rest into each later part that needs it
  const intoApp = neededFrom(modulesOf(read(app)), common);
  const rest = new Map([...common].filter(([id]) => !intoApp.has(id)));
  const additions = new Map([[app, [...intoApp]]]);
  const placed = new Set(intoApp);
  for (const part of parts.filter((p) => p !== app)) {
    const needs = [...neededFrom(modulesOf(read(part)), rest)];
    if (needs.length) additions.set(part, needs);
    for (const id of needs) placed.add(id);
  }
  // anything else (required by no part, as far as the bundle says) stays within reach
  additions.get(app).push(...[...common.keys()].filter((id) => !placed.has(id)));

  // every part whose text changes, and every part that names one of those, is named again after
  // its content, so that a name never stands for two contents
  const bodies = new Map(files.filter((f) => f !== shared).map((f) => [f, read(f)]));
  for (const [part, ids] of additions) {
    const own = bodies.get(part).replace(trailer, '');
    bodies.set(part, ids.length ? `${ids.map((id) => common.get(id).text).join('\n')}\n${own}` : own);
  }
  const ref = (f) => `/${scripts}/${f}`;
  const changing = new Set(additions.keys());
  // the module runtime that the bundler splits off beside a shared part goes back atop the page's
  // script, so that the page names one script again
  const runtime = onPage.find((f) => /^__expo-metro-runtime-[0-9a-f]+\.js$/.test(f));
  const entries = onPage.filter((f) => f !== runtime);
  if (runtime && entries.length === 1) {
    const [entry] = entries;
    bodies.set(entry, `${bodies.get(runtime).replace(trailer, '')}\n${bodies.get(entry)}`);
    bodies.delete(runtime);
    changing.add(entry);
  }
  const dropped = runtime && entries.length === 1 ? [shared, runtime] : [shared];
  for (let grew = true; grew;) {
    grew = false;
    for (const [f, body] of bodies) {
      if (changing.has(f) || ![...changing].some((c) => body.includes(ref(c)))) continue;
      changing.add(f);
      grew = true;
    }
  }
  // their source maps no longer fit
  for (const f of changing) bodies.set(f, bodies.get(f).replace(trailer, ''));
  const names = new Map([...changing].map((f) => [f, f]));
  const withNames = (part, body, self) => {
    for (const [from, to] of names) body = body.split(ref(from)).join(ref(from === part ? self : to));
    return body;
  };
  for (let round = 0; round <= changing.size; round++) {
    let moved = false;
    for (const part of changing) {
      const stem = part.replace(/-[0-9a-f]+\.js$/, '');
      const next = `${stem}-${md5(withNames(part, bodies.get(part), `${stem}-self.js`))}.js`;
      if (next === names.get(part)) continue;
      names.set(part, next);
      moved = true;
    }
    if (!moved) break;
  }
  const renamed = Object.fromEntries(names);
  for (const part of changing) {
    writeFileSync(join(folder, names.get(part)), withNames(part, bodies.get(part), names.get(part)));
    for (const gone of [part, `${part}.map`]) rmSync(join(folder, gone), { force: true });
  }
  for (const gone of dropped.flatMap((f) => [f, `${f}.map`])) rmSync(join(folder, gone), { force: true });
  const rename = (text) => withNames(undefined, text, undefined);
  html = rename(html);
  for (const f of dropped) {
    html = html.replace(new RegExp(`<script src="/${scripts}/${f}"[^>]*></script>\\s*`), '');
    if (html.includes(f)) throw new Error(`${f} is still named in ${page}`);
  }
  writeFileSync(page, html);
  return renamed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const renamed = mergeSharedPart(dir);
  console.log(renamed ? `Moved the shared modules into ${Object.values(renamed).join(', ')}` : 'No shared part');
}
