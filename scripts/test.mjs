// `npm test`: install what is missing, then every test of every workspace, with the time of each
// stage and one closing summary.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = [
  // imports run downwards: no circle across folders, no lower layer of the client imports a feature
  { name: 'import graph', args: ['run', 'check:imports'], kind: 'check' },
  { name: 'app types', args: ['run', 'typecheck', '--workspace', 'app'], kind: 'check' },
  { name: 'server types', args: ['run', 'typecheck', '--workspace', 'server', '--if-present'], kind: 'check' },
  { name: 'journey types', args: ['run', 'typecheck', '--workspace', 'e2e', '--if-present'], kind: 'check' },
  // ESLint and Prettier over every workspace; any error or warning fails the step
  { name: 'lint', args: ['run', 'lint'], kind: 'check' },
  // the Android JavaScript bundle (Hermes bytecode) builds from the same sources
  { name: 'android bundle', args: ['run', 'bundle:android', '--workspace', 'app'], kind: 'check' },
  { name: 'app tests', args: ['test', '--workspace', 'app', '--', '--ci'], kind: 'jest' },
  // once a database, each timed on its own (the server's types are checked above)
  ...['sqlite', 'postgres'].map((db) => ({
    name: `server tests (${db === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`,
    cmd: process.execPath,
    args: ['--import', 'tsx', 'scripts/run_tests.ts'],
    cwd: join(root, 'server'),
    env: { VELMO_TEST_DB: db },
    kind: 'node',
  })),
  { name: 'browser journeys', args: ['test', '--workspace', 'e2e', '--if-present'], kind: 'node' },
  // after the journeys, which build the web client that the server build takes along
  { name: 'production server', args: ['run', 'check:prod'], kind: 'node' },
];

function runStep(step) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(step.cmd ?? npm, step.args, {
      cwd: step.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', ...step.env },
    });
    const take = (chunk, stream) => {
      out += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function count(out, kind) {
  // A workspace may run the node test runner more than once (the server: once per database).
  const num = (re) => [...out.matchAll(re)].reduce((sum, m) => sum + Number(m[1]), 0);
  if (kind === 'jest') {
    const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
    const part = (w) => Number(line.match(new RegExp(`(\\d+) ${w}`))?.[1] ?? 0);
    return { passed: part('passed'), failed: part('failed'), skipped: part('skipped') + part('todo') };
  }
  if (kind === 'node') {
    return {
      passed: num(/^(?:#|ℹ) pass (\d+)/gm),
      failed: num(/^(?:#|ℹ) fail (\d+)/gm),
      skipped: num(/^(?:#|ℹ) skipped (\d+)/gm) + num(/^(?:#|ℹ) todo (\d+)/gm),
    };
  }
  return { passed: 0, failed: 0, skipped: 0 };
}

const total = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const times = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = performance.now();
  const { code, out } = await runStep(step);
  times.push({ name: step.name, seconds: (performance.now() - started) / 1000, ok: code === 0 });
  const c =
    step.kind === 'check'
      ? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 }
      : count(out, step.kind);
  if (code !== 0 && c.failed === 0) c.failed = 1;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  if (code !== 0) failedSteps.push(step.name);
}

const width = Math.max(...times.map((t) => t.name.length));
console.log('\nTimes:');
for (const t of times)
  console.log(`  ${t.name.padEnd(width)}  ${t.seconds.toFixed(1).padStart(7)} s${t.ok ? '' : '  (failed)'}`);
const allSeconds = times.reduce((sum, t) => sum + t.seconds, 0);
console.log(`  ${'all'.padEnd(width)}  ${allSeconds.toFixed(1).padStart(7)} s`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\nSummary: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
