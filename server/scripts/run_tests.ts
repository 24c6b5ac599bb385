// Runs every src/**/*.test.ts with Node's test runner (Node 20's --test takes no globs): first on
// SQLite, then once more on a throwaway PostgreSQL cluster when its binaries are installed. In CI
// (CI=true) missing binaries fail the run instead of skipping it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster } from '../src/db/postgres_cluster.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = fs
  .readdirSync(path.join(root, 'src'), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('src', f))
  .sort();
const args = process.argv.slice(2);
const only = process.env.VELMO_TEST_DB; // "sqlite" or "postgres" runs one of the two

function suite(env: NodeJS.ProcessEnv): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...args, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

let status = 0;
if (only !== 'postgres') {
  console.log('# database: SQLite');
  status = suite({ VELMO_TEST_POSTGRES: '' });
}
if (only !== 'sqlite') {
  const bin = findPostgresBin();
  const ci = (process.env.CI ?? '').toLowerCase() === 'true';
  if (!bin) {
    const message = 'no PostgreSQL server binaries (initdb, pg_ctl) found: install the Debian package "postgresql"';
    if (ci) {
      console.error(`# database: PostgreSQL FAILED: ${message}; CI must run these tests`);
      status = 1;
    } else {
      console.log(`# database: PostgreSQL SKIPPED: ${message} to run the suite on PostgreSQL too`);
    }
  } else {
    const started = Date.now();
    const cluster = await startCluster(bin);
    const stop = () => cluster.stop();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    try {
      console.log(`# database: PostgreSQL (${bin}), cluster started in ${Date.now() - started} ms`);
      status = suite({ VELMO_TEST_POSTGRES: cluster.url }) || status;
    } finally {
      stop();
    }
  }
}
process.exit(status);
