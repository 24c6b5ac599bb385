// Runs every src/**/*.test.ts and tools/**/*.test.ts with Node's test runner (Node 20's --test takes no globs): first on
// SQLite, then once more on a throwaway PostgreSQL cluster when its binaries are installed. A
// throwaway Redis (Debian's redis-server) serves the tests of several instances on both. In CI
// (CI=true) missing binaries fail the run instead of skipping it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster } from '../test_support/postgres_cluster.ts';
import { findRedisServer, RedisServer } from '../test_support/redis_server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = ['src', 'tools']
  .flatMap((dir) =>
    fs
      .readdirSync(path.join(root, dir), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join(dir, f)),
  )
  .sort();
const args = process.argv.slice(2);
const only = process.env.VELMO_TEST_DB; // "sqlite" or "postgres" runs one of the two
const ci = (process.env.CI ?? '').toLowerCase() === 'true';

// The bound of one test as a whole: a few waits of test_support/test_server.ts's testWaitMs.
const testTimeoutMs = 5 * 60_000;

function suite(env: NodeJS.ProcessEnv): number {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-timeout=${testTimeoutMs}`, ...args, ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  return result.status ?? 1;
}

let status = 0;
// Tests of several instances use this one (each with a key prefix of its own) and start their own
// from VELMO_TEST_REDIS_SERVER when they stop Redis on purpose.
const redisProgram = findRedisServer();
let redis: RedisServer | null = null;
if (redisProgram) {
  redis = await RedisServer.start(redisProgram);
  console.log(`# redis: ${redisProgram} on port ${redis.port}`);
} else {
  const message = 'no redis-server found: install the Debian package "redis-server"';
  if (ci) {
    console.error(`# redis: FAILED: ${message}; CI must run the tests of several instances`);
    status = 1;
  } else {
    console.log(`# redis: SKIPPED: ${message} to run the tests of several instances`);
  }
}
const redisEnv = { VELMO_TEST_REDIS: redis?.url ?? '', VELMO_TEST_REDIS_SERVER: redisProgram ?? '' };
const stopRedis = () => redis?.kill();
process.once('exit', stopRedis);

if (only !== 'postgres') {
  console.log('# database: SQLite');
  status = suite({ VELMO_TEST_POSTGRES: '', ...redisEnv }) || status;
}
if (only !== 'sqlite') {
  const bin = findPostgresBin();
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
    const stop = () => {
      cluster.stop();
      stopRedis();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    try {
      console.log(`# database: PostgreSQL (${bin}), cluster started in ${Date.now() - started} ms`);
      status = suite({ VELMO_TEST_POSTGRES: cluster.url, ...redisEnv }) || status;
    } finally {
      stop();
    }
  }
}
process.exit(status);
