// Start-up benchmark: the client beside a blank Expo app, both exported for the web here and served
// by the reference server, with the figures of start_up_figures.ts. Not part of the tests.
//
//   npm run bench:startup -- [--runs 7] [--web <dir>] [--compare name=<dir>]...
//
//   --runs n              rounds; each round loads every app once, in a rotating order (default 7)
//   --web <dir>           measure this client build instead of exporting one
//   --compare name=<dir>  also measure another client build (an earlier checkout's, say)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, startSystem, type RunningSystem } from '../src/harness.ts';
import { blankScreens, clientScreens, printStartUp, startUpRounds, type StartUpTarget } from './start_up_figures.ts';
import { buildBlankApp, buildClient } from './web_bench.ts';

function parseArgs(argv: string[]) {
  const out = { runs: 7, web: undefined as string | undefined, compare: [] as [string, string][] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (arg === '--runs') out.runs = Math.max(1, Number.parseInt(value, 10) || 1);
    else if (arg === '--web') out.web = value;
    else if (arg === '--compare') {
      const [name, dir] = value.split('=');
      if (!name || !dir) throw new Error('--compare takes name=<dir>');
      out.compare.push([name, dir]);
    } else throw new Error(`unknown option ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'velmo-startup-bench-'));
  const systems: RunningSystem[] = [];
  let browser: Browser | undefined;
  try {
    const blankDir = join(work, 'blank-dist');
    buildBlankApp(join(work, 'blank'), blankDir);
    const clientDir = args.web ?? join(work, 'client-dist');
    if (!args.web) buildClient(clientDir);
    const builds: [string, string, typeof clientScreens][] = [
      ['blank', blankDir, blankScreens],
      ['client', clientDir, clientScreens],
      ...args.compare.map(([name, dir]): [string, string, typeof clientScreens] => [name, dir, clientScreens]),
    ];
    const targets: StartUpTarget[] = [];
    for (const [name, dir, screens] of builds) {
      const system = await startSystem({ WEB_DIR: dir });
      systems.push(system);
      targets.push({ name, dir, url: system.url, ...screens });
    }
    browser = await launchBrowser();
    const samples = await startUpRounds(browser, targets, args.runs);
    printStartUp(
      samples,
      'blank',
      'client',
      args.compare.map(([name]) => name),
    );
  } finally {
    await browser?.close();
    for (const system of systems) await system.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
