// A rate-limit store shared by all instances in Redis.
import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisLink } from './redis_link.ts';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];
interface Backoff {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

// The rate-limit plugin's own stores, reused: counting in Redis, and in memory.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: unknown,
  key: string,
) => FastifyRateLimitStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

/**
 * A store for @fastify/rate-limit whose counts all instances share in Redis. While Redis cannot be
 * reached the instance counts in its own memory, so a limit still holds on each instance instead of
 * lapsing or failing the request.
 */
export function sharedRateStore(link: RedisLink, prefix: string): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    private readonly shared: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    constructor(params: Backoff, stores?: { shared: FastifyRateLimitStore; local: FastifyRateLimitStore }) {
      const ce = !!params.continueExceeding;
      const eb = !!params.exponentialBackoff;
      this.shared = stores?.shared ?? new RedisStore(ce, eb, link.commands, prefix);
      this.local = stores?.local ?? new LocalStore(ce, eb);
    }

    incr(key: string, cb: Counted, timeWindow: number, max: number): void {
      if (!link.linked) return this.local.incr(key, cb, timeWindow, max);
      this.shared.incr(
        key,
        (err, res) => (err ? this.local.incr(key, cb, timeWindow, max) : cb(null, res)),
        timeWindow,
        max,
      );
    }

    child(routeOptions: RouteOptions): FastifyRateLimitStore {
      return new SharedStore(routeOptions as Backoff, {
        shared: this.shared.child(routeOptions),
        local: this.local.child(routeOptions),
      });
    }
  }
  return SharedStore;
}
