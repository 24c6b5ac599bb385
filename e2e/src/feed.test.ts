// Journey: the feed against the real server seeded with contents at every circle. A signed-in user
// scrolls two pages, filters by type and category, likes a content (the count survives a reload),
// finds a person by name and opens a picture full screen; a guest sees only public contents.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addSession } from './accounts.ts';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, phone } from './sign_in.ts';

/** Where screenshots go, when set (for looking at them). */
const shotsDir = process.env.E2E_SHOTS_DIR;
const desktop = { width: 1280, height: 800 };

/**
 * Carries its own server address, so a browser session can be made from the account alone.
 */
interface Account {
  id: number;
  access: string;
  refresh: string;
  baseUrl: string;
}

/**
 * Sends JSON and unwraps the `data` field of the reply. The status is returned unchecked, so
 * callers assert it themselves, and the return type is only a cast: the category list, for one, is
 * an array.
 */
async function api(baseUrl: string, method: string, path: string, account?: Account, body?: unknown) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(account ? { Authorization: `Bearer ${account.access}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty reply gives
  // `data` undefined.
  const text = await res.text();
  return { status: res.status, data: (text ? JSON.parse(text).data : undefined) as Record<string, unknown> };
}

/**
 * Signs in by email in two posts to the same path, the first with the address alone and the second
 * with the code added. Naming the user and reading the id come last because both need the access
 * token.
 */
async function newUser(baseUrl: string, email: string, userName: string): Promise<Account> {
  assert.equal((await api(baseUrl, 'POST', '/api/v1/users/auth/', undefined, { email })).status, 200);
  // The address is encoded because characters such as `+` have a meaning of their own in a query
  // string.
  const box = (await (await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    data: { code: string }[];
  };
  const checked = await api(baseUrl, 'POST', '/api/v1/users/auth/', undefined, { email, otp: box.data[0].code });
  // The id stays 0 until the profile is read below; `api` uses only the access token, so the
  // account already works for that call.
  const account = { id: 0, access: String(checked.data.access), refresh: String(checked.data.refresh), baseUrl };
  // The profile is sent as form data, which `api` cannot do. No Content-Type is set by hand:
  // `fetch` adds it with the boundary that separates the parts.
  const form = new FormData();
  form.append('user_name', userName);
  const named = await fetch(baseUrl + '/api/v1/users/profile/', {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${account.access}` },
    body: form,
  });
  assert.equal(named.status, 200);
  account.id = Number((await api(baseUrl, 'GET', '/api/v1/users/profile/', account)).data.id);
  return account;
}

/**
 * The order matters to the seeding, which picks by `n % 4`: index 3, public, falls on n = 3, 7 and
 * 11.
 */
const circles = ['level_1', 'level_2', 'level_3', 'public'] as const;

/**
 * What the tests remember of each published content. The expected feeds are worked out from these
 * records, not asked of the server.
 */
interface Seeded {
  id: number;
  author: string;
  circle: (typeof circles)[number];
  type: 'offer' | 'request';
  category: number;
}

/**
 * Publishes one content as `author` and fails the set-up at once unless the server answers 201.
 * `name` must belong to `author`, since the expected feeds go by it.
 */
async function publish(
  baseUrl: string,
  author: Account,
  name: string,
  n: number,
  circle: Seeded['circle'],
  type: Seeded['type'],
  category: number,
): Promise<Seeded> {
  // Numbers divisible by three also carry dates, so 0, 3, 6 and 9 of each author's twelve have
  // them and the feed shows both kinds.
  const created = await api(baseUrl, 'POST', '/api/v1/content/', author, {
    description: `${name} ${type} number ${n}`,
    circle,
    type,
    category,
    ...(n % 3 === 0 ? { start_date: '2030-01-10', due_date: '2030-01-20' } : {}),
  });
  assert.equal(created.status, 201, JSON.stringify(created.data));
  return { id: Number(created.data.id), author: name, circle, type, category };
}

/**
 * Opens a fresh context and page, as a guest when no account is given. The caller closes the
 * context. The session and the init script are put in place before the page exists, so they hold
 * from its first load.
 */
async function signedIn(
  browser: Browser,
  account: Account | undefined,
  locale: 'en-US' | 'fa-IR',
  viewport = phone,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { locale, viewport });
  if (account) {
    await addSession(context, account.baseUrl, account);
    // An init script runs again on every load, reloads included. The marker key makes it write the
    // preference once only, so a value stored later is not overwritten.
    await context.addInitScript(() => {
      if (window.localStorage.getItem('velmo.e2e.signed_in')) return;
      window.localStorage.setItem('velmo.e2e.signed_in', '1');
      window.localStorage.setItem('velmo.prefs.showed_offer_helper', 'true');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return { context, page };
}

/**
 * Shared by every page that `signedIn` opens and never emptied, so the check at the end of the
 * signed-in journey also covers the guest's page before it.
 */
const pageErrors: string[] = [];

/**
 * Does nothing when no folder is set, so the journeys can call it freely.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Ids of the content cards on the page, in order. */
async function cardIds(page: Page): Promise<number[]> {
  // The prefix also matches parts inside a card, such as `feed.content.7.like_button`; the pattern
  // keeps only ids that end after the number.
  const ids = await page
    .locator('[data-testid^="feed.content."]')
    .evaluateAll((els) =>
      els
        .map((e) => /^feed\.content\.(\d+)$/.exec(e.getAttribute('data-testid') ?? '')?.[1])
        .filter((x): x is string => !!x),
    );
  // A Set keeps each id once, in the order first met in the document.
  return [...new Set(ids.map(Number))];
}

/**
 * Scrolls the feed down until `count` cards were shown, the card of `stopAt` is drawn, or its end is
 * on screen; ids newest first. Rows are reused as they scroll out: the page's order is not the feed's.
 */
async function scrollUntil(page: Page, count: number, stopAt?: number): Promise<number[]> {
  // Gathers ids over the whole scroll, because a card that has left the page can no longer be
  // read.
  const seen = new Set<number>();
  const list = page.getByTestId('feed.list');
  const atEnd = () =>
    list.evaluate((el) => {
      // The end marker alone is not proof: the list must be scrolled to its bottom, within 1px,
      // and the marker must start no more than 12px below the lowest card.
      const end = document.querySelector('[data-testid="feed.end"]');
      const cards = [...el.querySelectorAll('[data-testid^="feed.content."]')].filter((e) =>
        /^feed\.content\.\d+$/.test(e.getAttribute('data-testid') ?? ''),
      );
      // Sorted by place on screen, since reused rows can stand in any order in the document.
      const last = cards.sort((a, b) => a.getBoundingClientRect().bottom - b.getBoundingClientRect().bottom).pop();
      return (
        el.scrollTop + el.clientHeight >= el.scrollHeight - 1 &&
        !!end &&
        !!last &&
        end.getBoundingClientRect().top - last.getBoundingClientRect().bottom <= 12
      );
    });
  for (;;) {
    for (const id of await cardIds(page)) seen.add(id);
    // The page is asked about the end only when neither the count nor the wanted card has settled
    // it.
    if (seen.size >= count || (stopAt !== undefined && seen.has(stopAt)) || (await atEnd())) break;
    // Moves less than a full screen so that the views overlap: a list 800px high moves 640px and
    // keeps 160px in sight, and no row is jumped over.
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    // Settled: at the bottom, the end of the feed or a new card; elsewhere, drawn rows under the bottom edge.
    await page.waitForFunction(
      (known) => {
        const el = document.querySelector('[data-testid="feed.list"]')!;
        const rows = [...document.querySelectorAll('[data-testid]')].filter((e) =>
          /^feed\.(content\.\d+|footer|end|loading_more)$/.test(e.getAttribute('data-testid') ?? ''),
        );
        // At the bottom a drawn row proves little, as older cards may still be on their way.
        // Either the end sits right under the last card, or a card not in `known` has appeared.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
          // The end counts once the last card sits right above it (no rows still waiting to be drawn).
          const end = rows.find((e) => e.getAttribute('data-testid') === 'feed.end');
          const cards = rows.filter((e) => e.getAttribute('data-testid')!.startsWith('feed.content.'));
          const last = [...cards]
            .sort((a, b) => a.getBoundingClientRect().bottom - b.getBoundingClientRect().bottom)
            .pop();
          if (end && last && end.getBoundingClientRect().top - last.getBoundingClientRect().bottom <= 12) return true;
          // The third part of the test id is the number: `feed.content.42` gives 42.
          return cards.some((e) => !known.includes(Number(e.getAttribute('data-testid')!.split('.')[2])));
        }
        // Away from the bottom, some row must reach the lower edge, with 12px allowed for the gap
        // between rows. With the edge at 799, a row from 805 to 900 passes, because 793 is above
        // the edge and 912 below it.
        const edge = el.getBoundingClientRect().bottom - 1;
        return rows.some((e) => {
          const r = e.getBoundingClientRect();
          return r.top - 12 <= edge && r.bottom + 12 >= edge;
        });
      },
      [...seen],
    );
  }
  // Reads once more for cards drawn since the last look. The result can therefore hold more than
  // `count` ids: it is a point to stop at, not a limit.
  for (const id of await cardIds(page)) seen.add(id);
  return [...seen].sort((a, b) => b - a);
}

/** Scrolls the feed until the card of `id` is drawn. */
async function scrollUntilFound(page: Page, id: number): Promise<void> {
  // Each round starts with an empty set, but the list stays where the last one left it, so the
  // search goes on downwards. Ten rounds without the card fail the test.
  for (let n = 10; n <= 100; n += 10) {
    if ((await scrollUntil(page, n, id)).includes(id)) return;
  }
  assert.fail(`content ${id} not in the feed`);
}

/** Waits until the screen `testId` covers the window, fully shown. */
async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    // Opacity is multiplied up through the ancestors, because an element inside a half-faded
    // parent still reports 1 for itself: 1 × 0.5 gives 0.5, not yet settled.
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return Math.abs(r.left) < 1 && opacity > 0.99;
  }, testId);
}

/** Waits until the filter sheet rests on the page whose root is `testId`. */
async function sheetAt(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const pageEl = document.querySelector(`[data-testid="${id}"]`);
    const sheet = document.querySelector('[data-testid="filter.sheet"]');
    if (!pageEl || !sheet) return false;
    // Slid up to the bottom of the window, and the page in its place.
    const docked = Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
    // A docked sheet may still be sliding from one of its pages to another; the page has arrived
    // when its left edge meets the sheet's within 1px.
    return docked && Math.abs(pageEl.getBoundingClientRect().left - sheet.getBoundingClientRect().left) < 1;
  }, testId);
}

// All the tests share one server, seeded once before them. Each opens its own context, and
// `seeded` tells it which ids to expect.
describe('the feed in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let mina: Account;
  let sara: Account;
  let lena: Account;
  // Kept in order of publishing, so the last entry is the newest content; `pictured` relies on
  // this.
  const seeded: Seeded[] = [];
  let categories: { id: number; name: string }[];

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
    const url = system.url;
    mina = await newUser(url, 'mina@example.com', 'mina');
    sara = await newUser(url, 'sara@example.com', 'sara');
    lena = await newUser(url, 'lena@example.com', 'lena');
    // Sara and Mina connect at level 1.
    const asked = await api(url, 'POST', '/api/v1/connection/', sara, { second_user: mina.id, level: 'level_1' });
    // Checked before going on, because Mina's acceptance below needs the id from this reply.
    assert.equal(asked.status, 201);
    assert.equal(
      (
        await api(url, 'PUT', '/api/v1/connection/requests/', mina, {
          id: asked.data.id,
          accepted: true,
          level: 'level_1',
        })
      ).status,
      200,
    );
    // The first two categories are enough: the seeding spreads contents over both, and the filter
    // step picks the second.
    categories = ((await api(url, 'GET', '/api/v1/category/')).data as unknown as { id: number; name: string }[]).slice(
      0,
      2,
    );
    // Type and category both follow `n % 2`, so Sara's odd numbers are offers in the second
    // category and her even ones requests in the first. Every circle comes up three times.
    for (let n = 0; n < 12; n++) {
      seeded.push(
        await publish(url, sara, 'sara', n, circles[n % 4], n % 2 ? 'offer' : 'request', categories[n % 2].id),
      );
    }
    // Lena has no connection to Mina. Her first two contents are at level_1 and must stay hidden
    // from Mina; the other ten are public. All are in the first category, so none of them passes
    // the later filter.
    for (let n = 0; n < 12; n++) {
      seeded.push(
        await publish(
          url,
          lena,
          'lena',
          n,
          n < 2 ? 'level_1' : 'public',
          n % 2 ? 'offer' : 'request',
          categories[0].id,
        ),
      );
    }
    // A picture on the newest content, at the top of every feed.
    const newest = seeded.at(-1)!;
    const png = readFileSync(join(repoRoot, 'app', 'assets', 'images', 'slide1.png'));
    const form = new FormData();
    form.append('content', String(newest.id));
    form.append('image', new Blob([png], { type: 'image/png' }), 'image.png');
    // Uploaded with Lena's token, as the newest content is hers.
    const uploaded = await fetch(`${url}/api/v1/content/${newest.id}/images/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${lena.access}` },
      body: form,
    });
    assert.equal(uploaded.status, 201);
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  // A function, because `seeded` is still empty when the suite is being defined and is filled only
  // by the set-up.
  const pictured = () => seeded.at(-1)!.id;

  // Guests get the public contents: three of Sara's and ten of Lena's, 13 in all. Mina also gets
  // the rest of Sara's, through their connection, which makes 22. Sorting by id downwards matches
  // what `scrollUntil` returns.
  const visibleTo = (who: 'mina' | 'guest') =>
    seeded
      .filter((s) => s.circle === 'public' || (who === 'mina' && s.author === 'sara'))
      .map((s) => s.id)
      .sort((a, b) => b - a);

  it('a guest sees only public contents, and no search or filter', async () => {
    const { context, page } = await signedIn(browser, undefined, 'en-US');
    await page.goto(system.url + '/');
    await page.getByTestId('root.guest_mode').waitFor();
    const ids = await scrollUntil(page, visibleTo('guest').length);
    assert.deepEqual(ids, visibleTo('guest'));
    // `count` does not wait, so the check comes after the feed has been drawn and read.
    assert.equal(await page.getByTestId('feed.type_filter').count(), 0);
    await context.close();
  });

  it('a signed-in user pages, filters, likes, searches and opens a picture', async () => {
    const { context, page } = await signedIn(browser, mina, 'en-US');
    await page.goto(system.url + '/');
    await page.getByTestId('feed.type_filter').waitFor();
    // The first page's cards may draw after the filter bar.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="feed.content."]')].filter((e) =>
          /^feed\.content\.\d+$/.test(e.getAttribute('data-testid') ?? ''),
        ).length >= 3,
    );
    const first = await cardIds(page);
    assert.ok(first.length >= 3);
    await shot(page, 'feed-en-phone');

    // Two more pages by scrolling to the end.
    const all = await scrollUntil(page, visibleTo('mina').length);
    assert.deepEqual(all, visibleTo('mina'));
    assert.ok(!all.includes(seeded.find((s) => s.author === 'lena' && s.circle === 'level_1')!.id));

    // Filter: offers in the second category.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId('feed.type_filter.filter_button').click();
    await page.getByTestId('filter.sheet').waitFor();
    await page.getByTestId('filter.type.1').click();
    await page.getByTestId('filter.category_field').click();
    await page.getByTestId(`filter.category.${categories[1].id}`).click();
    await page.getByTestId('filter.category.select').click();
    // The name in the field shows that the choice was taken over; `sheetAt` then waits out the
    // slide back to the first page.
    await page.getByTestId('filter.category_field').getByText(categories[1].name).waitFor();
    await sheetAt(page, 'filter.page');
    await shot(page, 'filter-en-phone');
    await page.getByTestId('filter.confirm').click();
    // Two filters are on, the type and the category.
    await page.getByTestId('feed.type_filter.badge').getByText('2').waitFor();
    // Six contents remain, Sara's numbers 11, 9, 7, 5, 3 and 1.
    const wanted = seeded
      .filter(
        (s) => s.type === 'offer' && s.category === categories[1].id && (s.circle === 'public' || s.author === 'sara'),
      )
      .map((s) => s.id)
      .sort((a, b) => b - a);
    // `scrollUntil` reads the cards as soon as it starts, so the newest expected one must be drawn
    // first. In the unfiltered feed, Lena's ten public contents stand above it.
    await page.waitForFunction((id) => !!document.querySelector(`[data-testid="feed.content.${id}"]`), wanted[0]);
    assert.deepEqual(await scrollUntil(page, wanted.length), wanted);

    // Like the first card; the count is the server's after a reload.
    const liked = wanted[0];
    // A locator looks the element up anew on each use, so the same `count` gives the old number
    // here and the new one after the click.
    const count = page.getByTestId(`feed.content.${liked}.like_button.count`);
    const before = Number(await count.textContent());
    await page.getByTestId(`feed.content.${liked}.like_button`).click();
    await page.getByTestId(`feed.content.${liked}.like_button.liked`).waitFor();
    assert.equal(Number(await count.textContent()), before + 1);
    // Only a reply arriving from here on is noticed. If none does, the wait times out and the
    // `catch` lets the test go on; the count after the reload is the real proof.
    await page.waitForResponse((r) => r.url().includes(`/api/v1/content/like/${liked}/`)).catch(() => undefined);
    await page.reload();
    await page.getByTestId('feed.type_filter').waitFor();
    // Without the filter this card is Mina's eleventh, below Lena's ten, so it may have to be
    // scrolled to.
    await scrollUntilFound(page, liked);
    await page.getByTestId(`feed.content.${liked}.like_button.liked`).waitFor();
    assert.equal(Number(await page.getByTestId(`feed.content.${liked}.like_button.count`).textContent()), before + 1);

    // A picture full screen.
    // the newest card, at the top: drawn again once the list is back there
    await page.getByTestId('feed.list').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId(`feed.content.${pictured()}`).waitFor();
    await page.getByTestId(`feed.content.${pictured()}.images.page.0`).click();
    await page.getByTestId('feed.viewer.page').waitFor();
    await page.getByTestId('feed.viewer.page.0.image').waitFor();
    // Waits for the viewer to stop moving and fading before the picture is taken and the zoom
    // begins.
    await settled(page, 'feed.viewer.page');
    await shot(page, 'viewer-en-phone');
    // Double click and the wheel zoom the picture.
    const zoomedPast = (least: number) =>
      page.waitForFunction((min) => {
        // The scale may sit on any element around the picture, so the search climbs from the image
        // to the root.
        for (
          let e: Element | null = document.querySelector('[data-testid="feed.viewer.page.0.image"]');
          e;
          e = e.parentElement
        ) {
          // The first number of a CSS matrix is the horizontal scale when nothing is rotated:
          // `matrix(2, 0, 0, 2, 0, 0)` gives 2. An element without a transform reports `none` and
          // is passed over.
          const m = /matrix\(([-\d.]+)/.exec(getComputedStyle(e).transform);
          // The scale itself is returned: being above zero it ends the wait, and the caller can
          // read it from the handle.
          if (m && Number(m[1]) > min) return Number(m[1]);
        }
        return false;
      }, least);
    await page.getByTestId('feed.viewer.page.0.image').dblclick();
    // The scale reached is kept as the mark to beat: after a double click to 2, the wheel must
    // bring it above 2.1.
    const doubled = Number(await (await zoomedPast(1.5)).jsonValue());
    // Wheel events go to wherever the mouse is, so it is first placed over the picture.
    await page.getByTestId('feed.viewer.page.0').hover();
    await page.mouse.wheel(0, -200);
    await zoomedPast(doubled + 0.1);
    await page.getByTestId('feed.viewer.close').click();
    // The viewer must be gone before the next click, which it could otherwise cover.
    await page.getByTestId('feed.viewer.page').waitFor({ state: 'detached' });

    // A person by name.
    await page.getByTestId('feed.type_filter.search').click();
    await page.getByTestId('feed.search_page').waitFor();
    // `last` picks one element where several share the test id; filling or clicking a locator that
    // matches more than one throws. The same holds for the back button below.
    await page.getByTestId('feed.search.input').last().fill('len');
    await page.getByTestId(`user_item.${lena.id}`).waitFor();
    await shot(page, 'search-en-phone');
    await page.getByTestId('app_bar.back').last().click();
    await page.getByTestId('feed.search_page').waitFor({ state: 'detached' });
    await context.close();
    assert.deepEqual(pageErrors, []);
  });

  // Has no work to do without a folder for pictures and then passes at once. With one, two locales
  // times two window sizes give four rounds of three pictures each.
  it('looks finished in both locales on a phone and a wide screen', async () => {
    if (!shotsDir) return;
    for (const locale of ['en-US', 'fa-IR'] as const) {
      for (const [label, viewport] of [
        ['phone', phone],
        ['desktop', desktop],
      ] as const) {
        const { context, page } = await signedIn(browser, mina, locale, viewport);
        await page.goto(system.url + '/');
        await page.getByTestId('feed.type_filter').waitFor();
        // Waits for the uploaded picture itself, so that the screenshot does not show the card
        // without it.
        await page.getByTestId(`feed.content.${pictured()}.images.image.0`).waitFor();
        await shot(page, `feed-${locale}-${label}`);
        await page.getByTestId('feed.type_filter.filter_button').click();
        await page.getByTestId('filter.sheet').waitFor();
        await sheetAt(page, 'filter.page');
        await shot(page, `filter-${locale}-${label}`);
        await page.getByTestId('filter.category_field').click();
        await page.getByTestId(`filter.category.${categories[0].id}`).waitFor();
        // The row can exist while its page is still sliding in, so the picture waits until that
        // page rests in the sheet.
        await sheetAt(page, 'filter.category');
        await shot(page, `category-${locale}-${label}`);
        await context.close();
      }
    }
  });
});
