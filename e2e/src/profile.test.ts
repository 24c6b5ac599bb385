// Journey: a connection made between two profiles (found through the people search, asked at the
// second circle, accepted from the requests screen) with a third user connected to both; the own
// profile edited with a picture from the file chooser; the calendar and the language switched from
// the drawer; a finished task's credit on the credits screen. Screenshots of the profile screens
// in both languages on a phone and a wide screen, when E2E_SHOTS_DIR is set.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  api,
  direction,
  english,
  firstCategory,
  isoDay,
  newUser,
  persian,
  picture,
  publish,
  signedInContext,
  watchErrors,
  type Account,
  type SignedInOptions,
} from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { phone } from './sign_in.ts';

/**
 * When unset, `shot` returns at once and the last test ends before opening a page.
 */
const shotsDir = process.env.E2E_SHOTS_DIR;
const desktop = { width: 1280, height: 800 };
const DAY_MS = 86_400_000;

/** Screens stay mounted under the ones pushed over them: the one in view. */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/**
 * Once the screen `testID` in view has come to rest (its place and opacity the same on two reads
 * in a row, so that a screen still sliding in is not taken), a screenshot of the page.
 */
async function shot(page: Page, name: string, testID: string): Promise<void> {
  if (!shotsDir) return;
  // The function is run about every 150 ms until it returns true, which sets the gap between the
  // two reads that are compared.
  await page.waitForFunction(
    (id) => {
      // Screens that are not displayed measure zero wide and are dropped; of the rest the last in
      // document order is taken.
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)]
        .filter((e) => e.getBoundingClientRect().width > 0)
        .pop();
      if (!el) return false;
      const r = el.getBoundingClientRect();
      // Computed opacity leaves out the parents, so it is multiplied up the tree: an element at 1
      // inside a parent at 0.5 counts as 0.5 and is not yet at rest.
      let opacity = 1;
      for (let node: Element | null = el; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      const key = `${r.x},${r.y},${r.width},${r.height},${opacity}`;
      // Each poll runs the function afresh, so the last reading is kept on `window` for the next
      // one to compare with.
      const seen = window as unknown as { restingKey?: string };
      const resting = seen.restingKey === key && opacity === 1;
      seen.restingKey = key;
      return resting;
    },
    testID,
    { polling: 150 },
  );
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** `requester` asks `target` at `level`; `target` accepts at `back`. */
async function connectThroughApi(
  baseUrl: string,
  requester: Account,
  target: Account,
  level: string,
  back: string,
): Promise<void> {
  // The level sent here is the circle in which the requester puts the target; the target picks its
  // own when accepting.
  assert.equal(
    (await api(baseUrl, 'POST', '/api/v1/connection/', requester, { second_user: target.id, level })).status,
    201,
  );
  // Read as the target, whose list may hold requests from several people; the one wanted is found
  // by its sender. If it is absent, reading `request.id` below throws and the setup fails.
  const asked = await api(baseUrl, 'GET', '/api/v1/connection/?category=request', target);
  const request = (asked.data.results as { id: number; first_user: { id: number } }[]).find(
    (r) => r.first_user.id === requester.id,
  )!;
  // `back` is the target's circle for the requester and need not equal `level`: two people can
  // hold each other in different circles.
  assert.equal(
    (await api(baseUrl, 'PUT', '/api/v1/connection/requests/', target, { id: request.id, accepted: true, level: back }))
      .status,
    200,
  );
}

/** A request of `author` done by `doer` and finished with `score`: a credit of `doer` in `category`. */
async function finishedTask(
  baseUrl: string,
  author: Account,
  doer: Account,
  category: number,
  score: number,
  comment: string,
): Promise<void> {
  // The five calls depend on each other and change hands: the author publishes, the doer offers,
  // the author accepts, the doer reports the work done, and the author closes with the score.
  const content = await publish(baseUrl, author, {
    description: 'Fix the kitchen shelf',
    type: 'request',
    circle: 'public',
    category,
  });
  const offer = await api(baseUrl, 'POST', '/api/v1/task/offer/', doer, { content, description: 'I have the tools' });
  assert.equal(offer.status, 201);
  const accepted = await api(baseUrl, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, author, {
    status: 'accepted',
    due_date: isoDay(Date.now() + 2 * DAY_MS),
  });
  assert.equal(accepted.status, 200);
  // The task is taken from the answer to the acceptance, and both later calls address it by this
  // id, not by the offer's.
  const task = Number(accepted.data.task);
  assert.equal(
    (
      await api(baseUrl, 'PUT', `/api/v1/task/task/${task}/`, doer, {
        status: 'ok',
        responsible_comment: 'Done and level',
      })
    ).status,
    200,
  );
  // Sent last, as the author's half: the same address as the doer's report, but with the score and
  // the comment that the credits screen shows later.
  assert.equal(
    (await api(baseUrl, 'PUT', `/api/v1/task/task/${task}/`, author, { status: 'ok', score, author_comment: comment }))
      .status,
    200,
  );
}

/** The user ids listed on the connections screen under circle `n` (1 to 3). */
async function circleLists(page: Page, n: number, expected: number[]): Promise<void> {
  await visible(page, `profile.connections_filter.circle_${n}`).click();
  // Polled until the rows match, as the list may still be loading after the click. The whole set
  // is compared, so an extra user fails as a missing one does, and [] means no user rows at all.
  await page.waitForFunction(
    ({ n, expected }) => {
      const tab = document.querySelector(`[data-testid="profile.connections_filter.circle_${n}"]`);
      // Until the tab is marked as selected, the rows may still be those of the circle shown
      // before.
      if (tab?.getAttribute('aria-selected') !== 'true') return false;
      const page = [...document.querySelectorAll('[data-testid="profile.connections"]')].pop();
      if (!page) return false;
      // The prefix also matches ids of parts inside a row, so only `user_item.` followed by digits
      // alone is kept: 'user_item.12' gives 12. Both sides are sorted as numbers, so order on the
      // screen does not matter.
      const ids = [...page.querySelectorAll('[data-testid^="user_item."]')]
        .map((el) => el.getAttribute('data-testid')!)
        .filter((id) => /^user_item\.\d+$/.test(id))
        .map((id) => Number(id.split('.')[1]))
        .sort((a, b) => a - b);
      return JSON.stringify(ids) === JSON.stringify([...expected].sort((a, b) => a - b));
    },
    { n, expected },
  );
}

/** The own profile's connections screen. */
async function openOwnConnections(page: Page): Promise<void> {
  // Starts from the tab bar, so it works from any screen on which the bar can be clicked.
  await page.getByTestId('root.nav.profile').click();
  await visible(page, 'profile.states.connections').click();
  await visible(page, 'profile.connections').waitFor();
}

/** Another user's profile, found by name through the people search of the feed tab. */
async function searchAndOpen(page: Page, name: string, user: Account): Promise<void> {
  await page.getByTestId('root.nav.feed').click();
  await visible(page, 'feed.type_filter.search').click();
  await visible(page, 'feed.search_page').waitFor();
  await visible(page, 'feed.search.input').fill(name);
  // The row is chosen by user id, so other people whose names match the search do no harm.
  await visible(page, `user_item.${user.id}`).click();
  // Waits for the name in the title, so that a profile opened earlier is not taken for this one.
  await visible(page, 'profile.page').locator('[data-testid="app_bar.title"]').getByText(name).waitFor();
}

describe('profiles in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let arash: Account;
  let bahar: Account;
  let cyrus: Account;
  let category: { id: number; name: string };
  // Arash's offer; the editing test reads the author row of its card.
  let post: number;
  // Filled by every page that `open` makes and never cleared, so an error from an early test shows
  // up where the list is asserted, in the last two tests.
  const errors: string[] = [];

  // Each call gives a new signed-in context, which the caller closes. `options` is spread last and
  // can override the default; the bell shows that the signed-in app is up.
  const open = async (account: Account, options: SignedInOptions = {}) => {
    const context = await signedInContext(browser, account, { seenOfferHelper: true, ...options });
    const page = await context.newPage();
    watchErrors(page, errors);
    await page.goto(system.url + '/');
    await page.getByTestId('root_app_bar.bell').waitFor();
    return { context, page };
  };

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
    arash = await newUser(system.url, 'arash@example.com', 'arash');
    bahar = await newUser(system.url, 'bahar@example.com', 'bahar');
    cyrus = await newUser(system.url, 'cyrus@example.com', 'cyrus');
    // Cyrus is in the first circle of both.
    await connectThroughApi(system.url, cyrus, arash, 'level_1', 'level_1');
    // With both connections in place, Cyrus is the mutual connection of Arash and Bahar, who are
    // not yet connected themselves.
    await connectThroughApi(system.url, cyrus, bahar, 'level_1', 'level_1');
    category = await firstCategory(system.url);
    post = await publish(system.url, arash, {
      description: 'Spare bicycle to lend for the weekend',
      type: 'offer',
      circle: 'public',
      category: category.id,
    });
    // Arash will sit in Bahar's third circle: he sees the first of these and not the second.
    await publish(system.url, bahar, {
      description: 'Looking for a ladder',
      type: 'request',
      circle: 'level_3',
      category: category.id,
    });
    // Meant for the first circle only; a later test checks that Arash, in the third, does not find
    // it on her profile.
    await publish(system.url, bahar, {
      description: 'Keys to the garden shed',
      type: 'request',
      circle: 'level_1',
      category: category.id,
    });
    // Bahar is the author and Arash the doer, so the credit is his: score 5 in the category that
    // the credits test opens.
    await finishedTask(system.url, bahar, arash, category.id, 5, 'Quick and tidy work');
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  // The tests share one system and run in order: the connection made here, with Bahar in Arash's
  // second circle and Arash in her third, is what the next test reads.
  it('A finds B through the search and asks at the second circle; B accepts from the requests screen', async () => {
    const a = await open(arash);
    await searchAndOpen(a.page, 'bahar', bahar);
    // Not connected: the request area, no posts, no message button; the mutual connection.
    const profile = visible(a.page, 'profile.page');
    // Waited for before the counts below: `count` does not wait, and on a page still loading it
    // would give 0 for the wrong reason.
    await profile.getByTestId('profile.mutual.line').getByText('cyrus').waitFor();
    assert.equal(await profile.getByTestId('profile.page.posts').count(), 0);
    assert.equal(await profile.getByTestId('profile.states.send_message').count(), 0);
    await shot(a.page, 'other-not-connected-en-US-phone', 'profile.page');
    await profile.getByTestId('profile.page.request').click();
    await visible(a.page, 'profile.choose_level').waitFor();
    // Without a circle the sheet stays.
    await visible(a.page, 'profile.choose_level.select').click();
    await a.page.getByText(english.ChooseCircleError).waitFor();
    assert.equal(await visible(a.page, 'profile.choose_level').count(), 1);
    await visible(a.page, 'profile.choose_level.circle_2').click();
    await visible(a.page, 'profile.choose_level.select').click();
    await a.page.getByText(english.SuccessRequest).waitFor();
    // The profile now shows the request as sent, so it has reached the page's state before the
    // context is closed.
    await profile.getByTestId('profile.page.requested').waitFor();
    await a.context.close();

    const b = await open(bahar);
    // One request is waiting, the one from Arash; the one from Cyrus was accepted during setup.
    await b.page.getByTestId('root_app_bar.requests.badge').getByText('1').waitFor();
    await b.page.getByTestId('root_app_bar.requests').click();
    await visible(b.page, 'root.connection_requests').waitFor();
    const row = b.page.locator('[data-testid^="root.request."][data-testid$=".accept"]:visible').first();
    await row.click();
    await visible(b.page, 'root.choose_level').waitFor();
    // These ids count from 0, so `circle.2` is the third circle, while `circle_2` on the asking
    // side is the second. The next test confirms both: Bahar is listed under 2 and Arash under 3.
    await visible(b.page, 'root.choose_level.circle.2').click();
    await visible(b.page, 'root.choose_level.select').click();
    await visible(b.page, 'root.choose_level').waitFor({ state: 'detached' });
    // The only request has been answered, so the list has to fall back to its empty view.
    await visible(b.page, 'root.connection_requests').getByTestId('empty_view').waitFor();
    await b.context.close();
  });

  it('both profiles show the connection under the circle each chose, and the mutual connection', async () => {
    const a = await open(arash);
    await openOwnConnections(a.page);
    // Each side lists the other under its own choice: Bahar is in circle 2 here, and Arash is in
    // circle 3 on her screen further down.
    await circleLists(a.page, 2, [bahar.id]);
    await circleLists(a.page, 1, [cyrus.id]);
    await circleLists(a.page, 3, []);
    await visible(a.page, 'profile.connections').getByTestId('empty_view').waitFor();
    await a.page.goBack();
    await searchAndOpen(a.page, 'bahar', bahar);
    const profile = visible(a.page, 'profile.page');
    // Connected now: her posts and the message button.
    await profile.getByTestId('profile.page.posts').waitFor();
    await profile.getByTestId('profile.states.send_message').waitFor();
    // The post for the third circle has to be on the page before the absence of the other one
    // means anything.
    await profile.getByText('Looking for a ladder').waitFor();
    assert.equal(await profile.getByText('Keys to the garden shed').count(), 0);
    await profile.getByTestId('profile.mutual.line').click();
    await visible(a.page, 'profile.mutual_list').getByTestId(`user_item.${cyrus.id}`).waitFor();
    await a.context.close();

    const b = await open(bahar);
    await openOwnConnections(b.page);
    await circleLists(b.page, 3, [arash.id]);
    await circleLists(b.page, 1, [cyrus.id]);
    await b.context.close();
  });

  it("A edits name, bio and picture and sees them on the card's author row after a reload", async () => {
    const a = await open(arash);
    // Kept over the later page load: the locator finds the new card then, and the same variable
    // serves both checks of the name.
    const card = a.page.getByTestId(`feed.content.${post}.author`);
    await card.getByText('arash').waitFor();
    // No picture yet: the placeholder.
    await a.page.getByTestId(`feed.content.${post}.author_image.placeholder`).waitFor();
    await a.page.getByTestId('root.nav.profile').click();
    await visible(a.page, 'profile.states.picture').click();
    await visible(a.page, 'edit.page').waitFor();
    await visible(a.page, 'edit.page.name').fill('arash.k');
    await visible(a.page, 'edit.page.bio').fill('Carpenter on weekends');
    // The wait for the chooser is set up together with the click; started after it, it could miss
    // the event and hang.
    const [chooser] = await Promise.all([
      a.page.waitForEvent('filechooser'),
      visible(a.page, 'edit.page.change_photo').click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await visible(a.page, 'edit.page.chosen').waitFor();
    await visible(a.page, 'edit.page.save').click();
    // The message confirms that the save went through, so the profile asked from the API next is
    // the new one.
    await a.page.getByText(english.SuccessUpdate).waitFor();
    const me = await api(system.url, 'GET', '/api/v1/users/profile/', arash);
    assert.equal(me.data.user_name, 'arash.k');
    assert.equal(me.data.bio, 'Carpenter on weekends');
    assert.ok(me.data.image, 'the picture is stored');

    // The feed's address, loaded afresh (a reload here would keep the editing screen).
    await a.page.goto(system.url + '/');
    // The full new name is needed: 'arash' alone would match the old name as well as the new.
    await card.getByText('arash.k').waitFor();
    // The new picture, loaded from the server, instead of the placeholder.
    await a.page.waitForFunction((id) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="feed.content.${id}.author_image"] img`);
      return !!img && img.complete && img.naturalWidth > 0;
    }, post);
    assert.equal(await a.page.getByTestId(`feed.content.${post}.author_image.placeholder`).count(), 0);
    await a.page.getByTestId('root.nav.profile').click();
    await visible(a.page, 'profile.states.bio').getByText('Carpenter on weekends').waitFor();
    await a.context.close();
  });

  it('A switches the calendar to Jalali and the language to Persian from the drawer; right to left at once', async () => {
    const a = await open(arash);
    await a.page.getByTestId('root_app_bar.menu').click();
    await a.page.getByTestId('root.drawer.change_calendar').click();
    await visible(a.page, 'profile.change_calendar').waitFor();
    // Finds an option only while it is ticked, so waiting on it waits for the tick and a count of
    // 0 means it is not ticked.
    const checked = (id: string) =>
      a.page.locator(`[data-testid="profile.change_calendar.${id}"][aria-checked="true"]:visible`);
    await checked('gregorian').waitFor();
    await visible(a.page, 'profile.change_calendar.jalali').click();
    // The tick moves at once and the sheet stays.
    await checked('jalali').waitFor();
    // The choice is written to the browser's storage too, as text, hence the comparison with the
    // string 'true'.
    await a.page.waitForFunction(() => window.localStorage.getItem('velmo.prefs.is_jalali') === 'true');
    assert.equal(await checked('gregorian').count(), 0);
    // Going back closes the sheet. It has to be gone before the drawer is opened again for the
    // language.
    await a.page.goBack();
    await visible(a.page, 'profile.change_calendar').waitFor({ state: 'detached' });

    await a.page.getByTestId('root_app_bar.menu').click();
    await a.page.getByTestId('root.drawer.change_language').click();
    await visible(a.page, 'profile.change_language').waitFor();
    assert.equal(await direction(a.page), 'ltr');
    await visible(a.page, 'profile.change_language.persian').click();
    // The sheet's own text turns Persian without a reload; only then is the direction read, since
    // `direction` is asked once and not polled.
    await visible(a.page, 'profile.change_language').getByText(persian.chooseLanguage).waitFor();
    assert.equal(await direction(a.page), 'rtl');
    await a.page.goBack();
    await a.page.getByTestId('root.nav.profile').click();
    await visible(a.page, 'profile.states').getByText(persian.Skills).waitFor();
    // The tasks tab reads the new calendar.
    await a.page.getByTestId('root.nav.calendar').click();
    // The calendar was chosen before the language, so this also shows that the switch to Persian
    // left that choice alone.
    await visible(a.page, 'history.jalali').waitFor();
    await a.context.close();
  });

  it("A's credits screen shows the finished task's score and comment", async () => {
    const a = await open(arash);
    await a.page.getByTestId('root.nav.profile').click();
    // Setup finished one task for Arash, with a score of 5, so the figure is the full 5/5.
    await visible(a.page, 'profile.states.credit').getByText('5/5').waitFor();
    await visible(a.page, `profile.states.skill_${category.id}`).click();
    const card = visible(a.page, 'profile.credits.card_0');
    await card.getByText('bahar').waitFor();
    await card.getByText('Quick and tidy work').waitFor();
    await a.context.close();
    // Covers the pages of this test and of those before it, as they all add to the same list.
    assert.deepEqual(errors, []);
  });

  it('the profile screens look finished in both languages on a phone and a wide screen', async () => {
    if (!shotsDir) return;
    // Two languages by two sizes make four rounds of six pictures, 24 files in all. `as const`
    // keeps the values as literals, so `locale` fits the type that `open` expects.
    for (const locale of ['en-US', 'fa-IR'] as const) {
      for (const [size, viewport] of [
        ['phone', phone],
        ['wide', desktop],
      ] as const) {
        // Language and size are part of the name, so rounds do not overwrite each other:
        // name('own') gives 'own-en-US-phone' in the first.
        const name = (screen: string) => `${screen}-${locale}-${size}`;
        const a = await open(arash, { locale, viewport });
        await a.page.getByTestId('root.nav.profile').click();
        await visible(a.page, 'profile.states.bio').waitFor();
        await visible(a.page, `profile.states.skill_${category.id}`).waitFor();
        await shot(a.page, name('own'), 'profile.page');
        // The click opens the panel; the button of the location step shows that its contents are
        // there before the picture is taken.
        await visible(a.page, 'verification.panel.header').click();
        await visible(a.page, 'verification.step.location.button').waitFor();
        await visible(a.page, 'verification.panel.header').scrollIntoViewIfNeeded();
        await shot(a.page, name('verification'), 'verification.panel');
        await visible(a.page, `profile.states.skill_${category.id}`).click();
        await visible(a.page, 'profile.credits.card_0').waitFor();
        await shot(a.page, name('credits'), 'profile.credits');
        // Back to the own profile, from which the editing screen is opened next.
        await a.page.goBack();
        await visible(a.page, 'profile.states.picture').click();
        await visible(a.page, 'edit.page.name').waitFor();
        await shot(a.page, name('edit'), 'edit.page');
        await a.page.goBack();
        // Works in both languages, as the search goes by test ids and by Bahar's name, which is
        // not translated.
        await searchAndOpen(a.page, 'bahar', bahar);
        await visible(a.page, 'profile.page').getByText('Looking for a ladder').waitFor();
        await shot(a.page, name('other'), 'profile.page');
        await visible(a.page, 'profile.states.connections').click();
        // Waits for a row, so that the picture shows a loaded list; Cyrus has been in her first
        // circle since setup.
        await visible(a.page, 'profile.connections').getByTestId(`user_item.${cyrus.id}`).waitFor();
        await shot(a.page, name('other-connections'), 'profile.connections');
        await a.context.close();
      }
    }
    assert.deepEqual(errors, []);
  });
});
