// Scrolling benchmark: two client builds side by side in one run, each served by the reference
// server with the same 600 public contents. Over interleaved rounds it prints, for each build,
// scrolling 500 cards at 4× CPU (frames a second, frames over 33, 50 and 100 ms, the longest, the
// long tasks) and appending a page at 1× and 4× (feed_figures.ts), as medians and as ratios of the
// build given with --before; then the machine's load. Not part of the tests.
//
//   npm run bench:scroll -- --before <dir> [--after <dir>] [--rounds 3]
//
//   --before <dir>  the baseline build (say, main's `app/dist` copied aside)
//   --after <dir>   the build measured against it (default: this repository's build, made if stale)
//   --rounds n      interleaved rounds (default 3)
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from '../src/harness.ts';
import { appendFigures, scrollFigures } from './feed_figures.ts';
import { seedDatabase } from './seed_database.ts';
import { median, ratio } from './median.ts';

const scrolledCards = 500;
const newest = scrolledCards + 100;
const appendRuns = 10;

interface Round {
  fps: number;
  frames: number[];
  longTasks: number[];
  append1: number;
  append4: number;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

function parseArgs(argv: string[]): { before: string; after?: string; rounds: number } {
  const out: { before?: string; after?: string; rounds: number } = { rounds: 3 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (arg === '--before') out.before = value;
    else if (arg === '--after') out.after = value;
    else if (arg === '--rounds') out.rounds = Math.max(1, Number.parseInt(value, 10) || 1);
    else throw new Error(`unknown option ${arg}`);
  }
  if (!out.before) throw new Error('--before <dir> is required');
  return { before: out.before, after: out.after, rounds: out.rounds };
}

async function round(browser: Browser, url: string): Promise<Round> {
  const scroll = await scrollFigures(browser, url, newest, scrolledCards, 4);
  const at1 = await appendFigures(browser, url, newest, appendRuns, 1);
  const at4 = await appendFigures(browser, url, newest, appendRuns, 4);
  return {
    fps: scroll.fps,
    frames: scroll.frames,
    longTasks: scroll.longTasks,
    append1: median(at1.appends),
    append4: median(at4.appends),
  };
}

export async function main(argv: string[]): Promise<void> {
  const options = parseArgs(argv);
  if (!options.after) await buildWeb();
  const builds = [
    { name: 'before', dir: options.before },
    { name: 'after', dir: options.after ?? join(repoRoot, 'app', 'dist') },
  ];
  const work = mkdtempSync(join(tmpdir(), 'velmo-scroll-bench-'));
  const systems: RunningSystem[] = [];
  let browser: Browser | undefined;
  try {
    const urls: string[] = [];
    for (const build of builds) {
      const data = join(work, build.name);
      seedDatabase(data, newest);
      const system = await startSystem({ WEB_DIR: build.dir, DATA_DIR: data, GEO_COUNTRY: 'IR' });
      systems.push(system);
      urls.push(system.url);
    }
    console.log(`before: ${builds[0].dir}; after: ${builds[1].dir}; ${newest} public contents each`);
    browser = await launchBrowser();
    const rounds: Round[][] = builds.map(() => []);
    for (let r = 0; r < options.rounds; r++) {
      // alternating order, so that neither build always goes first
      const order = r % 2 ? [1, 0] : [0, 1];
      for (const i of order) rounds[i].push(await round(browser, urls[i]));
      const cells = builds.map((b, i) => {
        const x = rounds[i][r];
        return `${b.name} ${x.fps.toFixed(1)} fps, append ${x.append1.toFixed(1)}/${x.append4.toFixed(1)} ms`;
      });
      console.log(`round ${r + 1} (load ${load()}): ${cells.join('; ')}`);
    }
    const figures = rounds.map((rs) => {
      const over = (ms: number) => median(rs.map((x) => x.frames.filter((f) => f > ms).length));
      return {
        fps: median(rs.map((x) => x.fps)),
        over33: over(33),
        over50: over(50),
        over100: over(100),
        longest: median(rs.map((x) => Math.max(...x.frames))),
        tasks: median(rs.map((x) => x.longTasks.length)),
        longestTask: median(rs.map((x) => (x.longTasks.length ? Math.max(...x.longTasks) : 0))),
        append1: median(rs.map((x) => x.append1)),
        append4: median(rs.map((x) => x.append4)),
      };
    });
    const [b, a] = figures;
    console.log('');
    console.log(`medians of ${options.rounds} interleaved rounds (after ÷ before)`);
    const row = (label: string, f: (x: (typeof figures)[number]) => number, unit = '') =>
      console.log(
        `  ${label.padEnd(44)} before ${f(b).toFixed(1)}${unit}   after ${f(a).toFixed(1)}${unit}   ${ratio(f(a), f(b))}`,
      );
    row(`scrolling ${scrolledCards} cards at 4× CPU, frames a second`, (x) => x.fps);
    row('  frames over 33 ms', (x) => x.over33);
    row('  frames over 50 ms', (x) => x.over50);
    row('  frames over 100 ms', (x) => x.over100);
    row('  longest frame', (x) => x.longest, ' ms');
    row('  long tasks', (x) => x.tasks);
    row('  longest task', (x) => x.longestTask, ' ms');
    row('appending a page at 1× CPU (median)', (x) => x.append1, ' ms');
    row('appending a page at 4× CPU (median)', (x) => x.append4, ' ms');
    console.log('');
    console.log('goals (after)');
    const goal = (met: boolean, text: string) => console.log(`  ${met ? 'met    ' : 'NOT MET'} ${text}`);
    goal(a.fps >= 55, `scrolling at 4× CPU ${a.fps.toFixed(1)} frames a second (at least 55)`);
    goal(a.over100 === 0, `scrolling at 4× CPU: ${a.over100} frames over 100 ms (none)`);
    goal(a.append4 <= 50, `appending a page at 4× CPU ${a.append4.toFixed(1)} ms (at most 50 ms)`);
    console.log(`load average at the end: ${load()}`);
  } finally {
    await browser?.close();
    for (const s of systems) await s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
