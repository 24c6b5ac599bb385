// Start-up figures of web builds loaded side by side: first contentful paint, the times the first
// screen and the home screen are in the page, script time on the main thread until the first paint,
// and the JavaScript downloaded before the first paint and by the home screen (raw and gzip).
// Each load is in a fresh browser context at 390x844; the loads of a round go in a rotating order.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { median } from './median.ts';

export interface StartUpTarget {
  name: string;
  /** The exported web build. */
  dir: string;
  /** Where a server serves it. */
  url: string;
  /** Selector of the first screen. */
  firstScreen: string;
  /** Selector of the screen the app settles on. */
  settled: string;
}

export interface StartUpSample {
  fcp: number;
  screen: number;
  settled: number;
  script: number;
  jsRaw: number;
  jsGzip: number;
  jsFiles: number;
  allRaw: number;
  allGzip: number;
}

const blankText = '[data-testid="blank.text"]';
/** The blank app has one screen, its text. */
export const blankScreens = { firstScreen: blankText, settled: blankText };
/** The client's first screen is its launch view (or the splash), its home screen "root.page". */
export const clientScreens = {
  firstScreen: '[data-testid="launch.view"], [data-testid="splash.page"]',
  settled: '[data-testid="root.page"]',
};

/** Raw and gzip sizes of a served file, read from the build folder; cached per path. */
const sizes = new Map<string, { raw: number; gzip: number }>();
function sizeOf(dir: string, urlPath: string): { raw: number; gzip: number } {
  const file = join(dir, decodeURIComponent(urlPath));
  const known = sizes.get(file);
  if (known) return known;
  const body = existsSync(file) && statSync(file).isFile() ? readFileSync(file) : Buffer.alloc(0);
  const size = { raw: body.length, gzip: body.length ? gzipSync(body, { level: 9 }).length : 0 };
  sizes.set(file, size);
  return size;
}

// Runs in the page before its own scripts: notes when the first and the settled screen appear. A
// string, so that the compiler adds nothing to it.
const watchScreens = (first: string, settled: string) => `
  new MutationObserver(() => {
    if (window.__firstScreen === undefined && document.querySelector(${JSON.stringify(first)}))
      window.__firstScreen = performance.now();
    if (window.__settled === undefined && document.querySelector(${JSON.stringify(settled)}))
      window.__settled = performance.now();
  }).observe(document, { childList: true, subtree: true });`;

type Marks = { __firstScreen?: number; __settled?: number };

/** One load of `target` in a fresh context (empty caches) at 390x844. */
export async function measureStartUp(browser: Browser, target: StartUpTarget): Promise<StartUpSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: watchScreens(target.firstScreen, target.settled) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(target.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      polling: 'raf',
      timeout: 30_000,
    });
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const script = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    await page.waitForFunction(
      () =>
        (window as unknown as Marks).__firstScreen !== undefined &&
        (window as unknown as Marks).__settled !== undefined,
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const read = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, beforePaint: e.responseEnd <= fcp }));
      const w = window as unknown as Marks;
      return { fcp, screen: w.__firstScreen!, settled: w.__settled!, scripts };
    });
    const sum = (list: { path: string }[]) =>
      list.reduce(
        (acc, { path }) => {
          const s = sizeOf(target.dir, path);
          return { raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip };
        },
        { raw: 0, gzip: 0 },
      );
    const first = read.scripts.filter((s) => s.beforePaint);
    const firstSize = sum(first);
    const allSize = sum(read.scripts);
    return {
      fcp: read.fcp,
      screen: read.screen,
      settled: read.settled,
      script,
      jsRaw: firstSize.raw,
      jsGzip: firstSize.gzip,
      jsFiles: first.length,
      allRaw: allSize.raw,
      allGzip: allSize.gzip,
    };
  } finally {
    await context.close();
  }
}

function summary(samples: StartUpSample[], key: keyof StartUpSample) {
  const xs = samples.map((s) => s[key]);
  return { med: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** `runs` rounds after one uncounted load each; every round loads each target once. */
export async function startUpRounds(
  browser: Browser,
  targets: StartUpTarget[],
  runs: number,
): Promise<Map<string, StartUpSample[]>> {
  const samples = new Map<string, StartUpSample[]>(targets.map((t) => [t.name, []]));
  for (const t of targets) await measureStartUp(browser, t);
  for (let round = 0; round < runs; round++) {
    for (let i = 0; i < targets.length; i++) {
      const t = targets[(round + i) % targets.length];
      samples.get(t.name)!.push(await measureStartUp(browser, t));
    }
  }
  return samples;
}

/** A table of medians (min-max) with each target's ratio to `base`, then `ours` against each of `against`. */
export function printStartUp(
  samples: Map<string, StartUpSample[]>,
  base: string,
  ours: string,
  against: string[] = [],
): void {
  const names = [...samples.keys()];
  const runs = samples.get(base)!.length;
  console.log(
    `\nstart-up: ${runs} interleaved loads per app, 390x844, fresh context each; median (min-max), ratio to ${base}`,
  );
  const rows: [string, keyof StartUpSample, (n: number) => string][] = [
    ['first contentful paint', 'fcp', ms],
    ['first screen in the page', 'screen', ms],
    ['home screen in the page', 'settled', ms],
    ['script time until first paint', 'script', ms],
    ['JS before first paint, raw', 'jsRaw', kb],
    ['JS before first paint, gzip', 'jsGzip', kb],
    ['JS files before first paint', 'jsFiles', (n) => String(n)],
    ['JS by the home screen, raw', 'allRaw', kb],
    ['JS by the home screen, gzip', 'allGzip', kb],
  ];
  for (const [label, key, fmt] of rows) {
    const baseMedian = summary(samples.get(base)!, key).med;
    const cells = names.map((name) => {
      const s = summary(samples.get(name)!, key);
      const ratio = name === base || !baseMedian ? '' : ` ${(s.med / baseMedian).toFixed(2)}x`;
      return `${name}: ${fmt(s.med)} (${fmt(s.min)}-${fmt(s.max)})${ratio}`;
    });
    console.log(`  ${label.padEnd(30)} ${cells.join('   ')}`);
  }
  for (const name of against) {
    const r = (k: keyof StartUpSample) =>
      (summary(samples.get(ours)!, k).med / summary(samples.get(name)!, k).med).toFixed(2);
    console.log(
      `  ${ours} against ${name}: first contentful paint ${r('fcp')}x, first screen ${r('screen')}x, home screen ${r('settled')}x, JS before first paint (gzip) ${r('jsGzip')}x`,
    );
  }
}
