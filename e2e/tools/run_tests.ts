// `npm test` of the journeys: the web client built once, then the journey files a few at a time, so
// that each file's server and browser have CPU for themselves (at most one file per four cores).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, repoRoot } from '../src/harness.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Node 20's --test takes no globs.
const files = readdirSync(join(root, 'src'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join('src', f));

/** Journey files run at once: a quarter of the cores, at least one. */
const journeyConcurrency = Math.max(1, Math.floor(availableParallelism() / 4));
/** The bound of one journey as a whole (its steps wait with harness.ts's journeyWaitMs). */
const testTimeoutMs = 15 * 60_000;

await buildWeb();
console.log(`# journeys: ${files.length} files, ${journeyConcurrency} at once`);
// Built once here: a file that built it again would pull it away from the files running beside it.
const env = { ...process.env, E2E_WEB_DIR: process.env.E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist') };
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${journeyConcurrency}`,
    `--test-timeout=${testTimeoutMs}`,
    ...process.argv.slice(2),
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
