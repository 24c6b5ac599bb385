// The import graph of the client's and the server's product files: fails on a circle across
// folders, on a lower layer of the client importing a feature and on a server file importing a
// package the server does not declare. Node built-ins only.
//
//   node scripts/import_graph.mjs           check, print what is wrong, exit 1 on a fault
//   node scripts/import_graph.mjs --list    also print every remaining allowed edge
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The trees checked; paths in messages are relative to the repository. */
const trees = ['app/src', 'server/src'];

/** Client folders below the features: none of them may import from `modules/`. */
const lowerLayers = ['data', 'global', 'utils', 'platform', 'core', 'config', 'session'];

/**
 * Imports allowed to break the rules, each "from -> to" (none today). An entry that no longer
 * matches an import fails the run, so the list only shrinks.
 */
export const allowedEdges = [];

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
const resolveSuffixes = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (sourceExtensions.includes(path.extname(entry.name)) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const rel = (file) => path.relative(root, file).split(path.sep).join('/');

/** Every module a file names: static and dynamic imports, re-exports and `require()`. */
export function specifiers(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

function resolve(fromFile, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  // ESM sources name their TypeScript neighbours with ".js".
  const stems = [base, base.replace(/\.(m?js)$/, '')];
  for (const stem of stems) for (const suffix of resolveSuffixes) if (known.has(stem + suffix)) return stem + suffix;
  return null;
}

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);
const inSupportFolder = (file) => /(^|\/)(test_support|tools)\//.test(rel(file));

/** The graph of product files: tests, test support and files only tests reach are left out. */
export function buildGraph(files) {
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, new Set()]));
  const importers = new Map(files.map((f) => [f, new Set()]));
  for (const file of files) {
    for (const spec of specifiers(fs.readFileSync(file, 'utf8'))) {
      const target = resolve(file, spec, known);
      if (!target || target === file) continue;
      edges.get(file).add(target);
      importers.get(target).add(file);
    }
  }
  const support = new Set(files.filter((f) => isTest(f) || inSupportFolder(f)));
  for (let grew = true; grew;) {
    grew = false;
    for (const file of files) {
      if (support.has(file)) continue;
      const by = importers.get(file);
      if (by.size > 0 && [...by].every((f) => support.has(f))) {
        support.add(file);
        grew = true;
      }
    }
  }
  const product = files.filter((f) => !support.has(f));
  const graph = new Map(product.map((f) => [rel(f), [...edges.get(f)].filter((t) => !support.has(t)).map(rel)]));
  return graph;
}

/** Strongly connected components of more than one file (Tarjan, iterative). */
export function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const outs = graph.get(node) ?? [];
      if (i < outs.length) {
        frame[1] += 1;
        const to = outs[i];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  return found;
}

/**
 * The folder a file belongs to: one feature (`modules/feed`), one part of a lower layer
 * (`data/models`, `global/widgets`), or a top folder (`utils`, server `routes`).
 */
export function folderOf(file) {
  const [tree, rest] = file.startsWith('app/src/') ? ['app/src', file.slice(8)] : ['server/src', file.slice(11)];
  const parts = rest.split('/').slice(0, -1);
  const depth = ['modules', 'data', 'global'].includes(parts[0]) ? 2 : 1;
  return [tree, ...parts.slice(0, depth)].join('/');
}

/** What breaks the rules in `graph`, with the allowed edges taken out first. */
export function check(graph, allowed = allowedEdges) {
  const problems = [];
  const allowedSet = new Set(allowed);
  const used = new Set();
  const kept = new Map();
  for (const [from, tos] of graph) {
    kept.set(
      from,
      tos.filter((to) => {
        const edge = `${from} -> ${to}`;
        if (!allowedSet.has(edge)) return true;
        used.add(edge);
        return false;
      }),
    );
  }
  for (const edge of allowed) if (!used.has(edge)) problems.push(`allowed edge no longer exists, remove it: ${edge}`);
  for (const [from, tos] of kept) {
    const layer = from.match(/^app\/src\/([^/]+)\//)?.[1];
    if (!layer || !lowerLayers.includes(layer)) continue;
    for (const to of tos)
      if (to.startsWith('app/src/modules/')) problems.push(`${layer}/ imports a feature: ${from} -> ${to}`);
  }
  for (const component of circles(kept)) {
    if (new Set(component.map(folderOf)).size < 2) continue;
    problems.push(`import circle across folders (${component.length} files):\n    ${component.join('\n    ')}`);
  }
  return problems;
}

/** The package a bare specifier names ("@scope/name" or "name"); null for a relative path or a built-in. */
export function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtinModules.includes(name) ? null : name;
}

/**
 * Packages the server's product files import without declaring them as dependencies: found only
 * through another package's install, they are missing from the server's own production install.
 */
export function undeclaredImports(productFiles, declared, read = (f) => fs.readFileSync(f, 'utf8')) {
  const problems = [];
  for (const file of productFiles)
    for (const spec of specifiers(read(file))) {
      const name = packageOf(spec);
      if (name && !declared.has(name)) problems.push(`imports a package server does not declare: ${file} -> ${name}`);
    }
  return problems;
}

function main() {
  const files = trees.flatMap((tree) => walk(path.join(root, tree), []));
  const graph = buildGraph(files);
  const problems = check(graph);
  const server = JSON.parse(fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8'));
  const declared = new Set(Object.keys(server.dependencies ?? {}));
  const serverFiles = [...graph.keys()].filter((f) => f.startsWith('server/src/'));
  problems.push(...undeclaredImports(serverFiles, declared, (f) => fs.readFileSync(path.join(root, f), 'utf8')));
  const edgeCount = [...graph.values()].reduce((n, tos) => n + tos.length, 0);
  console.log(`import graph: ${graph.size} product files, ${edgeCount} imports`);
  if (allowedEdges.length) {
    console.log(
      `known, allowed until removed: ${allowedEdges.length} imports (scripts/import_graph.mjs, allowedEdges)`,
    );
    if (process.argv.includes('--list')) for (const edge of allowedEdges) console.log(`  ${edge}`);
  }
  for (const problem of problems) console.error(`  ${problem}`);
  if (problems.length) {
    console.error(`import graph: ${problems.length} faults`);
    process.exit(1);
  }
  console.log('import graph: no circle across folders, no lower layer imports a feature, no undeclared server package');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
