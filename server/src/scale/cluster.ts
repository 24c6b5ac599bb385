// Started by `npm run cluster`: INSTANCES server processes (default: one per core) on one port through
// Node's cluster module, the settings of `npm run serve` for each. Several instances need REDIS_URL
// (sockets and limits are shared through it) and PostgreSQL (DATABASE_URL).
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { startServer, type RunningServer } from '../app.ts';
import { loadSecret } from '../auth/tokens.ts';
import { openDatabase } from '../db/database.ts';
import { checkInstances } from '../ops/setting_checks.ts';
import { settingsFromEnv } from '../settings.ts';

type Note = { type: 'listening'; url: string };

/** INSTANCES, or one per core. */
function instanceCount(env: NodeJS.ProcessEnv): number {
  const raw = (env.INSTANCES ?? '').trim();
  if (raw === '') return os.availableParallelism();
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error('INSTANCES must be a positive whole number');
  return Number(raw);
}

async function primary(): Promise<void> {
  let stopping = false;
  // Each instance drains and exits; the primary ends when the last one has.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const settings = settingsFromEnv();
  const count = instanceCount(process.env);
  checkInstances(count, settings.redisUrl, settings.databaseUrl);
  // Once, before the instances start: the schema is brought up to date and the signing secret kept.
  await (await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })).close();
  loadSecret(settings.dataDir, settings.jwtSecret);
  if (stopping) return;

  const listening = new Set<number>();
  let announced = false;
  const fork = () => {
    // Each instance sizes its share of the database's connections from the count.
    const worker = cluster.fork({ INSTANCES: String(count) });
    worker.on('message', (note: Note) => {
      if (note?.type !== 'listening') return;
      listening.add(worker.id);
      if (!announced && listening.size === count) {
        announced = true;
        console.log(`Velmo cluster of ${count} instances listening on ${note.url}`);
      }
    });
  };
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) return;
    if (!listening.delete(worker.id)) {
      // One that never came up would not come up the next time either.
      console.error(`Velmo cluster: an instance could not start (${signal ?? code}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    console.error(`Velmo cluster: an instance ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < count; i++) fork();
}

async function instance(): Promise<void> {
  let server: RunningServer | null = null;
  let stopping = false;
  const stop = () => {
    stopping = true;
    if (!server) return;
    const closing = server;
    server = null;
    void closing.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Before the start, so that a signal during it is not lost.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server = await startServer();
  process.send?.({ type: 'listening', url: server.url } satisfies Note);
  if (stopping) stop();
}

try {
  await (cluster.isPrimary ? primary() : instance());
} catch (e) {
  console.error(`Velmo ${cluster.isPrimary ? 'cluster' : 'instance'} could not start: ${(e as Error).message}`);
  process.exit(1);
}
