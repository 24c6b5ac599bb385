// Starts the whole system (built web client + server on a free port) and a headless Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
      ...(prebuiltWeb ? { WEB_DIR: prebuiltWeb } : {}),
      ...extraEnv,
    },
  });
  let log = '';
  child.stdout?.on('data', (c) => (log += c.toString()));
  child.stderr?.on('data', (c) => (log += c.toString()));
  return { child, log: () => log };
}

async function killServer({ child }: ServerProcess): Promise<void> {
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
  for (let i = 0; i < 300; i++) {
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

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
