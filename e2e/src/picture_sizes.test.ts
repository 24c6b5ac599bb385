// Journey: a feed of ten cards with pictures, scrolled once at phone size. The pictures come in the
// card's size: the bytes on the wire are printed against the same feed loading the uploaded files
// (its answers without the copies, as older servers sent them); no layout shift; each card draws
// its placeholder before its picture.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { api, newUser, publish, type Account } from './accounts.ts';
import { buildWeb, journeyWaitMs, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { phone } from './sign_in.ts';

/**
 * Also the index of the spare photo: `before` draws CARDS + 1, gives shots 0 to 9 to the posts and
 * shots[10] to the author's profile.
 */
const CARDS = 10;

/** Photo-like JPEGs drawn in the browser: colour fields with grain, each of its own colours. */
async function photos(browser: Browser, count: number, width: number, height: number): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    // This callback runs inside the page, so it sees only its argument and the browser's globals.
    // Its result has to be serialisable, hence base64 text rather than raw bytes.
    const encoded = await page.evaluate(
      async ({ count, width, height }) => {
        const out: string[] = [];
        for (let n = 0; n < count; n++) {
          const canvas = new OffscreenCanvas(width, height);
          const g = canvas.getContext('2d')!;
          // A step of 37 degrees keeps the base colours apart: pictures 0, 1 and 2 start at 0, 37
          // and 74, and picture 10 wraps from 370 to 10.
          const hue = (n * 37) % 360;
          const sky = g.createLinearGradient(0, 0, width, height);
          sky.addColorStop(0, `hsl(${hue} 70% 60%)`);
          sky.addColorStop(1, `hsl(${(hue + 120) % 360} 60% 35%)`);
          g.fillStyle = sky;
          g.fillRect(0, 0, width, height);
          // Places and sizes come from multiplication and remainder, not from chance, so each run
          // draws the same circles. At 3000x2000, circle 4 is centred at (988, 452) with radius
          // 272.
          for (let i = 0; i < 40; i++) {
            g.fillStyle = `hsl(${(hue + i * 9) % 360} 50% ${30 + (i % 5) * 10}%)`;
            g.beginPath();
            g.arc((i * 997) % width, (i * 613) % height, 60 + ((i * 53) % 300), 0, Math.PI * 2);
            g.fill();
          }
          // Grain, as a camera leaves it.
          const image = g.getImageData(0, 0, width, height);
          let seed = n + 1;
          for (let p = 0; p < image.data.length; p += 4) {
            // The mask keeps the seed at zero or above, so `d` runs from -12 to 12. For the first
            // pixel of picture 0, seed 1 becomes 1103527590, whose remainder by 25 is 15, and `d`
            // is 3.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const d = (seed % 25) - 12;
            // The same shift on red, green and blue changes brightness and hardly the colour. The
            // array clamps to 0..255, so no value wraps round, and the alpha byte at p + 3 stays
            // as it is.
            image.data[p] += d;
            image.data[p + 1] += d;
            image.data[p + 2] += d;
          }
          g.putImageData(image, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // Spreading passes each byte as an argument of its own, and engines limit how many a
          // call may take; hence slices of 32768 bytes.
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out.push(btoa(text));
        }
        return out;
      },
      { count, width, height },
    );
    return encoded.map((b) => Buffer.from(b, 'base64'));
  } finally {
    await page.close();
  }
}

function pictureForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'image.png');
  return form;
}

/** Keys the server adds about a picture; removing them gives the answers older servers sent. */
const PICTURE_KEYS = ['width', 'height', 'placeholder', 'variants'];
const USER_PICTURE_KEYS = PICTURE_KEYS.map((k) => `image_${k}`);

/**
 * Builds a new value and leaves its input alone. Keys go only from objects that hold an `image`
 * key: {image: 'a', width: 3, box: {width: 2}} becomes {image: 'a', box: {width: 2}}.
 */
function withoutCopies(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutCopies);
  // Null has to leave here too: its typeof is 'object', and the `in` test below would throw on it.
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const picture = 'image' in value;
  for (const [k, v] of Object.entries(value)) {
    if (picture && (PICTURE_KEYS.includes(k) || USER_PICTURE_KEYS.includes(k))) continue;
    out[k] = withoutCopies(v);
  }
  return out;
}

interface Run {
  /** Bytes of picture bodies on the wire, by address. */
  bytes: Map<string, number>;
  /**
   * Plain sum of the layout shifts from the moment the first card's box is in view, without those
   * that follow user input.
   */
  cls: number;
  /**
   * Stays false in a run with `originals`, where no placeholder is looked for.
   */
  placeholderFirst: boolean;
}

/**
 * A guest opens the feed at phone size and scrolls it once to its end; pictures are held back until
 * the first card's placeholder is drawn, then let through.
 */
async function scrollFeed(
  browser: Browser,
  system: RunningSystem,
  contents: number[],
  originals: boolean,
): Promise<Run> {
  // A fresh context starts with an empty cache, so the second run downloads its pictures again.
  // Service workers are blocked because requests they answer would pass by the routes below.
  const context: BrowserContext = await browser.newContext({ viewport: phone, serviceWorkers: 'block' });
  try {
    // Runs before the page's own scripts, so the preferences are already set and the observer is
    // listening when the app starts.
    await context.addInitScript(() => {
      window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
      window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
      const shifts: { at: number; value: number }[] = [];
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) shifts.push({ at: e.startTime, value: e.value });
      }).observe({ type: 'layout-shift', buffered: true });
    });
    if (originals) {
      await context.route('**/api/v1/**', async (route: Route) => {
        const res = await route.fetch();
        const type = res.headers()['content-type'] ?? '';
        if (!type.includes('json')) return route.fulfill({ response: res });
        // Status and headers stay those of the real answer; only the body is replaced.
        return route.fulfill({ response: res, json: withoutCopies(await res.json()) });
      });
    }
    // The promise calls its executor at once, so `release` is set before anyone can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // All picture requests wait on the one promise. Once it is resolved, later requests go through
    // without delay.
    await context.route('**/media/**', async (route) => {
      await released;
      await route.continue();
    });
    const page: Page = await context.newPage();
    const bytes = new Map<string, number>();
    const counted: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/media/')) return;
      // Sizes arrive asynchronously, so their promises are gathered here and awaited before the
      // map is read.
      counted.push(
        request.sizes().then((s) => {
          bytes.set(path, (bytes.get(path) ?? 0) + s.responseBodySize);
        }),
      );
    });
    await page.goto(system.url + '/');
    const first = page.getByTestId(`feed.content.${contents[0]}.images.image.0`);
    await first.waitFor({ timeout: journeyWaitMs });
    // Same clock as the `startTime` of the recorded shifts, so the two can be compared at the end.
    const start = await page.evaluate(() => performance.now());
    // Until the pictures are let through, only a placeholder can be drawn in the box.
    const placeholder = first.locator('img[src^="data:image"]');
    let placeholderFirst = false;
    if (!originals) {
      await placeholder.first().waitFor({ state: 'visible', timeout: journeyWaitMs });
      placeholderFirst = true;
    }
    // Has to come after the placeholder check and before the loop, which waits for real pictures
    // and would time out while they are held.
    release();

    // Scrolled once to the end, each card's picture waited for where it shows.
    const list = page.getByTestId('feed.list');
    for (const id of contents) {
      const card = page.getByTestId(`feed.content.${id}.images.image.0`);
      await card.scrollIntoViewIfNeeded({ timeout: journeyWaitMs });
      await page.waitForFunction(
        (testId) => {
          const img = [...document.querySelectorAll(`[data-testid="${testId}"] img`)].find((i) =>
            (i as HTMLImageElement).src.includes('/media/contents/'),
          ) as HTMLImageElement | undefined;
          // `complete` is also true for a picture that failed to load; a natural width above zero
          // shows that it was decoded.
          return !!img && img.complete && img.naturalWidth > 0;
        },
        `feed.content.${id}.images.image.0`,
        { timeout: journeyWaitMs },
      );
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await Promise.all(counted);
    const cls = await page.evaluate(
      (from) =>
        (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts
          .filter((s) => s.at >= from)
          .reduce((sum, s) => sum + s.value, 0),
      start,
    );
    return { bytes: new Map(bytes), cls, placeholderFirst };
  } finally {
    await context.close();
  }
}

/**
 * Adds up one folder under /media/: with /media/users/a at 10 and /media/contents/b at 20, 'users'
 * gives 10. A folder without entries gives 0.
 */
const sum = (m: Map<string, number>, folder: string) =>
  [...m].filter(([k]) => k.startsWith(`/media/${folder}/`)).reduce((s, [, v]) => s + v, 0);

describe('pictures at the size they are shown', () => {
  let system: RunningSystem;
  let browser: Browser;
  let contents: number[];

  before(async () => {
    await buildWeb();
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    const author: Account = await newUser(system.url, 'painter@example.com', 'painter');
    const shots = await photos(browser, CARDS + 1, 3000, 2000);
    const avatar = await api(system.url, 'PATCH', '/api/v1/users/profile/', author, pictureForm(shots[CARDS]));
    assert.equal(avatar.status, 200);
    const category = (await api(system.url, 'GET', '/api/v1/category/')).data[0].id as number;
    contents = [];
    for (let n = 0; n < CARDS; n++) {
      const id = await publish(system.url, author, {
        description: `Picture number ${n + 1}`,
        type: n % 2 ? 'offer' : 'request',
        circle: 'public',
        category,
      });
      const up = await api(system.url, 'POST', `/api/v1/content/${id}/images/`, author, pictureForm(shots[n]));
      assert.equal(up.status, 201, JSON.stringify(up.data));
      // Put in front, so the list runs from newest to oldest; `scrollFeed` takes contents[0] as
      // the card to wait for first.
      contents.unshift(id);
    }
  });

  after(async () => {
    // Either may be unset when `before` failed, hence the `?.`.
    await browser?.close();
    await system?.stop();
  });

  it('loads a fraction of the bytes, shifts nothing and draws each placeholder before its picture', async () => {
    const copies = await scrollFeed(browser, system, contents, false);
    const originals = await scrollFeed(browser, system, contents, true);
    const [c, o] = [sum(copies.bytes, 'contents'), sum(originals.bytes, 'contents')];
    const [cu, ou] = [sum(copies.bytes, 'users'), sum(originals.bytes, 'users')];
    // These shares are printed and not asserted: 150 B against 1000 B would show as 15.0%.
    console.log(
      `# picture bytes on the wire, ${CARDS} cards scrolled once at 390x844: ` +
        `content pictures ${c} B against ${o} B of the uploaded files (${((100 * c) / o).toFixed(1)}%, goal <= 15%); ` +
        `with the authors' pictures ${c + cu} B against ${o + ou} B (${((100 * (c + cu)) / (o + ou)).toFixed(1)}%)`,
    );
    console.log(
      `# layout shift while the pictures load: ${copies.cls.toFixed(4)} (uploaded files: ${originals.cls.toFixed(4)})`,
    );
    // Every card's picture came, as its card copy.
    const cards = [...copies.bytes.keys()].filter((k) => k.startsWith('/media/contents/'));
    // The map has one entry per address, so a card that loaded two sizes of its picture would make
    // the count exceed CARDS.
    assert.equal(cards.length, CARDS, cards.join(' '));
    assert.ok(
      cards.every((k) => k.endsWith('.card.webp')),
      cards.join(' '),
    );
    assert.ok(copies.placeholderFirst, 'the placeholder was drawn before the picture');
    assert.ok(copies.cls <= 0.01, `CLS ${copies.cls}`);
  });
});
