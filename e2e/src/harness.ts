// Starts the whole system (built web client + server on a free port) and a headless Chromium, and
// leaves what a failed journey saw (screenshots, the pages' console, the server's log) in its output.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The one bound of the journeys' waits: every step, navigation and server start. Generous, for a
 * busy machine; the node test runner's bound of a whole test is set in tools/run_tests.ts.
 */
export const journeyWaitMs = 120_000;

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = res.stdout.trim();
    if (res.status === 0 && path) return path;
  }
  return undefined;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** A web client built elsewhere (E2E_WEB_DIR), used as it is instead of the repository's build. */
const prebuiltWeb = process.env.E2E_WEB_DIR;

export async function buildWeb(): Promise<void> {
  if (prebuiltWeb) return;
  const lib = (await import(join(repoRoot, 'scripts', 'lib.mjs'))) as { ensureWebBuild: () => void };
  lib.ensureWebBuild();
}

export interface RunningSystem {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the server and starts it again on the same port with the same data folder. */
  restart(options?: { whileDown?: () => Promise<void> }): Promise<void>;
}

interface ServerProcess {
  child: ChildProcess;
  log: () => string;
}

function spawnServer(port: number, dataDir: string, extraEnv: Record<string, string>): ServerProcess {
  const child: ChildProcess = spawn('npm', ['run', 'serve', '--workspace', 'server', '--silent'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      VELMO_DEV: '1',
      // Journeys that test the service worker turn it on; the others start from the network each time.
      VELMO_SERVICE_WORKER: '0',
      ...(prebuiltWeb ? { WEB_DIR: prebuiltWeb } : {}),
      ...extraEnv,
    },
  });
  let log = '';
  child.stdout?.on('data', (c) => (log += c.toString()));
  child.stderr?.on('data', (c) => (log += c.toString()));
  const server = { child, log: () => log };
  liveServers.add(server);
  return server;
}

/** Servers running now, whose log tails a failed test prints. */
const liveServers = new Set<ServerProcess>();

async function killServer(server: ServerProcess): Promise<void> {
  liveServers.delete(server);
  const { child } = server;
  if (!child.pid || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await exited;
}

/** Whether the server answered before it exited or the wait ran out. */
async function answers(url: string, server: ServerProcess): Promise<boolean> {
  const deadline = Date.now() + journeyWaitMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) return false;
    try {
      await fetch(url + '/');
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

export async function startSystem(extraEnv: Record<string, string> = {}): Promise<RunningSystem> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let server = spawnServer(port, dataDir, extraEnv);
  const stop = async () => {
    await killServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const restart = async ({ whileDown }: { whileDown?: () => Promise<void> } = {}) => {
    await killServer(server);
    await whileDown?.();
    server = spawnServer(port, dataDir, extraEnv);
    if (!(await answers(url, server))) {
      const log = server.log();
      await stop();
      throw new Error('server did not start again:\n' + log);
    }
  };
  if (await answers(url, server)) return { url, dataDir, stop, restart };
  const log = server.log();
  await stop();
  throw new Error('server did not start:\n' + log);
}

/** What the pages of the running test showed: console lines, and screenshots of closed pages. */
interface Witness {
  console: string[];
  shots: { label: string; png: Buffer }[];
}
let witness: Witness = { console: [], shots: [] };
const openPages = new Map<Page, string>();
let pageCount = 0;
const consoleTail = 80;
const logTail = 60;

function watchPage(page: Page): void {
  const label = `page ${++pageCount}`;
  openPages.set(page, label);
  const note = (line: string) => {
    witness.console.push(`${label} ${line}`);
    if (witness.console.length > consoleTail) witness.console.shift();
  };
  page.on('console', (m) => note(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => note(`[pageerror] ${String(e)}`));
  page.on('close', () => openPages.delete(page));
}

async function shoot(page: Page): Promise<void> {
  const label = openPages.get(page);
  if (!label || page.isClosed()) return;
  const png = await page.screenshot({ timeout: 5_000 }).catch(() => undefined);
  if (png) witness.shots.push({ label, png });
}

/** Each context waits with the one bound, and its pages are watched (shot before they close). */
function watchContext(context: BrowserContext): void {
  context.setDefaultTimeout(journeyWaitMs);
  context.setDefaultNavigationTimeout(journeyWaitMs);
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await Promise.all(context.pages().map(shoot));
    return close(options);
  };
}

const slug = (text: string) => text.replace(/[^\w.-]+/g, '_').slice(0, 80);

async function reportFailure(t: { name: string; passed?: boolean }): Promise<void> {
  if (t.passed !== false) return;
  for (const page of openPages.keys()) await shoot(page);
  const dir = process.env.E2E_FAILURE_DIR ?? process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'velmo-e2e-failures');
  mkdirSync(dir, { recursive: true });
  const file = basename(process.argv[1] ?? 'journey', '.ts');
  const lines = [`--- what "${t.name}" saw when it failed ---`];
  witness.shots.forEach(({ label, png }, i) => {
    const path = join(dir, `${slug(file)}-${slug(t.name)}-${i + 1}-${slug(label)}.png`);
    writeFileSync(path, png);
    lines.push(`screenshot (${label}): ${path}`);
  });
  lines.push(`console (last ${consoleTail} lines):`, ...(witness.console.length ? witness.console : ['(nothing)']));
  for (const server of liveServers) {
    // sign-in codes of the development outbox stay out of the test output
    const tail = server
      .log()
      .trimEnd()
      .split('\n')
      .slice(-logTail)
      .map((line) => line.replace(/\b(code:?\s*)\d{4,}/gi, '$1******'));
    lines.push(`server log (last ${logTail} lines):`, ...tail);
  }
  console.log(lines.join('\n'));
}

// Only under the test runner (the screenshot and benchmark commands use the harness too).
if (process.env.NODE_TEST_CONTEXT) {
  beforeEach(() => {
    witness = { console: [], shots: [] };
  });
  afterEach((t) => reportFailure(t as { name: string; passed?: boolean }));
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium with a profile of its own in `userDataDir` (not incognito: what an installed app needs), at phone size. */
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(context);
    return context;
  };
  return browser;
}
