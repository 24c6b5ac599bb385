// Shared steps of the start and test commands (Node built-ins only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const webDist = join(appDir, 'dist');
/**
 * Only the modification time of this file is compared; its text is never read back.
 */
const buildStamp = join(webDist, '.build-stamp');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(cmd, args, opts = {}) {
  // env comes after the opts spread, so opts.env adds to or overrides single inherited variables
  // instead of replacing the whole environment.
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } });
  if (res.error) throw res.error;
  // status is null when a signal ended the child; that counts as failure 1.
  return res.status ?? 1;
}

export function runNpm(args, opts = {}) {
  return run(npm, args, opts);
}

export function spawnNpm(args, opts = {}) {
  return spawn(npm, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } });
}

/**
 * Returns the latest modification time in milliseconds under path, or 0 when it is absent, so a
 * missing source never forces a build. A folder's own time counts too, which reveals deleted or
 * renamed entries.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let best = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    best = Math.max(best, newest(join(path, name)));
  }
  return best;
}

/** Runs `npm ci` when the installed tree is absent or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // Equal times count as up to date.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  if (runNpm(['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

/** Builds the web client when its sources are newer than the last build. */
export function ensureWebBuild({ force = false } = {}) {
  const sources = ['src', 'assets', 'scripts', 'index.ts', 'app.config.ts', 'package.json'].map((p) =>
    newest(join(appDir, p)),
  );
  const last = existsSync(buildStamp) ? statSync(buildStamp).mtimeMs : 0;
  // Without a stamp last is 0, so any existing source leads to a build.
  if (!force && last >= Math.max(...sources)) return;
  console.log('Building the web client...');
  const status = runNpm(['run', 'build:web', '--workspace', 'app'], { env: { EXPO_OFFLINE: '1' } });
  if (status !== 0) {
    console.error('The web build failed');
    process.exit(1);
  }
  // Written only after a successful build: a failed one exits above and leaves the old stamp, so
  // the next call tries again.
  writeFileSync(buildStamp, new Date().toISOString());
}
