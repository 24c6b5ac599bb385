// Screens by address in the browser: a conversation opened by its address and reloaded keeps its
// messages and its live channel; the address and tab title follow the screens, in English and
// Persian; Back walks the app's stack; a guest meets the login wall; a malformed or foreign address
// shows its own view.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { api, connect, firstCategory, newUser, publish, signedInContext, type Account } from './accounts.ts';
import { buildWeb, journeyWaitMs, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { enterEmailAndCode, newAppContext } from './sign_in.ts';

/**
 * Matches confirmed messages: a message still waiting to be sent has a test id starting with
 * `chat.pending_message.`, which this prefix leaves out. `hasText` with a string matches any part
 * of the text and ignores case, so the texts used here must not contain one another.
 */
const bubbles = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="chat.message."][data-testid$=".text"]').filter({ hasText: text });

/**
 * Reads the address at once, without waiting, so call it after a wait has shown that the screen is
 * there. Use `at` where a navigation may still be under way.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the page until the whole title is equal, and fails after `journeyWaitMs`. The title
 * is handed over as an argument because the callback runs in the browser and cannot see this
 * function's variables.
 */
async function titled(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title, { timeout: journeyWaitMs });
}

/**
 * Waits for the pathname alone; a query or hash would not matter. A click can resolve before the
 * app has changed the address, so a plain assertion could run too early.
 */
async function at(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: journeyWaitMs });
}

describe('screens by address', () => {
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;
  let reza: Account;
  let stranger: Account;
  let publicId: number;
  let circleId: number;
  // Shared by all the tests: each page they open adds its uncaught exceptions here, and the list
  // is checked once, after the last test.
  const errors: string[] = [];

  // The web build comes before the server start, and the accounts need the running server. Reza is
  // connected to sara at `level_1`; nima is left without a connection, which the last test relies
  // on.
  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'DE' });
    browser = await launchBrowser();
    sara = await newUser(system.url, 'sara@example.com', 'sara');
    reza = await newUser(system.url, 'reza@example.com', 'reza');
    stranger = await newUser(system.url, 'nima@example.com', 'nima');
    await connect(system.url, reza, sara, 'level_1');
    const category = (await firstCategory(system.url)).id;
    const request = await publish(system.url, sara, {
      description: 'Paint the fence before the rains',
      type: 'request',
      circle: 'level_1',
      category,
    });
    publicId = await publish(system.url, sara, {
      description: 'Lend me a ladder for the weekend',
      type: 'request',
      circle: 'public',
      category,
    });
    circleId = await publish(system.url, sara, {
      description: 'Spare room for a friend of a friend',
      type: 'offer',
      circle: 'level_1',
      category,
    });
    // The offer gives reza and sara a conversation before a test opens it, with the offer's
    // description as its message.
    const offered = await api(system.url, 'POST', '/api/v1/task/offer/', reza, {
      content: request,
      description: 'I can paint it on Friday',
    });
    assert.equal(offered.status, 201);
  });

  // If `before` fails midway, `browser` or `system` is still undefined, hence the `?.`. The
  // assertion comes last so that a failure does not leave the browser and the server running.
  after(async () => {
    await browser?.close();
    await system?.stop();
    assert.deepEqual(errors, []);
  });

  it('a conversation by its address, reloaded, keeps its messages and its live channel', async () => {
    const saraPage = await (await signedInContext(browser, sara)).newPage();
    const rezaPage = await (await signedInContext(browser, reza)).newPage();
    // Attached before the first `goto`, so that exceptions thrown while the app loads are caught
    // too.
    for (const page of [saraPage, rezaPage]) page.on('pageerror', (e) => errors.push(String(e)));

    // The number in a `/chats/` address is the other user's id, not a conversation's: sara opens
    // reza's id, and reza opens hers.
    await saraPage.goto(`${system.url}/chats/${reza.id}`);
    await saraPage.getByTestId('chat.messages.page').waitFor();
    await saraPage.getByTestId('chat.app_bar.name').filter({ hasText: 'reza' }).waitFor();
    await titled(saraPage, 'reza · Velmo');
    // A reload drops what the app held in memory, so the same conversation has to be rebuilt from
    // the address and the context's stored sign-in.
    await saraPage.reload();
    await saraPage.getByTestId('chat.messages.page').waitFor();
    assert.equal(pathOf(saraPage), `/chats/${reza.id}`);
    await saraPage.getByTestId('chat.input.field').waitFor();

    await rezaPage.goto(`${system.url}/chats/${sara.id}`);
    await rezaPage.getByTestId('chat.input.field').fill('Friday at ten then');
    await rezaPage.getByTestId('chat.input.send').click();
    // Sara's page has not been touched since its reload, so the message has to reach it by itself.
    await bubbles(saraPage, 'Friday at ten then').waitFor();

    // Back leaves the conversation for the home screen it was opened over.
    await saraPage.goBack();
    // The tab was opened straight at the conversation, so no earlier visit to `/` lies in its
    // history. The app has to supply that entry itself, or Back would leave it.
    await at(saraPage, '/');
    await titled(saraPage, 'Feed · Velmo');
    await saraPage.getByTestId('chat.messages.page').waitFor({ state: 'detached' });
    await saraPage.context().close();
    await rezaPage.context().close();
  });

  it('walks feed, profile and conversation with the address in step; Back and Forward walk the same screens', async () => {
    const page = await (await signedInContext(browser, reza)).newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${system.url}/`);
    await titled(page, 'Feed · Velmo');
    await page.getByTestId(`feed.content.${publicId}.author`).click();
    // The locator is evaluated anew at each use, so it also serves after the profile is closed and
    // reopened. Searching inside it keeps the `app_bar.title` of another mounted screen from
    // matching.
    const profile = page.getByTestId('profile.page');
    await profile.getByTestId('app_bar.title').filter({ hasText: 'sara' }).waitFor();
    await at(page, `/users/${sara.id}`);
    await titled(page, 'sara · Velmo');
    await page.getByTestId('profile.states.send_message').click();
    await page.getByTestId('chat.messages.page').waitFor();
    await at(page, `/chats/${sara.id}`);

    // Back from the conversation is the profile, then the feed under it.
    const backTwice = async () => {
      await page.goBack();
      await at(page, `/users/${sara.id}`);
      // Waiting for the conversation to leave the DOM lets the first Back finish before the second
      // one starts.
      await page.getByTestId('chat.messages.page').waitFor({ state: 'detached' });
      await page.goBack();
      await at(page, '/');
      await profile.waitFor({ state: 'detached' });
      await titled(page, 'Feed · Velmo');
    };
    await backTwice();

    // Forward opens the profile again, with its data.
    await page.goForward();
    await at(page, `/users/${sara.id}`);
    await profile.getByTestId('app_bar.title').filter({ hasText: 'sara' }).waitFor();
    // This request is published to `level_1`, which reza can see as sara's connection. Its text
    // shows that the profile's contents were loaded, not just its header.
    await profile.getByText('Paint the fence before the rains').waitFor();
    await titled(page, 'sara · Velmo');
    await page.goForward();
    await page.getByTestId('chat.messages.page').getByTestId('chat.app_bar.name').filter({ hasText: 'sara' }).waitFor();
    await at(page, `/chats/${sara.id}`);
    // Run a second time to check that the screens reopened by Forward close in the same order as
    // those opened by taps.
    await backTwice();
    await page.context().close();
  });

  it('titles screens in Persian', async () => {
    const page = await (await signedInContext(browser, sara, { locale: 'fa-IR' })).newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    // Each `goto` loads the app afresh, so both titles are set from a direct opening and not from
    // a move between screens.
    await page.goto(`${system.url}/subscription`);
    await titled(page, 'اشتراک · ولمو');
    await page.goto(`${system.url}/notifications`);
    await titled(page, 'اعلان‌ها · ولمو');
    await page.context().close();
  });

  it('shows a guest the login wall, a malformed address the not-found view, and a stranger no one else’s conversation', async () => {
    const guest = await (await newAppContext(browser)).newPage();
    guest.on('pageerror', (e) => errors.push(String(e)));
    await guest.goto(`${system.url}/users/${reza.id}`);
    await guest.getByTestId('root.login_wall').waitFor();
    // `count()` does not wait, so zero means something only because the login wall has already
    // appeared.
    assert.equal(await guest.getByTestId('profile.page').count(), 0);

    // A lenient parse such as `parseInt('12abc')` gives 12 and would take this for a user's
    // address. The guest must get the not-found view here, not the login wall of the valid address
    // above.
    await guest.goto(`${system.url}/users/12abc`);
    await guest.getByTestId('routes.not_found').waitFor();
    await titled(guest, 'Page not found · Velmo');
    await guest.getByTestId('routes.not_found.home').click();
    await at(guest, '/');
    await guest.context().close();

    const page = await (await signedInContext(browser, stranger)).newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    // The user's own id is well formed but names no conversation partner; 999999 below stands for
    // a user who does not exist. Both end in the same view.
    await page.goto(`${system.url}/chats/${stranger.id}`);
    await page.getByTestId('routes.not_available').waitFor();
    await page.goto(`${system.url}/chats/999999`);
    await page.getByTestId('routes.not_available').waitFor();
    await page.context().close();
  });

  it('a public content’s address shows a guest its card; a circle’s asks to sign in and then shows it to a member; a stranger sees it is not available', async () => {
    const context = await newAppContext(browser);
    // Reading the clipboard back in the page needs this permission, which is granted for the app's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
    const guest = await context.newPage();
    guest.on('pageerror', (e) => errors.push(String(e)));
    await guest.goto(`${system.url}/contents/${publicId}`);
    const shown = guest.getByTestId('feed.content_page');
    await shown.getByTestId(`feed.content.${publicId}.description`).filter({ hasText: 'Lend me a ladder' }).waitFor();
    await titled(guest, 'Lend me a ladder for the weekend · Velmo');

    // Its link, shared without a share sheet, goes to the clipboard.
    await shown.getByTestId(`feed.content.${publicId}.menu`).click();
    // Looked up on the whole page, not inside `shown`, so it is found wherever the open menu is
    // drawn.
    await guest.getByTestId(`feed.content.${publicId}.menu.share`).click();
    await guest.getByTestId('snackbar').filter({ hasText: 'Link copied' }).waitFor();
    assert.equal(await guest.evaluate(() => navigator.clipboard.readText()), `${system.url}/contents/${publicId}`);

    await guest.goto(`${system.url}/contents/${circleId}`);
    await guest.getByTestId('root.login_wall').waitFor();
    assert.equal(await guest.getByTestId('feed.content_page').count(), 0);
    await guest.getByTestId('root.login_wall.button').click();
    // Reza already has an account, so the email and code are enough, with no sign-up step. His
    // `level_1` connection to sara is what lets him see this content.
    await enterEmailAndCode(guest, system.url, 'reza@example.com');
    // Signed in, the content opens at once over the home screen: a guest could not see it.
    await shown.getByTestId(`feed.content.${circleId}.description`).filter({ hasText: 'Spare room' }).waitFor();
    assert.equal(pathOf(guest), `/contents/${circleId}`);
    await context.close();

    const page = await (await signedInContext(browser, stranger)).newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${system.url}/contents/${circleId}`);
    await page.getByTestId('routes.not_available').waitFor();
    // Checked after the view has appeared: the refusal must not show any of the content's text
    // either.
    assert.equal(await page.getByText('Spare room').count(), 0);
    await page.context().close();
  });
});
