// Journeys through the screens a user calls finished: an empty feed that says what to do, posts on
// a profile that act like the feed's, the filter's category list reachable on a phone and in the
// desktop frame, notifications read whole, the picture viewer paging through a content's pictures,
// connections opening on the circle that has someone, a snackbar that gives way to the new state,
// and the wizard's draft kept across a reload, with a question before it is thrown away.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { api, english, firstCategory, newUser, publish, signedInContext, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { shown } from './road.ts';
import { addPicture } from './scene.ts';
import { newAppContext, openApp, phone } from './sign_in.ts';

/**
 * Wide counterpart of the phone size; the filter journey runs once with each.
 */
const desktop = { width: 1280, height: 800 };

/** The box of the visible element, which must lie inside the window. */
async function inWindow(page: Page, testID: string): Promise<void> {
  // The size comes from the context's fixed viewport. Playwright returns null for a context
  // without one, so callers have to pass a sized page.
  const box = await shown(page, testID).boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${testID} has a box`);
  // Only the vertical position is checked, and touching the edge counts as inside: in a window 800
  // high, a box at y 740 with height 60 ends at 800 and passes, while y 741 fails.
  assert.ok(
    box.y >= 0 && box.y + box.height <= size.height,
    `${testID} at y ${box.y}–${box.y + box.height} in ${size.height}`,
  );
}

describe('screens a user calls finished', () => {
  // The tests share one server and its data, so their order matters. The second test connects reza
  // with sara and publishes the request that the notification, viewer and connections tests rely
  // on. Ali stays unconnected, because two tests start from his empty feed.
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;
  let reza: Account;
  let ali: Account;
  let categoryId: number;
  // Set by the second test, so the later tests that read it cannot run alone.
  let requestId: number;
  // The notification test compares against this text and also spells out its opening words,
  // "Brushes and white paint", so the two must change together.
  const longRequest =
    'Brushes and white paint for the garden fence, and someone with a steady hand to help before the autumn rain';

  before(async () => {
    // The build comes before the server start, since the server is what hands the web client to
    // the browser.
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    sara = await newUser(system.url, 'sara@example.com', 'sara');
    reza = await newUser(system.url, 'reza@example.com', 'reza_w1');
    ali = await newUser(system.url, 'ali@example.com', 'ali');
    categoryId = (await firstCategory(system.url)).id;
  });

  after(async () => {
    // The optional calls cover a set-up that stopped part-way, when one or both are still
    // undefined. The browser goes first, so no page is left talking to a stopped server.
    await browser?.close();
    await system?.stop();
  });

  it('an empty feed invites to connect or publish: the guest to sign in, a new user to the search and the wizard', async () => {
    const guest = await newAppContext(browser);
    const page = await guest.newPage();
    await openApp(page, system.url);
    // This needs a system with no public content yet: a public post would fill the guest's feed.
    // That is also why the request published later goes to a circle.
    await page.getByTestId('feed.empty').waitFor();
    await page.getByTestId('feed.empty.publish').click();
    await page.getByTestId('root.login_wall').waitFor();
    await guest.close();

    const context = await signedInContext(browser, ali);
    const user = await context.newPage();
    await openApp(user, system.url);
    await user.getByTestId('feed.empty').waitFor();
    // The first 20 characters become a regular expression without escaping, so the wording there
    // has to stay free of pattern characters. Matching just the start leaves the rest of the text
    // free to wrap.
    assert.match(await user.getByTestId('feed.empty').innerText(), new RegExp(english.feed_empty_desc.slice(0, 20)));
    await user.getByTestId('feed.empty.connect').click();
    await shown(user, 'feed.search_page').waitFor();
    // Nothing is said before anything is typed.
    assert.equal(await user.locator('[data-testid="empty_view"]:visible').count(), 0);
    // None of the three user names contains "zzz", so the search finds nobody and the empty view
    // appears only now, after typing.
    await shown(user, 'feed.search.input').fill('zzz');
    await user.locator('[data-testid="empty_view"]:visible').waitFor();
    await shown(user, 'app_bar.back').click();
    await user.getByTestId('feed.empty.publish').click();
    await shown(user, 'add.page.description').waitFor();
    await context.close();
  });

  it('posts on a profile carry the like, the offer button and, for the author, "All offers"', async () => {
    // reza asks sara at the second circle; she accepts at the second circle too.
    const asked = await api(system.url, 'POST', '/api/v1/connection/', reza, {
      second_user: sara.id,
      level: 'level_2',
    });
    // The acceptance must succeed before the publishing below, because the request goes to the
    // second circle and reza has to be in it. Checking the status here makes a failed set-up show
    // at its cause rather than as a card that never appears.
    assert.equal(
      (
        await api(system.url, 'PUT', '/api/v1/connection/requests/', sara, {
          id: asked.data.id,
          accepted: true,
          level: 'level_2',
        })
      ).status,
      200,
    );
    requestId = await publish(system.url, sara, {
      description: longRequest,
      type: 'request',
      circle: 'level_2',
      category: categoryId,
    });
    // Exactly two pictures are added, one per call; the viewer test expects its counter to read "1
    // of 2" and then "2 of 2".
    await addPicture(system.url, sara, requestId);
    await addPicture(system.url, sara, requestId);
    // The offer is made before sara opens her profile, so that her offers list has an entry to
    // show, found by the id returned here.
    const offer = await api(system.url, 'POST', '/api/v1/task/offer/', reza, {
      content: requestId,
      description: 'I have brushes and a ladder and can come on Tuesday',
    });
    assert.equal(offer.status, 201);

    const context = await signedInContext(browser, sara, { seenOfferHelper: true });
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('root.nav.profile').click();
    const card = `feed.content.${requestId}`;
    await shown(page, `${card}.like_button`).click();
    await shown(page, `${card}.like_button.liked`).waitFor();
    assert.equal(await shown(page, `${card}.like_button.count`).innerText(), '1');
    // The button and its count could change in the page alone; reading the content back through
    // the API shows that the like was stored.
    const liked = await api(system.url, 'GET', `/api/v1/content/${requestId}/`, sara);
    assert.equal(liked.data.liked, true);
    // The same button id serves both sides: for the author it leads to the offers received, while
    // for reza further down it carries the label for making an offer.
    await shown(page, `${card}.action_button`).click();
    await shown(page, `offer.offer_widget.${offer.data.id}`).waitFor();
    await shown(page, 'app_bar.back').click();
    await context.close();

    // On sara's profile, reza sees the post with the like and the offer button.
    const other = await signedInContext(browser, reza, { seenOfferHelper: true });
    const visitor = await other.newPage();
    await openApp(visitor, system.url);
    await visitor.getByTestId('feed.type_filter.search').click();
    await shown(visitor, 'feed.search.input').fill('sara');
    await visitor.getByTestId(`user_item.${sara.id}`).click();
    await shown(visitor, `${card}.like_button`).waitFor();
    assert.equal(await shown(visitor, `${card}.action_button`).innerText(), english.content_offer_button);
    await other.close();
  });

  // The loop registers two separate tests while the suite is being defined. The category id is not
  // set at that moment, so it is read only inside the test body, after the set-up has run.
  for (const [size, viewport] of [
    ['a phone', phone],
    ['the desktop frame', desktop],
  ] as const) {
    it(`the filter's category list keeps its Select button in the window on ${size}; Escape closes the sheet`, async () => {
      const context = await signedInContext(browser, sara, { viewport });
      const page = await context.newPage();
      await openApp(page, system.url);
      await page.getByTestId('feed.type_filter.filter_button').click();
      await page.getByTestId('filter.category_field').click();
      await page.getByTestId(`filter.category.${categoryId}`).click();
      await inWindow(page, 'filter.category.select');
      await page.getByTestId('filter.category.select').click();
      await page.getByTestId('filter.page').waitFor();
      await inWindow(page, 'filter.confirm');
      // A label other than the placeholder shows that the category picked in the list was carried
      // back to the filter page.
      assert.notEqual(await page.getByTestId('filter.category_field').innerText(), english.select_category);
      await page.keyboard.press('Escape');
      await page.getByTestId('filter.sheet').waitFor({ state: 'detached' });
      await context.close();
    });
  }

  it('a notification reads whole: the name once, then the text, wrapped, ending on a whole word', async () => {
    // Reza's offer from the second test is the only one on this request, so the first entry is the
    // right one. Accepting it produces the notification he reads below.
    const offers = await api(system.url, 'GET', `/api/v1/task/offer/?content=${requestId}`, sara);
    assert.equal(
      (
        await api(system.url, 'PUT', `/api/v1/task/offer/${offers.data[0].id}/`, sara, {
          status: 'accepted',
          due_date: '2030-01-05',
        })
      ).status,
      200,
    );
    const context = await signedInContext(browser, reza);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('root_app_bar.bell').click();
    const texts = page.locator('[data-testid^="root.notification."][data-testid$=".text"]:visible');
    // Reading all the texts does not wait for anything, so without this wait the list could come
    // back empty.
    await texts.first().waitFor();
    const all = await texts.allInnerTexts();
    const accepted = all.find((t) => t.includes('accepted the offer'));
    assert.ok(accepted, all.join(' | '));
    assert.ok(accepted.startsWith('sara accepted the offer on "Brushes and white paint'), accepted);
    assert.equal(accepted.match(/sara/g)?.length, 1);
    // Cut after whole words only: what comes before the ellipsis is a start of the description's words.
    const quoted = accepted.replace(/^sara accepted the offer on "/, '').replace(/…?"?\.?…?$/, '');
    // The quote must be a prefix of the request, and the next character must be a space or the
    // end. "Brushes and white paint" has 23 characters and index 23 is a space, so it passes;
    // "Brushes and white pai" is followed by "n" and fails. An uncut quote runs past the end,
    // where the fallback space lets it pass.
    assert.ok(longRequest.startsWith(quoted) && /\s/.test(longRequest[quoted.length] ?? ' '), quoted);
    // The line count is the height divided by the line height, so 40 px at 20 px a line gives 2.
    // The evaluation is strict: more than one matching notification would throw.
    const lines = await texts
      .filter({ hasText: 'accepted the offer' })
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    assert.ok(lines >= 1 && lines <= 3, `${lines} lines`);
    await context.close();
  });

  it("the picture viewer pages through all of the content's pictures", async () => {
    const context = await signedInContext(browser, reza, { seenOfferHelper: true });
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId(`feed.content.${requestId}.images.image.0`).click();
    await page.getByTestId('feed.viewer.counter').filter({ hasText: '1' }).waitFor();
    assert.equal(await page.getByTestId('feed.viewer.counter').innerText(), 'Picture 1 of 2');
    await page.getByTestId('feed.viewer.next').click();
    await page.getByTestId('feed.viewer.counter').filter({ hasText: 'Picture 2 of 2' }).waitFor();
    await page.getByTestId('feed.viewer.previous').waitFor();
    // A count is taken at once, without waiting. The waits above for the second picture and its
    // previous button make sure the viewer has moved on before the next button is checked for
    // absence.
    assert.equal(await page.getByTestId('feed.viewer.next').count(), 0);
    await context.close();
  });

  it('the own connections open on the first circle that has someone', async () => {
    const context = await signedInContext(browser, sara);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('root.nav.profile').click();
    await shown(page, 'profile.states.connections').click();
    await page.locator(`[data-testid="user_item.${reza.id}"]:visible`).waitFor();
    // Reza was accepted at the second level and is sara's only connection, so the first circle is
    // empty and the list has to open on the second.
    assert.equal(await shown(page, 'profile.connections_filter.circle_2').getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('a snackbar about a missing circle gives way to the new state, and never covers the back arrow', async () => {
    const context = await signedInContext(browser, ali);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('feed.empty.connect').click();
    await shown(page, 'feed.search.input').fill('sara');
    await page.getByTestId(`user_item.${sara.id}`).click();
    await shown(page, 'profile.page.request').click();
    // Confirming with no circle chosen is deliberate: it raises the error that the rest of the
    // test watches.
    await page.getByTestId('profile.choose_level.select').click();
    const snackbar = page.getByTestId('snackbar');
    await snackbar.filter({ hasText: english.ChooseCircleError }).waitFor();
    const bar = await shown(page, 'app_bar.back').boundingBox();
    const snack = await snackbar.boundingBox();
    // The snackbar's top may touch the arrow's bottom edge but not go above it: an arrow at y 12
    // with height 40 needs a snackbar at 52 or lower.
    assert.ok(
      bar && snack && snack.y >= bar.y + bar.height,
      `snackbar at ${snack?.y}, back arrow ends at ${bar && bar.y + bar.height}`,
    );
    await page.getByTestId('profile.choose_level.circle_2').click();
    // Choosing a circle must remove the error by itself. Waiting for that before confirming again
    // means the next snackbar can only be the one for the sent request.
    await snackbar.waitFor({ state: 'detached' });
    await page.getByTestId('profile.choose_level.select').click();
    await shown(page, 'profile.page.requested').waitFor();
    await snackbar.filter({ hasText: english.SuccessRequest }).waitFor();
    assert.equal(await snackbar.filter({ hasText: english.ChooseCircleError }).count(), 0);
    await context.close();
  });

  it('the wizard keeps its draft across a reload, and asks before the typed text is thrown away', async () => {
    const context = await signedInContext(browser, sara);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId('root.nav.add').click();
    await shown(page, 'add.page.type_request').click();
    await shown(page, 'add.page.description').fill('Someone to water the plants in August');
    await shown(page, 'add.page.action').click();
    await shown(page, `add.category.header.${categoryId}`).click();

    // The reload keeps the wizard's address, so it opens the wizard again.
    await page.reload();
    await shown(page, 'add.page.description').waitFor();
    // The field can be on screen before the draft is put back into it, so this polls the value
    // instead of reading it once. It accepts a match in any element with this id.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLTextAreaElement>('[data-testid="add.page.description"]')].some(
        (e) => e.value === 'Someone to water the plants in August',
      ),
    );
    assert.equal(await shown(page, 'add.page.type_request').getAttribute('aria-checked'), 'true');
    await shown(page, 'add.page.action').click();
    // The category sits on the second step, so the restored choice can be checked only after
    // moving forward again.
    assert.equal(await shown(page, `add.category.header.${categoryId}`).getAttribute('aria-checked'), 'true');
    await shown(page, 'add.category.back').click();

    // Back asks; keeping the text stays, discarding it leaves and forgets it.
    await shown(page, 'add.page.back').click();
    await page.getByTestId('add.discard').waitFor();
    await page.getByTestId('add.discard.cancel').click();
    await page.getByTestId('add.discard').waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'add.page.description').inputValue(), 'Someone to water the plants in August');
    await shown(page, 'add.page.back').click();
    await page.getByTestId('add.discard.confirm').click();
    await page.getByTestId('feed.page').waitFor();
    await page.reload();
    await page.getByTestId('root.page').waitFor();
    // The visibility check answers at once, so both outcomes of the reload are handled: an open
    // wizard is used as it is, otherwise the add button opens it.
    if (!(await shown(page, 'add.page.description').isVisible())) await page.getByTestId('root.nav.add').click();
    await shown(page, 'add.page.description').waitFor();
    assert.equal(await shown(page, 'add.page.description').inputValue(), '');
    // An empty field alone could hide a draft still in storage; a null here means that the key
    // itself is gone.
    assert.equal(await page.evaluate(() => localStorage.getItem('velmo.prefs.add_draft')), null);
    await context.close();
  });
});
