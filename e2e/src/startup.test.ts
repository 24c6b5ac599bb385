// Journey: what the first screen needs comes first. The page names one script and preloads the
// app's own code; the launch view is drawn and the feed's first page asked for while that code is
// still on its way; the Lottie player and its renderer come only with the
// first animation, whose still stands in meanwhile; the faces are WOFF2, and text shows in the
// fallback face while they load; the locale and its direction come from the saved choice, else the
// browser's language.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { newUser, signedInContext } from './accounts.ts';
import { buildWeb, launchBrowser, launchProfile, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, phone } from './sign_in.ts';

/**
 * The hex part is matched by its form, so the tests need not know the names of a given build. The
 * closing `$` fits a bare path or an address without a query.
 */
const appParts = /\/_expo\/static\/js\/web\/app_parts-[0-9a-f]+\.js$/;
const player = /\/_expo\/static\/js\/web\/lottie_player-[0-9a-f]+\.js$/;
const wasm = /\/dotlottie-player\.wasm$/;

/** Every request the page makes, by address. */
function recordRequests(page: Page): string[] {
  // The array is live: it grows as the page works, so callers read it at the moment of their
  // check. Only paths are kept, so `/api/v1/content/feed/?page=1` is stored as
  // `/api/v1/content/feed/`. Call this before the page navigates, as earlier requests are not
  // recorded.
  const urls: string[] = [];
  page.on('request', (r: Request) => urls.push(new URL(r.url()).pathname));
  return urls;
}

/** Requests to `pattern` wait until `release`. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  // The promise body runs at once and replaces this placeholder before the route is set. Later
  // matches call `seen` again without effect, so `arrived` tells of the first held request only.
  let seen: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  await page.route(pattern, (route) => {
    held.push(route);
    seen();
  });
  return {
    arrived,
    release: async () => {
      const waiting = held.splice(0);
      // Playwright asks the route added last first, so from here on new matches pass straight
      // through. The requests already waiting were taken out of `held` and are let go one by one
      // below.
      await page.route(pattern, (route) => route.continue());
      for (const r of waiting) await r.continue();
    },
  };
}

describe('web start-up', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
  });

  after(async () => {
    // The optional calls matter when `before` failed half-way: a missing browser must not keep the
    // server from being stopped.
    await browser?.close();
    await system?.stop();
  });

  it('names one script in the page, draws the launch view and asks for the first page while the app code is on its way; no player at start', async () => {
    // A plain fetch runs no script, so the counts below are of the markup as served, without tags
    // that code adds later.
    const html = await (await fetch(system.url + '/')).text();
    assert.equal([...html.matchAll(/<script [^>]*src=/g)].length, 1, 'one script in the page');
    const hints = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map((m) => m[1]);
    assert.ok(
      hints.some((h) => appParts.test(h)),
      'the app code is preloaded',
    );
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const requests = recordRequests(page);
    const parts = await hold(page, appParts);
    // The wait is set up before the navigation; started later, it could miss a request that the
    // page sends early.
    const firstPage = page.waitForRequest((r) => /\/api\/v1\/content\/feed\/\?page=1$/.test(r.url()));
    // The default waits for the load event, which would not come while the preloaded app code is
    // held, and the test would hang here.
    await page.goto(system.url + '/', { waitUntil: 'commit' });
    await parts.arrived;
    await page.getByTestId('launch.view').waitFor();
    await firstPage;
    // Both the launch view and the feed request have been seen by now, with the app code still
    // held. Releasing it earlier would leave open whether they depend on that code.
    await parts.release();
    await page.getByTestId('root.page').waitFor();
    await page.getByTestId('feed.page').waitFor();
    // Queries are not recorded, so this counts requests for any page of the feed. One means the
    // app code used the early answer and did not ask again.
    assert.equal(requests.filter((u) => u === '/api/v1/content/feed/').length, 1, 'the first page is asked for once');
    assert.ok(!requests.some((u) => player.test(u) || wasm.test(u)), 'no Lottie player before an animation shows');
    await context.close();
  });

  it('on a repeat visit asks the server for the page and the API answers only, and never probes the page', async () => {
    const context = await newAppContext(browser);
    // Each visit opens a new page in the same context, so the second finds the HTTP cache that the
    // first filled. No route is set in this test, because Playwright turns that cache off once
    // routing is on.
    const visit = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const sent = new Map<string, string>();
      // Cache hits are reported in two ways: by an event of their own, or by flags on the response
      // for the disk and prefetch caches. Both feed this set, keyed by the request id that `sent`
      // uses too.
      const cached = new Set<string>();
      cdp.on('Network.requestWillBeSent', (e) =>
        sent.set(e.requestId, `${e.request.method} ${new URL(e.request.url).pathname}`),
      );
      cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
      cdp.on('Network.responseReceived', (e) => {
        if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
      });
      await page.goto(system.url + '/');
      await page.getByTestId('feed.page').waitFor();
      // Gives late requests, such as a probe after the first screen, time to go out before the
      // page closes.
      await page.waitForLoadState('networkidle');
      await page.close();
      return [...sent].filter(([id]) => !cached.has(id)).map(([, request]) => request);
    };
    const first = await visit();
    assert.ok(!first.some((r) => r.startsWith('HEAD ')), `no reachability probe: ${first.join(', ')}`);
    const repeat = await visit();
    // Entries read like `GET /api/v1/content/feed/`, so the space before `/api/` ties the match to
    // the start of the path. What remains on the repeat visit must be exactly `GET /`, with
    // scripts and fonts from the cache.
    const files = repeat.filter((r) => !r.includes(' /api/'));
    assert.deepEqual(files, ['GET /'], 'the repeat visit fetches the page alone of the files');
    await context.close();
  });

  it('comes brotli-compressed and cached for good, and is installable by Chromium', async () => {
    // A profile on disk instead of a context of the shared browser: Chromium counts an incognito
    // context as an installability error.
    const profile = mkdtempSync(join(tmpdir(), 'velmo-profile-'));
    const context = await launchProfile(profile);
    const page = await context.newPage();
    const scripts: { encoding: string | undefined; cache: string | undefined }[] = [];
    page.on('response', (r) => {
      if (appParts.test(new URL(r.url()).pathname)) {
        const h = r.headers();
        scripts.push({ encoding: h['content-encoding'], cache: h['cache-control'] });
      }
    });
    await openApp(page, system.url);
    // Comparing the whole list also proves that the app code was answered exactly once. The age is
    // in seconds: 365 days of 86400 make 31536000.
    assert.deepEqual(scripts, [{ encoding: 'br', cache: 'public, max-age=31536000, immutable' }]);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    assert.deepEqual(manifest.errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('shows a notice with a retry button when the app code cannot be fetched, and starts on retry', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    // Only the app code fails, as if the device were offline; the page itself still arrives and
    // can draw the notice.
    await page.route(appParts, (route) => route.abort('internetdisconnected'));
    await page.goto(system.url + '/');
    await page.getByTestId('launch.no_connection').waitFor();
    assert.equal(await page.getByTestId('launch.retry').innerText(), 'Retry');
    // The route must go before the click, or the retry would be aborted like the first attempt.
    await page.unroute(appParts);
    await page.getByTestId('launch.retry').click();
    await page.getByTestId('root.page').waitFor();
    await context.close();
  });

  it('fetches WOFF2 faces and shows the home screen while they are still on their way', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const requests = recordRequests(page);
    const fonts = await hold(page, /\/fonts\/[\w-]+\.[0-9a-f]{32}\.woff2$/);
    // the page's load event waits for its preloads
    await page.goto(system.url + '/', { waitUntil: 'commit' });
    await fonts.arrived;
    await page.getByTestId('root.page').waitFor();
    // Read while the fonts are held, so the statuses are those of the moment the home screen
    // showed. Quotes are stripped because a family name may come back with them.
    const faces = await page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)]
        .filter((f) => f.family.replace(/"/g, '').startsWith('Kalameh'))
        .map((f) => ({ family: f.family, display: f.display, status: f.status })),
    );
    assert.ok(faces.length >= 2, 'the page declares the faces');
    for (const face of faces)
      assert.equal(face.display, 'swap', `${face.family} shows the fallback face until it arrives`);
    assert.ok(
      faces.some((f) => f.status !== 'loaded'),
      'a face was still loading while the home screen showed',
    );
    await fonts.release();
    // The check turns true only once the faces needed for this text are loaded, so it waits for
    // the released files to be taken in.
    await page.waitForFunction(() => document.fonts.check('16px Kalameh'));
    assert.ok(requests.some((u) => /^\/assets\/fonts\/Kalameh-Regular\.[0-9a-f]{32}\.woff2$/.test(u)));
    assert.ok(!requests.some((u) => /Kalameh[\w-]*\.[0-9a-f]+\.ttf$/.test(u)), 'no TTF face in the browser');
    await context.close();
  });

  it('shows the empty view still until the player has drawn, fetching the player only then', async () => {
    const account = await newUser(system.url, 'startup.empty@example.com', 'startup_empty');
    const context = await signedInContext(browser, account, { viewport: phone });
    const page = await context.newPage();
    const requests = recordRequests(page);
    // Only the renderer is held and the player's script may pass, which keeps the still on screen
    // for as long as the test looks at it.
    const renderer = await hold(page, wasm);
    await openApp(page, system.url);
    await page.getByTestId('root_app_bar.bell').waitFor();
    assert.ok(!requests.some((u) => player.test(u) || wasm.test(u)), 'no player on the home screen');
    await page.getByTestId('root.nav.calendar').click();
    const animation = page.getByTestId('empty_view.animation');
    await animation.waitFor();
    await page.getByTestId('empty_view.animation.still').waitFor();
    // `isVisible` answers at once without waiting, hence the wait for the still just above.
    assert.ok(
      await page.locator('[data-testid="empty_view.animation.still"] svg ellipse').first().isVisible(),
      'the still is drawn',
    );
    await renderer.arrived;
    assert.ok(
      requests.some((u) => player.test(u)),
      'the player came with the animation',
    );
    await renderer.release();
    // Detached means gone from the document, so a still merely hidden under the canvas would not
    // pass.
    await page.getByTestId('empty_view.animation.still').waitFor({ state: 'detached' });
    assert.equal(await animation.locator('canvas').count(), 1, 'the player draws on its canvas');
    await context.close();
  });

  // Each case pairs the inputs, browser language and saved choice, with the expected result. In
  // the second they disagree: `fa-IR` in the browser and `en-US` saved must give `ltr`.
  const cases = [
    {
      name: 'the browser language, Persian',
      browserLocale: 'fa-IR',
      saved: undefined,
      lang: 'fa-IR',
      dir: 'rtl',
      text: 'اتصال به اینترنت برقرار نیست',
    },
    {
      name: 'the saved choice over the browser language',
      browserLocale: 'fa-IR',
      saved: 'en-US',
      lang: 'en-US',
      dir: 'ltr',
      text: 'No internet connection',
    },
    {
      name: 'a browser language the app has no table for',
      browserLocale: 'de-DE',
      saved: undefined,
      lang: 'en-US',
      dir: 'ltr',
      text: 'No internet connection',
    },
  ] as const;
  for (const c of cases) {
    it(`lays the page out by ${c.name}`, async () => {
      const context = await browser.newContext({ viewport: phone, locale: c.browserLocale });
      // An init script runs before the page's own scripts, so the choice is already stored when
      // the app first reads it.
      if (c.saved)
        await context.addInitScript((l) => window.localStorage.setItem('velmo.prefs.saved_locale', l), c.saved);
      const page = await context.newPage();
      await page.goto(system.url + '/?offline=1');
      await page.getByTestId('splash.no_connection').waitFor();
      const root = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
      }));
      assert.deepEqual(root, { lang: c.lang, dir: c.dir });
      assert.ok(await page.getByText(c.text).isVisible());
      // The attribute on the document is not enough: the computed direction shows what the app's
      // own root is really laid out with.
      assert.equal(await page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction), c.dir);
      await context.close();
    });
  }
});
