// The home shell and the e-mail sign-in in the browser, against the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountOf } from './accounts.ts';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from './harness.ts';
import { enterEmailAndCode, newAppContext, openApp, openSignIn, signUp, waitSignedIn } from './sign_in.ts';

/**
 * The app's own Persian string table, keyed by the English text. Reading the expected title from
 * it (persian.Feed) keeps the test in step with the translation the app ships.
 */
const persian = JSON.parse(
  readFileSync(join(repoRoot, 'app', 'assets', 'translations', 'fa-IR.json'), 'utf8'),
) as Record<string, string>;
/**
 * Reads the computed style, so the result is the direction the browser really lays out with ("ltr"
 * or "rtl"), whichever way the app sets it.
 */
const direction = (page: Page) => page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction);

// All tests share one server and one browser, so accounts made by one test are still there in the
// next. Each test therefore opens its own context, and those that enter an address use one no
// other test uses.
describe('home shell and sign-in', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    await buildWeb();
    // The geolocation stand-in places the device outside Iran, so new users pick a country.
    system = await startSystem({ GEO_COUNTRY: 'DE' });
    browser = await launchBrowser();
  });

  after(async () => {
    // If before() fails part way, either variable may still be unset; the optional calls keep the
    // clean-up from hiding that first error behind its own.
    await browser?.close();
    await system?.stop();
  });

  it('a new user signs up with the outbox code, a name and a country, stays signed in over a reload, and signs out from the drawer', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await openApp(page, system.url);
    // count() reads once without waiting, so a zero means something only because openApp has
    // already waited for the shell.
    assert.equal(await page.getByTestId('root_app_bar.bell').count(), 0, 'a guest has no bell');
    assert.equal(await page.getByTestId('root_app_bar.requests').count(), 0, 'a guest has no requests icon');

    await openSignIn(page);
    // An address with a space is refused before anything is sent.
    await page.getByTestId('auth.email_page.email').fill('Nika @Example.com');
    await page.getByTestId('auth.email_page.continue').click();
    await page.getByTestId('auth.email_page.email_error').waitFor();
    assert.equal(
      await page.getByTestId('auth.email_page.email_error').innerText(),
      'Please enter a valid e-mail address',
    );

    // Asks the outbox for the address without its space: an empty list shows that the refused
    // input did not lead to a code for the corrected one either.
    assert.equal((await (await fetch(`${system.url}/dev/outbox?email=nika%40example.com`)).json()).data.length, 0);
    await enterEmailAndCode(page, system.url, 'Nika@Example.com');
    await page.getByTestId('auth.info_page').waitFor();
    // The space makes this name invalid. fill() replaces the whole field, so the second attempt
    // sends "nika_k" and not a mix of both.
    await page.getByTestId('auth.info_page.user_name').fill('nika k');
    await page.getByTestId('auth.info_page.continue').click();
    await page.getByTestId('auth.info_page.user_name_error').waitFor();
    await page.getByTestId('auth.info_page.user_name').fill('nika_k');
    await page.getByTestId('auth.info_page.continue').click();

    await page.getByTestId('auth.country_page').waitFor();
    assert.equal(
      await page.getByTestId('auth.country_page.continue').count(),
      0,
      'no Continue before a country is picked',
    );
    // Searches by part of the country's name, whereas signUp searches by the lower-cased code; the
    // row itself is found by its code, DE.
    await page.getByTestId('auth.country_page.search').fill('germ');
    await page.getByTestId('auth.country_page.country.DE').click();
    await page.getByTestId('auth.country_page.continue').click();
    await waitSignedIn(page);
    await page.getByTestId('root_app_bar.title').filter({ hasText: 'Feed' }).waitFor();

    // The server has the name and the country.
    const token = (await accountOf(page, system.url)).access;
    // Asks the API directly with the page's own access token, so the check rests on what the
    // server stored and not on what the screen shows.
    const me = (await (
      await fetch(`${system.url}/api/v1/users/profile/`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as {
      data: { user_name: string; email: string };
    };
    assert.equal(me.data.user_name, 'nika_k');
    assert.equal(me.data.email, 'nika@example.com');

    // The sign-in screens are gone; the browser's Back pops a screen opened from the shell.
    assert.equal(await page.getByTestId('auth.country_page').count(), 0);
    await page.getByTestId('root_app_bar.bell').click();
    await page.getByTestId('root.notifications_page').waitFor();
    // The lookup is scoped to the notifications page, so an empty view elsewhere in the shell
    // cannot satisfy it.
    await page.getByTestId('root.notifications_page').getByTestId('empty_view').waitFor();
    await page.goBack();
    // Waits for removal from the DOM, not just for hiding, so a page left mounted under the shell
    // would fail here.
    await page.getByTestId('root.notifications_page').waitFor({ state: 'detached' });
    await page.getByTestId('root.bottom_bar').waitFor();

    // The init script of newAppContext runs again on this load but returns at its marker. The bell
    // that waitSignedIn needs is absent for guests, so the session must have been restored from
    // what the browser kept.
    await page.reload();
    await waitSignedIn(page);

    await page.getByTestId('root_app_bar.menu').click();
    await page.getByTestId('root.drawer.exit').click();
    await page.getByTestId('profile.logout_dialog.logout').click();
    // The login wall on a tab tap is the sign that the session has ended. Waiting for it first
    // matters, because the bell count after it is a single reading.
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId('root.login_wall').waitFor();
    assert.equal(await page.getByTestId('root_app_bar.bell').count(), 0);
    await context.close();
  });

  it('a returning user goes from the code straight to the shell', async () => {
    const first = await newAppContext(browser);
    const page = await first.newPage();
    await openApp(page, system.url);
    await signUp(page, system.url, { email: 'omid@example.com', userName: 'omid', country: 'FR' });
    await first.close();

    // A second context shares no storage or cookies with the first, so only the account on the
    // server links the two visits.
    const second = await newAppContext(browser);
    const again = await second.newPage();
    await openApp(again, system.url);
    await openSignIn(again);
    // The outbox may still hold the sign-up code; the helper reads that one first and then accepts
    // only a different one.
    await enterEmailAndCode(again, system.url, 'omid@example.com');
    await waitSignedIn(again);
    assert.equal(await again.getByTestId('auth.info_page').count(), 0);
    await second.close();
  });

  it('a guest tapping a tab sees the login wall, the feed stays, and Back closes the wall', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await openApp(page, system.url);
    for (const tab of ['root.nav.chats', 'root.nav.calendar', 'root.nav.profile']) {
      await page.getByTestId(tab).click();
      await page.getByTestId('root.login_wall').waitFor();
      assert.equal(await page.getByTestId('root_app_bar.title').innerText(), 'Feed');
      await page.goBack();
      // The wall must be gone before the next tab is tapped, or the next round's wait would be met
      // by the old wall.
      await page.getByTestId('root.login_wall').waitFor({ state: 'detached' });
    }
    // The drawer of a guest has neither "edit_info" nor "exit".
    await page.getByTestId('root_app_bar.menu').click();
    // This entry is shown to guests too; waiting for it proves the drawer is open before the two
    // absent entries are counted.
    await page.getByTestId('root.drawer.change_language').waitFor();
    assert.equal(await page.getByTestId('root.drawer.edit_info').count(), 0);
    assert.equal(await page.getByTestId('root.drawer.exit').count(), 0);
    // Back closes the drawer; the shell under it answers taps again.
    await page.goBack();
    // Playwright clicks only when the target itself would receive the tap, so a drawer or backdrop
    // left on top would time out here.
    await page.getByTestId('root.nav.calendar').click();
    await page.getByTestId('root.login_wall').waitFor();
    await context.close();
  });

  it('on the first start the welcome sheet types its greeting, and its Persian choice turns the shell right to left at once', async () => {
    const context = await newAppContext(browser, { firstRun: true });
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('root.welcome').waitFor();
    // Has to follow the sheet's appearance directly: it is one reading, and the button arrives
    // once the typing ends.
    assert.equal(await page.getByTestId('root.welcome.enter_app').count(), 0, 'no "enter_app" while typing');
    await page.getByTestId('root.welcome.enter_app').waitFor();
    assert.equal(await direction(page), 'ltr');
    await page.getByTestId('root.welcome.language.fa-IR').click();
    // The button is already on screen with its English label, so waiting for the id alone would
    // return before the language changed.
    await page.getByTestId('root.welcome.enter_app').filter({ hasText: 'ورود به ولمو' }).waitFor();
    assert.equal(await direction(page), 'rtl');
    // The rebuilt sheet stays on the language slide, the tick on the chosen row, in view.
    await page.locator('[data-testid="root.welcome.language.fa-IR"][aria-checked="true"]').waitFor();
    // Playwright counts an element as visible even when it lies outside the viewport, so this
    // polls the row's position. In the 390-pixel viewport a row from 24 to 366 passes, while one
    // on a neighbouring slide starting at 390 does not.
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="root.welcome.language.fa-IR"]')?.getBoundingClientRect();
      return !!row && row.width > 0 && row.left >= 0 && row.right <= window.innerWidth;
    });
    await page.getByTestId('root.welcome.enter_app').click();
    await page.getByTestId('root.tooltip.help_1').waitFor();
    assert.equal(await page.getByTestId('root_app_bar.title').innerText(), persian.Feed);
    // The tour runs from the feed across the add button to the profile, once.
    for (const key of ['help_1', 'help_2', 'help_4', 'help_3', 'help_5']) {
      // The order 1, 2, 4, 3, 5 is the expected one: each click waits for that step's own button,
      // so a tour in another order times out.
      await page.getByTestId(`root.tooltip.${key}.content.next`).click();
    }
    assert.equal(await page.locator('[data-testid^="root.tooltip.help_"]').count(), 0);

    // The choice and the seen sheet survive a reload.
    await page.reload();
    // The init script stored neither a locale nor a seen flag in this context, so whatever holds
    // after the reload was saved by the app.
    await page.getByTestId('root.page').waitFor();
    assert.equal(await direction(page), 'rtl');
    assert.equal(await page.getByTestId('root.welcome').count(), 0);
    await context.close();
  });

  it('a wrong code shows the server message and empties the cells; five digits and Continue ask for the whole code', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await openApp(page, system.url);
    await openSignIn(page);
    await page.getByTestId('auth.email_page.email').fill('wrong@example.com');
    await page.getByTestId('auth.email_page.continue').click();
    const code = page.getByTestId('auth.email_page.code');
    await code.waitFor();
    await code.fill('12345');
    await page.getByTestId('auth.email_page.continue').click();
    await page.getByTestId('snackbar').filter({ hasText: 'Please enter the whole six-digit code' }).waitFor();
    // An incomplete code keeps its digits for the user to finish, unlike the refused code below,
    // which is cleared.
    assert.equal(await code.inputValue(), '12345');
    // Taps the first message away, because the next wait accepts a snackbar with any text.
    await page.getByTestId('snackbar').click();
    // The sixth digit submits the code by itself; Continue is not pressed here.
    await code.fill('000000');
    await page.getByTestId('snackbar').waitFor();
    // Waits until the first cell is drawn empty, since the value check after it reads the field
    // only once.
    await page.getByTestId('auth.email_page.code.cell.0').filter({ hasText: /^$/ }).waitFor();
    assert.equal(await code.inputValue(), '');
    await context.close();
  });
});
