// GET /healthz (the process answers) and GET /readyz (it can serve: database, migrations, Redis).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import type { RedisLink } from '../scale/redis_link.ts';

type Check = 'ok' | 'down' | 'behind' | 'stopping';

const LATEST = Math.max(...migrations.map((m) => m.version));
const CHECK_MS = 2_000;

/** Resolves with the value, or rejects when it takes longer than ms. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface Readiness {
  db: Db;
  redis: RedisLink | null;
  /** True once a stop has begun: load balancers move away before the sockets close. */
  stopping: () => boolean;
}

export async function readiness(r: Readiness): Promise<{ ready: boolean; checks: Record<string, Check> }> {
  const checks: Record<string, Check> = {};
  try {
    const row = await within(
      CHECK_MS,
      r.db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations'),
    );
    checks.database = 'ok';
    checks.migrations = Number(row?.v ?? 0) >= LATEST ? 'ok' : 'behind';
  } catch {
    checks.database = 'down';
    checks.migrations = 'down';
  }
  if (r.redis) {
    try {
      await within(CHECK_MS, r.redis.commands.ping());
      checks.redis = r.redis.linked ? 'ok' : 'down';
    } catch {
      checks.redis = 'down';
    }
  }
  if (r.stopping()) checks.server = 'stopping';
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
}

export function healthRoutes(app: FastifyInstance, r: Readiness): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const { ready, checks } = await readiness(r);
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', checks });
  });
}
