// Journey: a visitor without an account sees the public feed and the guest bar; every tab, the add
// button, a card's offer button, its author and "report" open the login wall and leave the feed
// where it was; signing up from the wall ends on the shell, signed in, with the card's buttons live.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { accountOf, api, english, firstCategory, newUser, publish, watchErrors, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { enterEmailAndCode, newAppContext, openApp, waitSignedIn } from './sign_in.ts';

describe('a guest in the whole system', () => {
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;
  let publicId: number;
  let circleId: number;
  const errors: string[] = [];

  before(async () => {
    await buildWeb();
    // The geolocation stand-in places the device in Iran: new users skip the country screen.
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    sara = await newUser(system.url, 'sara@example.com', 'sara');
    const category = (await firstCategory(system.url)).id;
    circleId = await publish(system.url, sara, {
      description: 'Only for my first circle',
      type: 'offer',
      circle: 'level_1',
      category,
    });
    publicId = await publish(system.url, sara, {
      description: 'Who can lend me a ladder this weekend?',
      type: 'request',
      circle: 'public',
      category,
    });
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  /** The wall is up, the feed is still the shown tab; Back closes the wall. */
  async function wallThenBack(page: Page, what: string): Promise<void> {
    await page
      .getByTestId('root.login_wall')
      .waitFor()
      .catch((e: Error) => {
        throw new Error(`${what}: no login wall`, { cause: e });
      });
    assert.equal(await page.getByTestId('root_app_bar.title').innerText(), english.Feed, `${what}: the feed stays`);
    await page.goBack();
    await page.getByTestId('root.login_wall').waitFor({ state: 'detached' });
  }

  it('sees the public feed, meets the wall at every reserved action, and signs up from it into the shell', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);

    // The guest bar over the public feed; no bell, no search, no filter; the circle-only content is absent.
    await page.getByTestId('root.guest_mode').waitFor();
    const card = page.getByTestId(`feed.content.${publicId}`);
    await card.getByText('Who can lend me a ladder this weekend?').waitFor();
    assert.equal(await page.getByTestId(`feed.content.${circleId}`).count(), 0);
    for (const absent of ['root_app_bar.bell', 'root_app_bar.requests', 'feed.type_filter']) {
      assert.equal(await page.getByTestId(absent).count(), 0, `a guest has no ${absent}`);
    }

    for (const tab of ['root.nav.chats', 'root.nav.calendar', 'root.nav.profile']) {
      await page.getByTestId(tab).click();
      await wallThenBack(page, tab);
    }
    await page.getByTestId('root.nav.add').click();
    await wallThenBack(page, 'the add button');
    await card.getByTestId(`feed.content.${publicId}.action_button`).click();
    await wallThenBack(page, 'the offer button');
    assert.equal(await page.getByTestId('chat.messages.page').count(), 0, 'no conversation opens');
    await card.getByTestId(`feed.content.${publicId}.author`).click();
    await wallThenBack(page, 'the author');
    await card.getByTestId(`feed.content.${publicId}.menu`).click();
    await page.getByTestId(`feed.content.${publicId}.menu.report`).click();
    await wallThenBack(page, 'report');
    assert.equal(await page.getByTestId('report.sheet').count(), 0, 'no report sheet opens');

    // From the wall: the e-mail screen, the code, a name, and the shell signed in.
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId('root.login_wall.button').click();
    await page.getByTestId('auth.email_page.email').waitFor();
    await enterEmailAndCode(page, system.url, 'guest@example.com');
    await page.getByTestId('auth.info_page.user_name').fill('guest_no_more');
    await page.getByTestId('auth.info_page.continue').click();
    await waitSignedIn(page);
    await page.getByTestId('root.guest_mode').waitFor({ state: 'detached' });
    await page.getByTestId('feed.type_filter').waitFor();
    assert.equal(await page.getByTestId('auth.email_page').count(), 0, 'the sign-in screens are gone');

    // Signed in, the tab and the card's buttons do their own work.
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId('chat.page').waitFor();
    assert.equal(await page.getByTestId('root.login_wall').count(), 0);
    await page.getByTestId('root.nav.feed').click();
    await page.getByTestId(`feed.content.${publicId}.action_button`).click();
    await page.getByTestId('feed.description_sheet').waitFor();
    assert.equal(await page.getByTestId('root.login_wall').count(), 0);

    const me = await api(system.url, 'GET', '/api/v1/users/profile/', await accountOf(page, system.url));
    assert.equal(me.data.user_name, 'guest_no_more');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
