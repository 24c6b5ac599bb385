// Checks of the settings that would otherwise start a server quietly on the wrong footing.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function scheme(value: string): string | null {
  try {
    return new URL(value).protocol;
  } catch {
    return null;
  }
}

/** A PostgreSQL address, or null (SQLite in the data folder). */
export function checkedDatabaseUrl(value: string | null): string | null {
  if (value === null) return null;
  const s = scheme(value);
  if (s !== 'postgres:' && s !== 'postgresql:') {
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// address; leave it unset to keep the data in SQLite in DATA_DIR',
    );
  }
  return value;
}

export function checkedRedisUrl(value: string | null): string | null {
  if (value === null) return null;
  const s = scheme(value);
  if (s !== 'redis:' && s !== 'rediss:') throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return value;
}

export function checkedLogLevel(value: string | null): LogLevel {
  const level = (value ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level as LogLevel;
}

export function checkedHttpUrl(key: string, value: string | null): string | null {
  if (value === null) return null;
  const s = scheme(value);
  if (s !== 'http:' && s !== 'https:') throw new Error(`${key} must be an http:// or https:// address`);
  return value;
}

/**
 * Several instances are meant for PostgreSQL with Redis between them: without Redis each sees only its
 * own sockets, and on one SQLite file every write of one waits on the others.
 */
export function checkInstances(count: number, redisUrl: string | null, databaseUrl: string | null): void {
  if (count <= 1) return;
  if (!redisUrl) {
    throw new Error(
      `${count} instances need REDIS_URL: without it each would see only its own sockets (set INSTANCES=1 to run one)`,
    );
  }
  if (!databaseUrl) {
    throw new Error(
      `${count} instances with REDIS_URL need DATABASE_URL (PostgreSQL): on one SQLite file each write waits on every instance (set INSTANCES=1 to run one)`,
    );
  }
}
