// `npm run test:stress`: `npm test` three times in a row on a fresh clone of this commit, each from a
// clean checkout with cold caches (Jest, Metro), while a CPU burner keeps all cores but two busy.
import { execFileSync, fork, spawn } from 'node:child_process';
import {
  chmodSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { root } from './lib.mjs';

const runs = Number(process.env.STRESS_RUNS) || 3;
/** The burner ends by itself after this long, whatever happens to this process. */
const burnLimitMs = 4 * 60 * 60_000;

if (process.argv[2] === '--burn') {
  // One burner: busy in slices, so that it hears its parent go away and ends.
  const end = Date.now() + burnLimitMs;
  process.on('disconnect', () => process.exit(0));
  const slice = () => {
    if (Date.now() > end) process.exit(0);
    const until = Date.now() + 50;
    while (Date.now() < until);
    setImmediate(slice);
  };
  slice();
} else {
  await main();
}

function startBurners(count) {
  const self = fileURLToPath(import.meta.url);
  return Array.from({ length: count }, () => fork(self, ['--burn'], { stdio: 'ignore' }));
}

/** Ends every process still working in `dir` (servers and browsers a killed run left behind). */
function killLeftovers(dir) {
  if (!existsSync('/proc')) return;
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (Number(pid) !== process.pid && readlinkSync(`/proc/${pid}/cwd`).startsWith(dir))
        process.kill(Number(pid), 'SIGKILL');
    } catch {
      // gone, or not ours to read
    }
  }
}

function git(args, cwd) {
  return execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();
}

/** Runs a command in its own process group, its output to the terminal and to `logPath`. */
function runLogged(cmd, args, { cwd, env, logPath }, children) {
  return new Promise((resolve) => {
    const log = createWriteStream(logPath);
    let out = '';
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, detached: true });
    children.add(child);
    const take = (chunk, stream) => {
      out += chunk.toString();
      if (out.length > 1_000_000) out = out.slice(-200_000);
      stream.write(chunk);
      log.write(chunk);
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => {
      children.delete(child);
      log.end();
      resolve({ code: code ?? 1, out });
    });
  });
}

async function main() {
  const commit = git(['rev-parse', 'HEAD'], root);
  const work = mkdtempSync(join(tmpdir(), 'velmo-stress-'));
  // The throwaway PostgreSQL cluster runs as its own user, who must reach its folder in here.
  chmodSync(work, 0o755);
  const clone = join(work, 'clone');
  const logs = join(work, 'logs');
  mkdirSync(logs);
  const children = new Set();
  const burnerCount = Math.max(1, availableParallelism() - 2);
  let burners = [];
  const stopAll = () => {
    for (const b of burners) b.kill('SIGKILL');
    burners = [];
    for (const c of children) {
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  let stopping = false;
  const onSignal = (signal) => {
    stopping = true;
    console.log(`\n${signal}: stopping the burner and the run`);
    stopAll();
    setTimeout(() => {
      killLeftovers(work);
      rmSync(clone, { recursive: true, force: true });
      process.exit(130);
    }, 3000);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('exit', stopAll);

  console.log(`# stress: commit ${commit.slice(0, 12)}, ${runs} runs, burner on ${burnerCount} cores; logs in ${logs}`);
  git(['clone', '--quiet', '--no-hardlinks', root, clone], work);
  git(['checkout', '--quiet', '--detach', commit], clone);
  // What CI does on a clean clone: install from the lock file.
  const install = await runLogged(
    'npm',
    ['ci', '--no-audit', '--no-fund', '--prefer-offline'],
    { cwd: clone, logPath: join(logs, 'install.log') },
    children,
  );
  if (install.code !== 0) {
    console.error('npm ci failed in the clone');
    rmSync(clone, { recursive: true, force: true });
    process.exit(1);
  }

  const results = [];
  burners = startBurners(burnerCount);
  for (let i = 1; i <= runs && !stopping; i++) {
    // As a fresh clone: no build output, and caches (Jest, Metro) in a temporary folder of the run's own.
    git(['clean', '-xdfq', '-e', 'node_modules'], clone);
    const temp = mkdtempSync(join(work, `tmp-${i}-`));
    chmodSync(temp, 0o755);
    console.log(`\n### stress run ${i} of ${runs}`);
    const started = performance.now();
    const { code, out } = await runLogged(
      'npm',
      ['test'],
      // a failed journey's screenshots are kept beside the logs
      {
        cwd: clone,
        env: { TMPDIR: temp, FORCE_COLOR: '0', E2E_FAILURE_DIR: join(logs, `run-${i}-failures`) },
        logPath: join(logs, `run-${i}.log`),
      },
      children,
    );
    const seconds = (performance.now() - started) / 1000;
    killLeftovers(work);
    rmSync(temp, { recursive: true, force: true });
    const summary = [...out.matchAll(/^Summary: .*$/gm)].pop()?.[0] ?? 'Summary: (none printed)';
    results.push({ code, seconds, summary });
  }
  stopAll();
  killLeftovers(work);
  rmSync(clone, { recursive: true, force: true });

  console.log(`\nStress runs of ${commit.slice(0, 12)} (burner on ${burnerCount} of ${availableParallelism()} cores):`);
  results.forEach((r, i) => {
    const m = Math.floor(r.seconds / 60);
    const s = Math.round(r.seconds % 60);
    console.log(`  run ${i + 1}: ${r.summary}  (${m} min ${s} s, exit ${r.code})`);
  });
  console.log(`Logs: ${logs}`);
  process.exit(results.every((r) => r.code === 0) ? 0 : 1);
}
