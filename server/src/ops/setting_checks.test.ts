/*
 * Checks which environment values are refused, how good ones are read, and how the start commands
 * behave on a refusal. The first suite calls settingsFromEnv and poolShare directly with plain
 * objects, so the real environment plays no part. The second runs the entry scripts as child
 * processes, because exit code, printed text and an untouched data directory show only in a real
 * start.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { poolShare, settingsFromEnv } from '../settings.ts';

/**
 * The parent of this test's folder; the entry paths given to run are relative to it.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A start command run to its end, with what it printed. */
function run(entry: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves for a failing exit code as well, so callers assert on the code; it is null when a
  // signal ended the child.
  return new Promise((resolve) => {
    // The tsx import lets Node run the TypeScript entry directly. In env the later entries win:
    // the caller's values override the fixed ones, and those override what the test process
    // inherited.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(src, entry)], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', REDIS_URL: '', LOG_LEVEL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// Each row is one bad environment and the message it must give. The cases cover a misspelt scheme,
// another database's scheme, text that is no URL, and a port above 65535.
describe('settings that are refused', () => {
  for (const [env, message] of [
    [{ DATABASE_URL: 'postgress://u@localhost/velmo' }, /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\//],
    [{ DATABASE_URL: 'mysql://u@localhost/velmo' }, /^DATABASE_URL must be/],
    [{ DATABASE_URL: 'not a url' }, /^DATABASE_URL must be/],
    [{ DATABASE_URL: 'velmo.sqlite3' }, /^DATABASE_URL must be/],
    [{ REDIS_URL: 'http://localhost:6379' }, /^REDIS_URL must be a redis:\/\/ or rediss:\/\//],
    [{ REDIS_URL: 'localhost:6379' }, /^REDIS_URL must be/],
    [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent$/],
    [{ METRICS_PORT: 'nine' }, /^METRICS_PORT must be a port number$/],
    [{ PORT: '70000' }, /^PORT must be a port number$/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.example.org/' }, /^SMS_WEBHOOK_URL must be an http:\/\/ or https:\/\//],
    [{ SHUTDOWN_TIMEOUT_MS: '-1' }, /^SHUTDOWN_TIMEOUT_MS must be a positive whole number$/],
  ] as const) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // Given a pattern in the object form, assert.throws tests the error's message against it.
      assert.throws(() => settingsFromEnv(env), { message });
    });
  }

  it('takes the good forms', () => {
    // Mixed on purpose: the level comes in capitals and is read as 'warn', and the port comes as
    // text and is read as a number.
    const s = settingsFromEnv({
      DATABASE_URL: 'postgresql://u:p@db.internal:5432/velmo',
      REDIS_URL: 'rediss://cache.internal:6380',
      LOG_LEVEL: 'WARN',
      SMS_WEBHOOK_URL: 'https://sms.example.org/send',
      METRICS_PORT: '9464',
    });
    assert.equal(s.databaseUrl, 'postgresql://u:p@db.internal:5432/velmo');
    assert.equal(s.redisUrl, 'rediss://cache.internal:6380');
    assert.equal(s.logLevel, 'warn');
    assert.equal(s.metricsPort, 9464);
    assert.equal(
      settingsFromEnv({ DATABASE_URL: 'postgres://localhost/velmo' }).databaseUrl,
      'postgres://localhost/velmo',
    );
    assert.equal(settingsFromEnv({}).logLevel, 'info');
  });

  it('sizes the database pool by the instances sharing the machine, unless told', () => {
    // Only order and bounds are asserted, not the sizes in between.
    const shares = ['1', '2', '4', '8', '64'].map((n) => poolShare({ INSTANCES: n }));
    assert.equal(shares[0], poolShare({}));
    // Equal neighbours pass, so shares such as 10, 10, 5, 2, 2 would be fine; a share that grows
    // with more instances would not.
    for (let i = 1; i < shares.length; i++) assert.ok(shares[i] <= shares[i - 1], String(shares));
    assert.ok(
      shares.every((s) => s >= 2 && s <= 10),
      String(shares),
    );
    // With 64 instances the share has reached the lower bound of 2.
    assert.equal(shares.at(-1), 2);
    // An explicit DATABASE_POOL wins over the share worked out from INSTANCES.
    assert.equal(settingsFromEnv({ INSTANCES: '8', DATABASE_POOL: '3' }).databasePool, 3);
    assert.throws(() => settingsFromEnv({ DATABASE_POOL: '0' }), {
      message: 'DATABASE_POOL must be a positive whole number',
    });
  });
});

describe('a start with a refused setting', () => {
  // Collected so that the after hook removes them even when a test fails midway.
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-refused-'));
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('stops at once with one clear line and touches no data', async () => {
    const dir = dataDir();
    const { code, out, err } = await run('serve.ts', { DATA_DIR: dir, DATABASE_URL: 'postgress://localhost/velmo' });
    assert.equal(code, 1);
    assert.equal(out, '');
    // Compares the whole of stderr, so a stack trace or a second line would fail the test.
    assert.equal(
      err,
      'Velmo server could not start: DATABASE_URL must be a postgres:// or postgresql:// address; leave it unset to keep the data in SQLite in DATA_DIR\n',
    );
    // An empty directory shows that the refusal came before any database file was created in it.
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  it('refuses several instances on one SQLite file, even with Redis', async () => {
    const dir = dataDir();
    const { code, err } = await run('scale/cluster.ts', {
      DATA_DIR: dir,
      INSTANCES: '2',
      REDIS_URL: 'redis://127.0.0.1:6379',
    });
    assert.equal(code, 1);
    assert.match(err, /^Velmo cluster could not start: 2 instances with REDIS_URL need DATABASE_URL \(PostgreSQL\)/);
    // trim drops the final line break, so a length of 1 means exactly one printed line.
    assert.equal(err.trim().split('\n').length, 1);
    assert.deepEqual(fs.readdirSync(dir), []);
  });
});
