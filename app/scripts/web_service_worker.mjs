// Writes the web client's service worker (dist/sw.js) after each web export, with Workbox's build
// step: it precaches the page and the built files so that the app starts without a network. It
// caches nothing else: API answers, sockets and uploaded pictures always go to the network.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Paths the server answers itself; a navigation to one of them is never answered with the page. */
// The same list as the server's: every other path is a place in the app, answered with the page.
export const NETWORK_ONLY = [/^\/(api|ws|media|json|dev|healthz|readyz|metrics)(\/|$)/];

export async function writeServiceWorker(dist = join(appDir, 'dist')) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web export in ${dist}`);
  return generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,css,html,woff2,wasm,png,jpg,svg,ttf,ico,webmanifest}'],
    // The animation player (about 2.4 MB) is not fetched ahead: it is kept once a screen has used it.
    globIgnores: ['sw.js', '**/node_modules/**', 'dotlottie-player.wasm', '_expo/static/js/web/lottie_player-*.js'],
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin &&
          /^\/(dotlottie-player\.wasm|_expo\/static\/js\/web\/lottie_player-[^/]+\.js)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'velmo-animation-player', expiration: { maxEntries: 4 } },
      },
    ],
    swDest: join(dist, 'sw.js'),
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    // A new version waits until the app is started again (or the page asks it to take over).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One file, served from the page's own origin (a strict script-src 'self' allows it).
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
}

// node scripts/web_service_worker.mjs [<export folder>] (default dist)
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { count, size, warnings } = await writeServiceWorker(process.argv[2] ?? undefined);
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}
