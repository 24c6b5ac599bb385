/**
 * How the built web client goes out: the brotli or gzip file made beside each file at build time,
 * chosen from Accept-Encoding; files with a content hash in their name cached for a year; everything
 * else (the page, the manifest, a service worker) revalidated on each use through its ETag.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file of the export whose name carries its content hash: `index-<hash>.js`, `logo.<hash>@2x.png`. */
const HASHED = /^(_expo\/static|assets)\/(.+\/)?[^/]+[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const ENCODED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file, from its path inside the export. */
export function webCacheControl(relativePath: string): string {
  const logical = relativePath.split(path.sep).join('/').replace(ENCODED, '');
  return HASHED.test(logical) ? IMMUTABLE : REVALIDATE;
}

/** Where the web build's service worker is served. */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Serves `webDir` at `/`; `reply.sendFile` then sends its files the same way. Without
 * `serviceWorker` the worker is not found, so that a browser unregisters one it has.
 */
export async function serveWebClient(
  app: FastifyInstance,
  webDir: string,
  { serviceWorker = true }: { serviceWorker?: boolean } = {},
): Promise<void> {
  if (!serviceWorker) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.split('?')[0] === SERVICE_WORKER_PATH)
        return reply.code(404).send({ data: { detail: ['Not found.'] } });
    });
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', webCacheControl(path.relative(webDir, filePath)));
    },
  });
}
