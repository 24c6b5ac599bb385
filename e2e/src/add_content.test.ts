// Journey: a signed-in user publishes a request through the five wizard steps, in English with the
// Gregorian range picker and in Persian with the Jalali one, and finds it at the top of the feed.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addSession, newUser, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';

/**
 * Filled by the `pageerror` listener that `openSignedIn` attaches and read when a run fails. Both
 * runs share the array and nothing empties it, so a failure in the second run also lists errors of
 * the first.
 */
const pageErrors: string[] = [];

/** Where step screenshots go, when set (for looking at them). */
const shotsDir = process.env.E2E_SHOTS_DIR;

// ---- pictures: real PNGs that the server decodes whole ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // The entry for byte n is n after eight shift steps, with the reflected CRC-32 polynomial mixed
  // in whenever a 1 falls out. For n = 128 the bit moves down seven times to 1, and the eighth
  // step leaves 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; the unsigned shift by 0 turns a negative one
  // into its value from 0 to 2^32 - 1.
  return c >>> 0;
});

/**
 * The checksum PNG demands for its chunks: the register starts with all bits set and is inverted
 * at the end. The result must be unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk as length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes in
 * all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A size × size RGB picture in stripes of `rgb`, with some noise so that it does not shrink to nothing. */
function png(size: number, rgb: [number, number, number], seed: number): Buffer {
  // The fixed 13-byte IHDR: width, height, then 8 bits per channel, colour type 2 (RGB), and zeros
  // for the standard compression and filtering and for no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before the pixels of a row, hence the + 1; `Buffer.alloc` leaves it 0,
  // which means unfiltered. At size 640 a row takes 640 * 3 + 1 = 1921 bytes, and the buffer
  // 1,229,440.
  const rows = Buffer.alloc(size * (size * 3 + 1));
  let x = seed;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let i = 0; i < size; i++) {
      // The noise follows from the seed alone, so the same arguments give the same pixels. The
      // mask keeps x non-negative, which holds x % 24 between 0 and 23.
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      // Stripes are 16 pixels wide: columns 0 to 15 get the full colour, 16 to 31 get 0.6 of it. A
      // channel of 200 becomes 120 there, plus the noise. The cap at 255 below matters for bright
      // colours, since a Buffer would wrap larger values round.
      const stripe = (i >> 4) % 2 === 0 ? 1 : 0.6;
      for (let c = 0; c < 3; c++) rows[row + 1 + i * 3 + c] = Math.min(255, Math.round(rgb[c] * stripe) + (x % 24));
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- accounts through the API ----

async function api(
  system: RunningSystem,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; data: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  // A FormData goes out without a Content-Type set here, because fetch has to write that header
  // itself with the multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(system.url + path, { method, headers, body: payload });
  const text = await res.text();
  // Unwraps the `data` field of the answer. An empty body gives undefined, and a body that is not
  // JSON makes this throw, whatever the status was.
  return { status: res.status, data: text ? JSON.parse(text).data : undefined };
}

/** `from` asks `to` for a connection, and `to` accepts it in `level`. */
async function connect(system: RunningSystem, from: Account, to: Account, level: string): Promise<void> {
  // Asks at level_1 whatever `level` is, so the circle that the journey sees later comes from the
  // acceptance below.
  assert.equal(
    (await api(system, 'POST', '/api/v1/connection/', from.access, { second_user: to.id, level: 'level_1' })).status,
    201,
  );
  // The request's id is looked up from the receiver's side, by who sent it. Just the first page is
  // read, which is enough for an account with few requests.
  const requests = await api(system, 'GET', '/api/v1/connection/?category=request&page=1', to.access);
  const request = requests.data.results.find((c: { first_user: { id: number } }) => c.first_user.id === from.id);
  assert.equal(
    (await api(system, 'PUT', '/api/v1/connection/requests/', to.access, { id: request.id, accepted: true, level }))
      .status,
    200,
  );
}

// ---- the browser ----

interface Run {
  locale: 'en-US' | 'fa-IR';
  jalali: boolean;
  /**
   * Must differ between runs: they publish as the same user, and `checkPublished` finds the
   * content by this text and expects exactly one match.
   */
  description: string;
  /** Days of the current month (of the picker's calendar) chosen as the range. */
  days: [number, number];
}

/**
 * Session and preferences have to be registered before the page opens, since init scripts act on
 * documents loaded afterwards. The language comes from the stored `saved_locale`; the context
 * itself is given none.
 */
async function openSignedIn(
  browser: Browser,
  system: RunningSystem,
  account: Account,
  run: Run,
  width = 390,
  height = 844,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height } });
  await addSession(context, system.url, account);
  const stored: Record<string, string> = {
    'velmo.prefs.saved_locale': run.locale,
    'velmo.prefs.is_jalali': String(run.jalali),
    'velmo.prefs.showed_welcome': 'true',
    'velmo.prefs.showed_tips': 'true',
    'velmo.prefs.new_user': 'false',
  };
  await context.addInitScript((items: Record<string, string>) => {
    // Init scripts run again on each document load. The mark in sessionStorage lasts as long as
    // the tab, so a reload does not overwrite preferences the app has changed meanwhile.
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, stored);
  const page = await context.newPage();
  // Attached before the first navigation, so that errors thrown while the app starts are caught
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(system.url + '/');
  return { context, page };
}

/**
 * Does nothing at all without E2E_SHOTS_DIR, including the wait for slides, so no step of the
 * journey may count on this call to let the screen settle.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Wait until no screen is still sliding in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="route.slide"]')].every((e) =>
      ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(e).transform),
    ),
  );
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Year and month of today in the picker's calendar. */
function currentMonth(jalali: boolean): { year: number; month: number } {
  // The en-US base keeps Latin digits and a numeric month for both calendars, so the parts can be
  // parsed as numbers. "Today" is that of this process, which must agree with the day the
  // browser's picker opens on.
  const parts = new Intl.DateTimeFormat(jalali ? 'en-US-u-ca-persian' : 'en-US', {
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const year = Number.parseInt(parts.find((p) => p.type === 'year')!.value, 10);
  const month = Number.parseInt(parts.find((p) => p.type === 'month')!.value, 10);
  return { year, month };
}

/** Persian digits for Latin ones: the Persian screens write every number so. */
const fa = (text: string | number) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/**
 * Used for the pickers' test ids, the Gregorian dates on screen and the days the server stores.
 * Month and day are padded: 1404, 1, 11 gives 1404-01-11.
 */
const dayKey = (y: number, m: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** The visible element with this test id (earlier steps stay mounted under the top one). */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/**
 * Walks the wizard from the feed's add button until the preview has closed. It needs an account
 * with `ali` connected in circle 2, because step 3 looks for that name. Each step first waits for
 * its own screen, as earlier ones stay mounted underneath.
 */
async function publish(page: Page, system: RunningSystem, run: Run, tag: string): Promise<void> {
  const { year, month } = currentMonth(run.jalali);
  await page.getByTestId('root.nav.add').click();

  // Step 1: an empty description is refused, then a request with two pictures.
  await visible(page, 'add.page.action').click();
  await page
    .getByText(run.locale === 'fa-IR' ? 'ابتدا توضیحی بنویسید' : 'Write a description first')
    .first()
    .waitFor();
  await visible(page, 'add.page.type_request').click();
  await visible(page, 'add.page.description').fill(run.description);
  const pictures = [png(640, [200, 60, 40], 1), png(480, [40, 90, 200], 2)];
  for (const [i, buffer] of pictures.entries()) {
    // The wait for the chooser starts together with the click; started after it, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visible(page, 'add.page.add_image').click(),
    ]);
    await chooser.setFiles({ name: `picture-${i}.png`, mimeType: 'image/png', buffer });
    // Waiting for picture i before adding the next keeps the indexes in step with the loop.
    await visible(page, `add.page.image.${i}`).waitFor();
  }
  // A file that is not a picture is refused before anything is sent.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'add.page.add_image').click()]);
  await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await page
    .getByText(
      run.locale === 'fa-IR'
        ? 'یک تصویر PNG، JPEG، GIF یا WebP انتخاب کنید'
        : 'Choose a PNG, JPEG, GIF or WebP picture',
    )
    .first()
    .waitFor();
  // Counts the remove buttons, one per accepted picture: still 2 means that the text file added
  // nothing.
  assert.equal(await page.locator('[data-testid^="add.page.image."][data-testid$=".remove"]:visible').count(), 2);
  await shot(page, `${tag}-1-type`);
  // The refusal slides in over the header, where Next is: a tap while it comes down lands on it.
  await page.getByTestId('snackbar').waitFor({ state: 'detached' });
  await visible(page, 'add.page.action').click();

  // Step 2: a category.
  await visible(page, 'add.category').waitFor();
  const firstHeader = page.locator('[data-testid^="add.category.header."]:visible').first();
  await firstHeader.waitFor();
  await firstHeader.click();
  await shot(page, `${tag}-2-category`);
  await visible(page, 'add.category.action').click();

  // Step 3: circle 2 selects circles 1 and 2; its list shows the connection of circle 2.
  await visible(page, 'add.circle').waitFor();
  // Card ids count from 0, so card 1 is circle 2, which `checkPublished` later expects as level_2.
  await visible(page, 'add.circle.card.1').click();
  const selected = await Promise.all(
    [0, 1, 2, 3].map((i) => visible(page, `add.circle.card.${i}`).getAttribute('aria-checked')),
  );
  assert.deepEqual(selected, ['true', 'true', 'false', 'false']);
  await visible(page, 'add.circle.card.1.see').click();
  await page.getByTestId('add.connections.sheet').getByText('ali').waitFor();
  await shot(page, `${tag}-3-circle-sheet`);
  // A click goes to the middle of an element by default, where the sheet may lie over the barrier;
  // a point near the corner reaches the barrier itself.
  await page
    .getByTestId('overlay.barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await page.getByTestId('add.connections.sheet').waitFor({ state: 'detached' });
  await shot(page, `${tag}-3-circle`);
  await visible(page, 'add.circle.action').click();

  // Step 4: the range picker of the user's calendar.
  await visible(page, 'add.extra').waitFor();
  await visible(page, 'add.extra.dates').click();
  const prefix = run.jalali ? 'date_range_picker' : 'gregorian_range_picker';
  // The picker is never paged, so the chosen days must lie in the month it opens on, written in
  // its own calendar.
  const [first, last] = run.days.map((d) => page.getByTestId(`${prefix}.day.${dayKey(year, month, d)}`).first());
  // One tap per day.
  await first.click();
  // Waits until the header shows the start day in Persian digits, so that the second tap is taken
  // as the end of the range.
  if (run.jalali)
    await page
      .getByTestId(`${prefix}.header.start`)
      .filter({ hasText: fa(run.days[0]) })
      .waitFor();
  await last.click();
  await shot(page, `${tag}-4-picker`);
  await page.getByTestId(run.jalali ? `${prefix}.save` : `${prefix}.ok`).click();
  const from = await visible(page, 'add.extra.from').innerText();
  const to = await visible(page, 'add.extra.to').innerText();
  // The Jalali dates are shown with slashes, unpadded and in Persian digits, as in ۱۴۰۴/۱/۱۱; the
  // Gregorian ones have the padded form of `dayKey`.
  if (run.jalali)
    assert.deepEqual(
      [from, to],
      run.days.map((d) => fa(`${year}/${month}/${d}`)),
    );
  else
    assert.deepEqual(
      [from, to],
      run.days.map((d) => dayKey(year, month, d)),
    );
  await shot(page, `${tag}-4-dates`);
  await visible(page, 'add.extra.action').click();

  // Step 5: the preview with the local pictures; the bar while publishing.
  await visible(page, 'add.preview').waitFor();
  await visible(page, 'add.preview').getByText(run.description).first().waitFor();
  await shot(page, `${tag}-5-preview`);
  // Installed before the tap on publish, because the bar's values can pass too quickly for polling
  // from the test. The list hangs on `window` so that a later `evaluate` can read it, and a value
  // equal to the last one is not added again.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="add.progress"]')) {
        const value = `${bar.getAttribute('aria-valuenow')}/${bar.getAttribute('aria-valuemax')}`;
        if (seen[seen.length - 1] !== value) seen.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const confirm = visible(page, 'add.preview.action');
  // The button may be gone or disabled by the second tap, so its failure is ignored after two
  // seconds. That nothing was published twice is proved later, by the count in `checkPublished`.
  await confirm.click();
  // A second tap while publishing makes no second content.
  await confirm.click({ timeout: 2_000 }).catch(() => undefined);
  await page
    .getByText(run.locale === 'fa-IR' ? 'با موفقیت منتشر شد' : 'Published')
    .first()
    .waitFor();
  await visible(page, 'add.preview').waitFor({ state: 'hidden' });
  const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  // Asks for the two middle values alone; the first and last may come and go with the bar.
  assert.ok(progress.includes('1/3') && progress.includes('2/3'), `progress seen: ${progress.join(' ')}`);
}

/** The newest own content as the server has it, with its pictures fetched from the server. */
async function checkPublished(
  system: RunningSystem,
  account: Account,
  description: string,
  range: [string, string],
): Promise<number> {
  const posts = await api(system, 'GET', `/api/v1/content/?user=${account.id}&page=1`, account.access);
  // The account also holds what an earlier run published, so the list is narrowed by description
  // before counting.
  const mine = posts.data.results.filter((c: { description: string }) => c.description === description);
  assert.equal(mine.length, 1, 'published once');
  const content = mine[0];
  assert.equal(content.type, 'request');
  assert.equal(content.circle, 'level_2');
  // The server answers in Gregorian days for both calendars, which is why the caller passes the
  // range through `localDay`.
  assert.deepEqual([content.start_date, content.due_date], range);
  assert.equal(content.priceless, false);
  assert.equal(content.images.length, 2);
  // Image paths are relative to the server. A 200 with an image type shows that the file was
  // stored and is served, beyond being listed.
  for (const image of content.images) {
    const res = await fetch(system.url + image.image);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\//);
  }
  return content.id;
}

/** The new card is the first of the feed, with both pictures loaded from the server. */
async function checkFeed(page: Page, contentId: number, description: string): Promise<void> {
  const card = page.getByTestId(`feed.content.${contentId}`);
  await card.waitFor();
  // the feed's rows are reused as it scrolls: the highest card on screen, not the page's first
  const top = await page.locator('[data-testid^="feed.content."]:visible').evaluateAll((els) =>
    els
      .filter((e) => /^feed\.content\.\d+$/.test(e.getAttribute('data-testid') ?? ''))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
      ?.getAttribute('data-testid'),
  );
  assert.equal(top, `feed.content.${contentId}`);
  await card.getByText(description).waitFor();
  // Two different sources are required because `every` is true for an empty list and would pass
  // before any picture is there. A picture that failed to load is `complete` too, but has a
  // natural width of 0.
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="feed.content.${id}"]`);
    const images = [...(el?.querySelectorAll('img') ?? [])].filter((i) => i.src.includes('/media/contents/'));
    return new Set(images.map((i) => i.src)).size >= 2 && images.every((i) => i.complete && i.naturalWidth > 0);
  }, contentId);
}

/**
 * Turns the run's days into the Gregorian strings expected from the server. It reads the current
 * month anew, so it has to run in the same month in which `publish` picked the days.
 */
function localDay(jalali: boolean, days: [number, number]): [string, string] {
  const { year, month } = currentMonth(jalali);
  if (!jalali) return [dayKey(year, month, days[0]), dayKey(year, month, days[1])];
  // The server keeps Gregorian days: convert through the browser-independent calendar of Node.
  const toGregorian = (d: number): string => {
    const probe = new Date();
    // Tries the days around today until one has the wanted Jalali date. The target is in today's
    // Jalali month, at most 30 days away, so 40 either way reaches it. The Date constructor
    // carries day numbers below 1 or past the month's end into the neighbouring month.
    for (let shift = -40; shift <= 40; shift++) {
      const at = new Date(probe.getFullYear(), probe.getMonth(), probe.getDate() + shift);
      const parts = new Intl.DateTimeFormat('en-US-u-ca-persian', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).formatToParts(at);
      const get = (t: string) => Number.parseInt(parts.find((p) => p.type === t)!.value, 10);
      if (get('year') === year && get('month') === month && get('day') === d)
        return dayKey(at.getFullYear(), at.getMonth() + 1, at.getDate());
    }
    // Reached when the month has no such day, for example 31 in a month of 30.
    throw new Error(`no day ${d}`);
  };
  return [toGregorian(days[0]), toGregorian(days[1])];
}

// Both runs share one server, one browser and the user sara; each gets a browser context of its
// own. What the first run published is still there during the second.
describe('publishing through the add-content wizard', () => {
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
    sara = await newUser(system.url, 'sara@example.com', 'sara');
    const ali = await newUser(system.url, 'ali@example.com', 'ali');
    // sara accepts ali in circle 2, which is what fills the sheet opened in step 3.
    await connect(system, ali, sara, 'level_2');
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway, when one or both were not assigned
    // yet.
    await browser?.close();
    await system?.stop();
  });

  // The chosen days lie between 10 and 15, so they exist in any month of either calendar.
  const runs: [string, Run][] = [
    [
      'in English with the Gregorian range picker',
      { locale: 'en-US', jalali: false, description: 'Need help moving a sofa', days: [10, 14] },
    ],
    [
      'in Persian with the Jalali range picker',
      { locale: 'fa-IR', jalali: true, description: 'برای جابه‌جایی مبل کمک می‌خواهم', days: [11, 15] },
    ],
  ];

  for (const [name, run] of runs) {
    it(`publishes a request ${name} and finds it at the top of the feed`, async () => {
      const { context, page } = await openSignedIn(browser, system, sara, run);
      try {
        if (run.locale === 'fa-IR') {
          // Shows that the stored Persian locale took effect before the journey relies on Persian
          // texts.
          const direction = await page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction);
          assert.equal(direction, 'rtl');
        }
        await publish(page, system, run, run.locale);
        const id = await checkPublished(system, sara, run.description, localDay(run.jalali, run.days));
        await checkFeed(page, id, run.description);
        await shot(page, `${run.locale}-6-feed`);
      } catch (e) {
        // Taken here because `finally` closes the context, and the page with it.
        await shot(page, `${run.locale}-failure`);
        // An error inside the page often explains a missed wait, so it becomes the message, while
        // the failed step is kept as the cause.
        if (pageErrors.length) throw new Error(`page errors: ${pageErrors.join('\n')}`, { cause: e });
        throw e;
      } finally {
        await context.close();
      }
    });
  }
});
