// Web benchmark: the client beside a blank Expo app, both exported for the web the same way in this
// run and served by the reference server; the client's server holds 600 public contents. Prints,
// over interleaved runs at full CPU speed and at a 4× slowdown, the time from navigation to the
// first content card (the blank app: to its text) and the long tasks of the start-up, as medians
// and as ratios of the blank app's; the web bundle's size raw and gzip; scrolling 500 cards and
// appending a page (feed_figures.ts); Chromium's installability check; the bytes on the wire of a
// first and a repeat visit (the client also as sent before precompression); the start-up figures
// of start_up_figures.ts; then each goal, met or not; last, for a signed-in user on a server that
// serves the service worker, the time to the first feed card on a first visit beside a repeat visit
// on the saved feed (saved_feed_figures.ts). Not part of the tests.
//
//   npm run bench:web [-- --runs 5] [-- --web <dir>]
//
//   --runs n     runs per app, each in a fresh browser context (default 5)
//   --web <dir>  measure this client build instead of exporting one (E2E_WEB_DIR does the same)
//
// The blank app is written to a temporary folder (an App.tsx with one text, index.ts, app.json)
// and resolves every package from the repository's installed tree: nothing is downloaded.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { api, firstCategory, newUser } from '../src/accounts.ts';
import { launchBrowser, repoRoot, startSystem, type RunningSystem } from '../src/harness.ts';
import { appendFigures, installability, loadFigures, scrollFigures, type LoadFigures } from './feed_figures.ts';
import { seedDatabase } from './seed_database.ts';
import { printSavedFeed, savedFeedRounds } from './saved_feed_figures.ts';
import { blankScreens, clientScreens, printStartUp, startUpRounds } from './start_up_figures.ts';
import { median, ratio } from './median.ts';

export const seededContents = 200;
/** Cards scrolled at 4× CPU; the client's server holds a hundred more. */
const scrolledCards = 500;
const appendRuns = 10;
const rates = [1, 4];
const card = '[data-testid^="feed.content."][data-testid$=".like_button"]';

export interface BenchApp {
  name: string;
  /** The exported web build. */
  dir: string;
  /** What shows once the app's first content is on screen. */
  firstContent: string;
}

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

/** `expo export -p web`, offline, the way the client's `build:web` runs it. */
export function exportWeb(projectDir: string, outDir: string): void {
  const cli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const res = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error(`the web export of ${projectDir} failed`);
}

/** The brotli and gzip files beside each file of an export, the way the client's `build:web` makes them. */
export function precompressWeb(outDir: string): void {
  const script = join(repoRoot, 'app', 'scripts', 'web_compress.mjs');
  const res = spawnSync(process.execPath, [script, outDir], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error(`precompressing ${outDir} failed`);
}

/** The client's web build, with the files it serves from its own origin. */
export function buildClient(outDir: string): void {
  const app = join(repoRoot, 'app');
  const prepared = spawnSync(process.execPath, ['scripts/web_public.mjs'], { cwd: app, stdio: 'inherit' });
  if (prepared.status !== 0) throw new Error('preparing the web files failed');
  exportWeb(app, outDir);
  const merged = spawnSync(process.execPath, ['scripts/web_shared_part.mjs', outDir], { cwd: app, stdio: 'ignore' });
  if (merged.status !== 0) throw new Error('moving the shared modules into the app part failed');
  const hinted = spawnSync(process.execPath, ['scripts/web_preload.mjs', outDir], { cwd: app, stdio: 'ignore' });
  if (hinted.status !== 0) throw new Error('adding the preload hints failed');
  const hashed = spawnSync(process.execPath, ['scripts/web_hashed_files.mjs', outDir], { cwd: app, stdio: 'ignore' });
  if (hashed.status !== 0) throw new Error('naming the page files after their contents failed');
  const worker = spawnSync(process.execPath, ['scripts/web_service_worker.mjs', outDir], {
    cwd: app,
    stdio: 'inherit',
  });
  if (worker.status !== 0) throw new Error('writing the service worker failed');
  precompressWeb(outDir);
}

/** A copy of an export without its precompressed files: sent as it is, the way it went out before. */
export function identityCopy(dir: string, outDir: string): void {
  cpSync(dir, outDir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
}

const blankFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-web', private: true, version: '1.0.0', main: 'index.ts' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js':
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text testID="blank.text">Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    '',
  ].join('\n'),
};

/**
 * A blank Expo app in `projectDir`, built into `outDir`. Its packages are the repository's installed
 * ones, reached through a link to the installed tree, which Metro also watches.
 */
export function buildBlankApp(projectDir: string, outDir: string): void {
  mkdirSync(projectDir, { recursive: true });
  for (const [name, text] of Object.entries(blankFiles)) writeFileSync(join(projectDir, name), text);
  const installed = join(repoRoot, 'node_modules');
  symlinkSync(installed, join(projectDir, 'node_modules'), 'dir');
  writeFileSync(
    join(projectDir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(installed)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(installed)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  exportWeb(projectDir, outDir);
  precompressWeb(outDir);
}

/** Every JavaScript file of a build, raw and gzip (level 9). */
export function bundleSize(dir: string): BundleSize {
  const size: BundleSize = { files: 0, raw: 0, gzip: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        const body = readFileSync(path);
        size.files += 1;
        size.raw += body.length;
        size.gzip += gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return size;
}

/** Public contents, a new author taking over whenever one has used up the free quota. */
export async function seedContents(baseUrl: string, count = seededContents): Promise<void> {
  const category = (await firstCategory(baseUrl)).id;
  let authors = 0;
  let author = await newUser(baseUrl, `author${authors}@example.com`, `author_${authors}`);
  for (let i = 0; i < count;) {
    const made = await api(baseUrl, 'POST', '/api/v1/content/', author, {
      description: `Content number ${i + 1}: help wanted with something small around the house`,
      type: i % 2 ? 'offer' : 'request',
      circle: 'public',
      category,
    });
    if (made.status === 201) {
      i += 1;
      continue;
    }
    if (made.status !== 400 || authors > count)
      throw new Error(`seeding refused: ${made.status} ${JSON.stringify(made.data)}`);
    authors += 1;
    author = await newUser(baseUrl, `author${authors}@example.com`, `author_${authors}`);
  }
  const feed = await api(baseUrl, 'GET', '/api/v1/content/feed/?page=1');
  if (!(feed.data?.results?.length > 0)) throw new Error('the seeded feed is empty');
}

// Runs in the page before its own scripts: notes when the first content is in the page. A string,
// so that the compiler adds nothing to it.
const watchFirstContent = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      window.__firstContent = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });`;

/** Milliseconds from navigation to the first content, in a fresh context (empty caches). */
export async function timeToFirstContent(browser: Browser, baseUrl: string, app: BenchApp): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Past the first-run sheets, as a returning guest.
    await context.addInitScript(() => {
      window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
      window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
    });
    await context.addInitScript({ content: watchFirstContent(app.firstContent) });
    const page = await context.newPage();
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstContent?: number }).__firstContent,
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

export interface WireVisit {
  /** Bytes received, headers included: every answer, the files, the API answers. */
  total: number;
  files: number;
  api: number;
  /** Files that went to the server (fetched, or revalidated by their ETag), not taken from the HTTP cache alone; API answers left out. */
  fetched: string[];
}

/** Bytes on the wire of a first visit (fresh context) and a repeat visit (same context, its HTTP cache). */
export async function wireBytes(
  browser: Browser,
  baseUrl: string,
  app: BenchApp,
): Promise<{ first: WireVisit; repeat: WireVisit }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
      window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
    });
    // each visit in a page of its own, so that the repeat visit finds the files in the HTTP cache only
    const load = async (): Promise<WireVisit> => {
      const visit: WireVisit = { total: 0, files: 0, api: 0, fetched: [] };
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const urls = new Map<string, string>();
      const statuses = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
      cdp.on('Network.requestServedFromCache', (e) => statuses.set(e.requestId, 'cache'));
      cdp.on('Network.responseReceived', (e) => {
        const cached = e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker;
        if (!statuses.has(e.requestId)) statuses.set(e.requestId, cached ? 'cache' : String(e.response.status));
      });
      cdp.on('Network.loadingFinished', (e) => {
        const url = urls.get(e.requestId);
        if (!url?.startsWith('http')) return;
        const path = new URL(url).pathname;
        visit.total += e.encodedDataLength;
        if (path.startsWith('/api/')) visit.api += e.encodedDataLength;
        else {
          visit.files += e.encodedDataLength;
          const status = statuses.get(e.requestId) ?? '?';
          if (status !== 'cache') visit.fetched.push(`${path} ${status}`);
        }
      });
      await page.goto(baseUrl + '/', { waitUntil: 'commit' });
      await page.locator(app.firstContent).first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle', { timeout: 60_000 });
      await page.close();
      return visit;
    };
    const first = await load();
    const repeat = await load();
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** Per load: count, total and longest of its long tasks; medians over the loads, and the worst load's longest. */
function taskFigures(loads: number[][]): { count: number; total: number; longest: number; worst: number } {
  const longestOf = loads.map((l) => (l.length ? Math.max(...l) : 0));
  return {
    count: median(loads.map((l) => l.length)),
    total: median(loads.map((l) => l.reduce((a, b) => a + b, 0))),
    longest: median(longestOf),
    worst: Math.max(...longestOf),
  };
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function parseArgs(argv: string[]): { runs: number; web?: string } {
  const out: { runs: number; web?: string } = { runs: 5, web: process.env.E2E_WEB_DIR };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (arg === '--runs') out.runs = Math.max(1, Number.parseInt(value, 10) || 1);
    else if (arg === '--web') out.web = value;
    else throw new Error(`unknown option ${arg}`);
  }
  return out;
}

export async function main(argv: string[]): Promise<void> {
  const options = parseArgs(argv);
  const work = mkdtempSync(join(tmpdir(), 'velmo-web-bench-'));
  const systems: RunningSystem[] = [];
  let browser: Browser | undefined;
  try {
    const clientDir = options.web ?? join(work, 'client-dist');
    const built: string[] = [];
    if (!options.web) {
      const t0 = performance.now();
      buildClient(clientDir);
      built.push(`client ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    }
    const blankDir = join(work, 'blank-dist');
    const t1 = performance.now();
    buildBlankApp(join(work, 'blank'), blankDir);
    built.push(`blank app ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    console.log(`web exports: ${built.join(', ')}${options.web ? `; client build from ${options.web}` : ''}`);

    const apps: BenchApp[] = [
      { name: 'client', dir: clientDir, firstContent: card },
      { name: 'blank', dir: blankDir, firstContent: '[data-testid="blank.text"]' },
    ];
    // the client's contents straight into its data folder, enough for the scrolling run
    const clientData = join(work, 'client-data');
    mkdirSync(clientData);
    seedDatabase(clientData, scrolledCards + 100);
    const urls: string[] = [];
    for (const app of apps) {
      const system = await startSystem({
        WEB_DIR: app.dir,
        GEO_COUNTRY: 'IR',
        ...(app.name === 'client' ? { DATA_DIR: clientData } : {}),
      });
      systems.push(system);
      urls.push(system.url);
    }
    console.log(`seeded ${scrolledCards + 100} public contents on the client's server`);

    browser = await launchBrowser();
    // One warm-up load each (server, disk cache of the machine), not counted.
    for (const [i, app] of apps.entries()) await loadFigures(browser, urls[i], app.firstContent, 1);
    const loads: LoadFigures[][][] = rates.map(() => apps.map(() => []));
    for (let run = 0; run < options.runs; run++) {
      // Alternating order, so that neither app always goes first.
      const order = run % 2 ? [1, 0] : [0, 1];
      for (const [r, rate] of rates.entries()) {
        for (const i of order) loads[r][i].push(await loadFigures(browser, urls[i], apps[i].firstContent, rate));
      }
      console.log(
        `run ${run + 1}: ${rates
          .map(
            (rate, r) =>
              `${rate}× CPU ${apps.map((a, i) => `${a.name} ${loads[r][i][run].firstContent.toFixed(0)} ms`).join(', ')}`,
          )
          .join('; ')}`,
      );
    }

    const sizes = apps.map((a) => bundleSize(a.dir));
    const firstCards: number[] = [];
    console.log('');
    console.log(
      `time from navigation to the first content card (median of ${options.runs} interleaved loads; blank app: its text)`,
    );
    for (const [r, rate] of rates.entries()) {
      const meds = loads[r].map((runs) => median(runs.map((l) => l.firstContent)));
      firstCards.push(meds[0] / meds[1]);
      const cells = apps.map((app, i) => {
        const xs = loads[r][i].map((l) => l.firstContent);
        return `${app.name} ${meds[i].toFixed(0)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
      });
      console.log(`  ${rate}× CPU   ${cells.join('   ')}   client ÷ blank ${ratio(meds[0], meds[1])}`);
    }
    console.log('long tasks (over 50 ms) from navigation until the network is quiet, medians per load');
    const longest: number[] = [];
    for (const [r, rate] of rates.entries()) {
      const figures = loads[r].map((runs) => taskFigures(runs.map((l) => l.longTasks)));
      if (rate === 4) longest.push(figures[0].longest, figures[0].worst);
      const cells = apps.map(
        (app, i) =>
          `${app.name} ${figures[i].count} tasks, ${figures[i].total.toFixed(0)} ms in all, longest ${figures[i].longest.toFixed(0)} ms (worst load ${figures[i].worst.toFixed(0)} ms)`,
      );
      console.log(
        `  ${rate}× CPU   ${cells.join('   ')}   client ÷ blank: total ${ratio(figures[0].total, figures[1].total)}, longest ${ratio(figures[0].longest, figures[1].longest)}`,
      );
    }
    console.log('web bundle (every .js file of the export)');
    for (const [i, app] of apps.entries()) {
      console.log(
        `  ${app.name.padEnd(6)} ${kb(sizes[i].raw).padStart(11)} raw  ${kb(sizes[i].gzip).padStart(10)} gzip  (${sizes[i].files} files)`,
      );
    }
    console.log(
      `  client ÷ blank: raw ${ratio(sizes[0].raw, sizes[1].raw)}   gzip ${ratio(sizes[0].gzip, sizes[1].gzip)}`,
    );

    // the client alone: the blank app has no list
    const newest = scrolledCards + 100;
    const scroll = await scrollFigures(browser, urls[0], newest, scrolledCards, 4);
    const over = (ms: number) => scroll.frames.filter((f) => f > ms).length;
    const scrollTasks = taskFigures([scroll.longTasks]);
    console.log('');
    console.log(`scrolling ${scroll.cards} cards of the feed at 4× CPU (3 px a millisecond, pages loading on the way)`);
    console.log(
      `  ${scroll.fps.toFixed(1)} frames a second over ${scroll.seconds.toFixed(1)} s; frames over 33 ms ${over(33)}, over 50 ms ${over(50)}, over 100 ms ${over(100)}; longest frame ${Math.max(...scroll.frames).toFixed(0)} ms`,
    );
    console.log(
      `  long tasks: ${scrollTasks.count}, ${scrollTasks.total.toFixed(0)} ms in all, longest ${scrollTasks.longest.toFixed(0)} ms`,
    );
    const appendMedians: number[] = [];
    console.log(
      `appending a page at rest (from its answer to the frame that draws its first row; ${appendRuns} appends)`,
    );
    for (const rate of rates) {
      const { appends } = await appendFigures(browser, urls[0], newest, appendRuns, rate);
      appendMedians.push(median(appends));
      console.log(
        `  ${rate}× CPU   median ${median(appends).toFixed(1)} ms, min ${Math.min(...appends).toFixed(1)}, max ${Math.max(...appends).toFixed(1)}`,
      );
    }
    const install = await installability(urls[0], card);
    console.log(
      `installability (Page.getInstallabilityErrors): ${install.installability.join(', ') || 'no errors'}; manifest errors: ${install.manifest.join(', ') || 'none'}`,
    );

    console.log('');
    console.log('goals');
    const goal = (met: boolean, text: string) => console.log(`  ${met ? 'met    ' : 'NOT MET'} ${text}`);
    goal(firstCards[0] <= 3, `first card at 1× CPU ${firstCards[0].toFixed(2)}× the blank app's text (at most 3×)`);
    goal(firstCards[1] <= 3, `first card at 4× CPU ${firstCards[1].toFixed(2)}× the blank app's text (at most 3×)`);
    goal(
      longest[0] <= 200,
      `longest start-up task at 4× CPU ${longest[0].toFixed(0)} ms, median of the loads (worst ${longest[1].toFixed(0)} ms; at most 200 ms)`,
    );
    goal(scroll.fps >= 55, `scrolling at 4× CPU ${scroll.fps.toFixed(1)} frames a second (at least 55)`);
    goal(over(100) === 0, `scrolling at 4× CPU: ${over(100)} frames over 100 ms (none)`);
    goal(appendMedians[1] <= 50, `appending a page at 4× CPU ${appendMedians[1].toFixed(1)} ms (at most 50 ms)`);
    goal(install.installability.length === 0, 'installable: no installability errors');

    // bytes on the wire, each app once (they do not vary between runs); the client also as it went out
    // before precompression, from a copy of its export without the compressed files
    const identityDir = join(work, 'client-identity');
    identityCopy(clientDir, identityDir);
    const identityData = join(work, 'identity-data');
    mkdirSync(identityData);
    seedDatabase(identityData, scrolledCards + 100);
    const identitySystem = await startSystem({ WEB_DIR: identityDir, GEO_COUNTRY: 'IR', DATA_DIR: identityData });
    systems.push(identitySystem);
    const wire = [
      await wireBytes(browser, urls[0], apps[0]),
      await wireBytes(browser, urls[1], apps[1]),
      await wireBytes(browser, identitySystem.url, apps[0]),
    ];
    const wireNames = ['client', 'blank', 'client sent uncompressed'];
    console.log('');
    console.log('bytes on the wire, headers included (files + API answers); repeat visit: same context, HTTP cache');
    for (const [i, w] of wire.entries()) {
      for (const [label, v] of [
        ['first ', w.first],
        ['repeat', w.repeat],
      ] as const) {
        console.log(
          `  ${wireNames[i].padEnd(25)} ${label} ${kb(v.total).padStart(11)}  (files ${kb(v.files)}, API ${kb(v.api)}; ${v.fetched.length} files went to the server)`,
        );
      }
    }
    console.log(
      `  client repeat visit, files that went to the server (fetched or revalidated): ${wire[0].repeat.fetched.join(', ') || 'none'}`,
    );
    console.log('client ÷ blank, and client ÷ client sent uncompressed');
    console.log(
      `  first visit ${ratio(wire[0].first.total, wire[1].first.total)}   repeat visit ${ratio(wire[0].repeat.total, wire[1].repeat.total)}   first visit ÷ uncompressed ${ratio(wire[0].first.total, wire[2].first.total)}   files of the first visit ÷ uncompressed ${ratio(wire[0].first.files, wire[2].first.files)}`,
    );

    // first contentful paint and the first download, interleaved the same way
    const startUp = await startUpRounds(
      browser,
      [
        { name: 'client', dir: clientDir, url: urls[0], ...clientScreens },
        { name: 'blank', dir: blankDir, url: urls[1], ...blankScreens },
      ],
      options.runs,
    );
    printStartUp(startUp, 'blank', 'client');

    // a signed-in user's feed: the first visit beside a repeat visit, which shows the saved feed; on a
    // server of its own that serves the service worker (the figures above are without it)
    const savedData = join(work, 'saved-data');
    mkdirSync(savedData);
    seedDatabase(savedData, seededContents);
    const savedSystem = await startSystem({
      WEB_DIR: clientDir,
      GEO_COUNTRY: 'IR',
      DATA_DIR: savedData,
      VELMO_SERVICE_WORKER: '1',
    });
    systems.push(savedSystem);
    const reader = await newUser(savedSystem.url, 'reader@example.com', 'reader');
    printSavedFeed(await savedFeedRounds(browser, savedSystem.url, reader, options.runs));
  } finally {
    await browser?.close();
    for (const system of systems) await system.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
