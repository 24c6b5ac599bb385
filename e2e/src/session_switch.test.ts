// Journey: what the screens show is the signed-in user's and current. A, with a circle-2 post of a
// connection, an ongoing task and an unread chat, signs out: the page is element by element what a
// fresh guest sees; B signs in on the same page and sees B's own feed and counters, with no reload
// (in English and in Persian). A new post comes in by a mouse pull-down, a touch pull-down, the
// wheel at the top and a tap on the shown Feed tab; a tap on the shown Chats, Calendar or Profile
// tab loads it anew, and a pull taken back is no tap; a connection request raises the badge live. The
// author's offers are listed anew on every opening, also for a content the feed has not loaded;
// the road of one offer from a card costs one POST and no 404.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import {
  api,
  connect,
  firstCategory,
  isoDay,
  newUser,
  publish,
  signedInContext,
  textsOf,
  watchErrors,
  type Account,
} from './accounts.ts';
import { buildWeb, journeyWaitMs, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, signIn } from './sign_in.ts';

/** The test ids shown on the page, sorted; what only comes and goes (spinners) left out. */
async function shownIds(page: Page): Promise<string[]> {
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid]')]
      .filter((el) => (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((el) => el.getAttribute('data-testid')!),
  );
  return ids.filter((id) => !/^(loading|refresh|snackbar)/.test(id)).sort();
}

/** The feed of a guest, loaded to its end of page. */
async function guestFeedShown(page: Page, publicId: number): Promise<void> {
  await page.getByTestId('root.guest_mode').waitFor();
  await page.getByTestId(`feed.content.${publicId}`).waitFor();
  await page.getByTestId('feed.footer').or(page.getByTestId('feed.end')).first().waitFor();
}

describe('switching accounts, refreshing, offers', () => {
  let system: RunningSystem;
  let browser: Browser;
  let category: number;
  let sara: Account;
  const errors: string[] = [];

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    category = (await firstCategory(system.url)).id;
    sara = await newUser(system.url, 'sara@example.com', 'sara');
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  const post = (account: Account, description: string, circle: string, type: 'offer' | 'request' = 'request') =>
    publish(system.url, account, { description, type, circle, category });

  for (const locale of ['en-US', 'fa-IR'] as const) {
    it(`${locale}: A signs out to exactly a fresh guest's page; B signs in on it and sees B's own state`, async () => {
      const tag = locale === 'en-US' ? 'en' : 'fa';
      const t = textsOf(locale);
      const a = await newUser(system.url, `a-${tag}@example.com`, `ana_${tag}`);
      const c = await newUser(system.url, `c-${tag}@example.com`, `cyrus_${tag}`);
      const b = await newUser(system.url, `b-${tag}@example.com`, `bahar_${tag}`);
      const d = await newUser(system.url, `d-${tag}@example.com`, `dara_${tag}`);
      const e = await newUser(system.url, `e-${tag}@example.com`, `eli_${tag}`);
      await connect(system.url, c, a, 'level_2');
      await connect(system.url, d, b, 'level_1');
      const circleOfA = await post(c, `Circle two of ${tag}: who has a drill?`, 'level_2');
      const circleOfB = await post(d, `First circle of ${tag}: a ride to the station?`, 'level_1');
      const publicId = await post(sara, `Public of ${tag}: a ladder for Sunday?`, 'public');
      // A's ongoing task: A's request, C's offer, accepted for tomorrow.
      const asked = await post(a, `Task of ${tag}: carry the boxes`, 'public');
      const offer = await api(system.url, 'POST', '/api/v1/task/offer/', c, { content: asked, description: 'I can' });
      assert.equal(offer.status, 201);
      const due = isoDay(Date.now() + 86_400_000);
      const accepted = await api(system.url, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, a, {
        status: 'accepted',
        due_date: due,
      });
      assert.equal(accepted.status, 200);
      const taskId = Number(accepted.data.task);
      await api(system.url, 'POST', '/api/v1/chat/send_message/', c, { receiver_id: a.id, content: 'hi' });
      // B has one connection request waiting.
      assert.equal((await api(system.url, 'POST', '/api/v1/connection/', e, { second_user: b.id })).status, 201);

      const context = await signedInContext(browser, a, { locale });
      const page = await context.newPage();
      watchErrors(page, errors);
      await openApp(page, system.url);
      await page.getByTestId(`feed.content.${circleOfA}`).waitFor();
      await page.getByTestId(`feed.ongoing_tasks.${taskId}`).waitFor();
      await page.getByTestId('feed.type_filter').waitFor();
      await page.getByTestId('root.nav.chats.badge').waitFor();
      // A visit to the chats and the own profile, so that their tabs hold A's data too.
      await page.getByTestId('root.nav.chats').click();
      await page.getByTestId(`chat.chat_widget.${c.id}`).waitFor();
      await page.getByTestId('root.nav.profile').click();
      await page.getByTestId('root.nav.feed').click();
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

      await page.getByTestId('root_app_bar.menu').click();
      await page.getByTestId('root.drawer.exit').click();
      await page.getByTestId('profile.logout_dialog.logout').click();
      await guestFeedShown(page, publicId);
      for (const gone of [
        `feed.content.${circleOfA}`,
        `feed.ongoing_tasks.${taskId}`,
        'feed.type_filter',
        'root.nav.chats.badge',
        'root_app_bar.bell',
        'root_app_bar.requests',
      ])
        assert.equal(await page.getByTestId(gone).count(), 0, `${gone} is gone after signing out`);

      // Element by element what a fresh guest sees.
      const fresh = await newAppContext(browser, { locale });
      const guest = await fresh.newPage();
      await openApp(guest, system.url);
      await guestFeedShown(guest, publicId);
      assert.deepEqual(await shownIds(page), await shownIds(guest));
      assert.equal(
        await page.getByTestId('root_app_bar.title').innerText(),
        await guest.getByTestId('root_app_bar.title').innerText(),
      );
      assert.equal(await page.evaluate(() => window.localStorage.getItem('velmo.secure.access_token')), null);
      await fresh.close();

      // B on the same page: B's circle post and request badge, none of A's, no reload.
      await signIn(page, system.url, `b-${tag}@example.com`);
      await page.getByTestId(`feed.content.${circleOfB}`).waitFor();
      await page
        .getByTestId('root_app_bar.requests.badge')
        .filter({ hasText: /^(1|۱)$/ })
        .waitFor();
      await page.getByTestId('feed.type_filter').waitFor();
      assert.equal(await page.getByTestId(`feed.content.${circleOfA}`).count(), 0);
      assert.equal(await page.getByTestId(`feed.ongoing_tasks.${taskId}`).count(), 0);
      assert.equal(await page.getByTestId('root.nav.chats.badge').count(), 0);
      assert.equal(await page.getByTestId('root_app_bar.title').innerText(), t.Feed);
      assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true, 'no reload');
      await page.getByTestId('root.nav.chats').click();
      await page.getByTestId('chat.page.empty').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a new post comes in by a mouse pull, a touch pull, the wheel at the top and a tap on the shown Feed tab', async () => {
    const viewer = await newUser(system.url, 'viewer@example.com', 'viewer');
    const context = await signedInContext(browser, viewer, { hasTouch: true });
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    await page.getByTestId('feed.type_filter').waitFor();
    const list = page.getByTestId('feed.list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 120;
    const cdp = await context.newCDPSession(page);

    const gestures: [string, () => Promise<void>][] = [
      [
        'a mouse pull-down',
        async () => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x, y + 160, { steps: 12 });
          await page.mouse.up();
        },
      ],
      [
        'a touch pull-down',
        async () => {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
          for (let i = 1; i <= 12; i++)
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        },
      ],
      [
        'the wheel turned up at the top',
        async () => {
          await page.mouse.move(x, y);
          await page.mouse.wheel(0, -400);
        },
      ],
      ['a tap on the shown Feed tab', () => page.getByTestId('root.nav.feed').click()],
    ];
    for (const [what, gesture] of gestures) {
      const id = await post(sara, `New after ${what}`, 'public');
      // Nothing comes in by itself.
      assert.equal(await page.getByTestId(`feed.content.${id}`).count(), 0);
      await gesture();
      await page
        .getByTestId(`feed.content.${id}`)
        .waitFor()
        .catch((e: Error) => {
          throw new Error(`${what}: the new post did not come in`, { cause: e });
        });
      assert.equal(await page.getByTestId('chat.messages.page').count(), 0, `${what} opened nothing`);
    }

    // A connection request raises the badge while the page only waits.
    const asker = await newUser(system.url, 'asker@example.com', 'asker');
    assert.equal(await page.getByTestId('root_app_bar.requests.badge').count(), 0);
    assert.equal((await api(system.url, 'POST', '/api/v1/connection/', asker, { second_user: viewer.id })).status, 201);
    await page.getByTestId('root_app_bar.requests.badge').filter({ hasText: '1' }).waitFor();
    await page.getByTestId('root_app_bar.bell.badge').filter({ hasText: '1' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a tap on the shown Chats, Calendar and Profile tab loads it anew', async () => {
    const owner = await newUser(system.url, 'tabs@example.com', 'tabs');
    const helper = await newUser(system.url, 'helper@example.com', 'helper');
    const asked = await post(owner, 'Tabs: who paints the fence?', 'public');
    const context = await signedInContext(browser, owner);
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    await page.getByTestId('feed.type_filter').waitFor();

    // Chats: a conversation begun by an offer meanwhile.
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId('chat.page.empty').waitFor();
    const offer = await api(system.url, 'POST', '/api/v1/task/offer/', helper, { content: asked, description: 'I do' });
    assert.equal(offer.status, 201);
    const row = page.getByTestId(`chat.chat_widget.${helper.id}`);
    // The list may follow the unread count live; the tap asks for its first page again either way.
    const reloaded = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/chat/');
    await page.getByTestId('root.nav.chats').click();
    await reloaded;
    await row.waitFor();
    // A pull taken back before its end, released on the row, opens nothing; the next tap does.
    const at = (await row.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2 + 40, { steps: 6 });
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    assert.equal(await page.getByTestId('chat.messages.page').count(), 0, 'a pull taken back opened the row');
    await row.click();
    await page.getByTestId('chat.messages.page').waitFor();
    await page.getByTestId('chat.app_bar.back').click();
    await row.waitFor();

    // Calendar: a task due today, accepted meanwhile.
    await page.getByTestId('root.nav.calendar').click();
    await page.getByTestId('history.page').getByTestId('empty_view').waitFor();
    const accepted = await api(system.url, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, owner, {
      status: 'accepted',
      due_date: isoDay(Date.now()),
    });
    assert.equal(accepted.status, 200);
    const task = page.getByTestId(`history.task.${accepted.data.task}.header`);
    assert.equal(await task.count(), 0);
    await page.getByTestId('root.nav.calendar').click();
    await task.waitFor();

    // Profile: a post of the owner's published elsewhere.
    await page.getByTestId('root.nav.profile').click();
    const list = page.getByTestId('profile.page.list');
    await list.getByText('Tabs: who paints the fence?').waitFor();
    await post(owner, 'Tabs: a second request', 'public');
    assert.equal(await list.getByText('Tabs: a second request').count(), 0);
    await page.getByTestId('root.nav.profile').click();
    await list.getByText('Tabs: a second request').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the author's offers are listed anew on a second opening, and by address for a content the feed has not loaded", async () => {
    const author = await newUser(system.url, 'author@example.com', 'author');
    const first = await newUser(system.url, 'first@example.com', 'first');
    const second = await newUser(system.url, 'second@example.com', 'second');
    const contentId = await post(author, 'Who can water my plants?', 'public');
    const offerOf = async (who: Account, description: string) => {
      const made = await api(system.url, 'POST', '/api/v1/task/offer/', who, { content: contentId, description });
      assert.equal(made.status, 201);
      return Number(made.data.id);
    };
    const one = await offerOf(first, 'On Monday');
    const context = await signedInContext(browser, author);
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    const action = page.getByTestId(`feed.content.${contentId}.action_button`);
    await action.click();
    await page.getByTestId(`offer.offer_widget.${one}`).waitFor();
    await page.goBack();
    await page.getByTestId('offer.page').waitFor({ state: 'detached' });

    const two = await offerOf(second, 'On Tuesday');
    await action.click();
    await page.getByTestId(`offer.offer_widget.${two}`).waitFor();
    await page.getByTestId(`offer.offer_widget.${one}`).waitFor();
    await page.goBack();

    // A content far down the author's list, which the feed's first page does not hold.
    const older = contentId;
    for (let i = 0; i < 12; i++) await post(author, `Filler ${i}`, 'public');
    await page.goto(`${system.url}/contents/${older}/offers`);
    const offers = page.getByTestId('offer.page');
    await offers.waitFor();
    // The feed underneath may hold the card too once its first page is in.
    await offers.getByTestId(`feed.content.${older}`).getByText('Who can water my plants?').waitFor();
    await page.getByTestId(`offer.offer_widget.${two}`).waitFor();
    await page.getByTestId(`offer.offer_widget.${one}`).waitFor();
    await page.getByTestId('app_bar.back').click();
    await page.getByTestId('feed.page').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the road of one offer from a card: one POST, no 404, the offer shown', async () => {
    const author = await newUser(system.url, 'asking@example.com', 'asking');
    const helper = await newUser(system.url, 'helping@example.com', 'helping');
    const contentId = await post(author, 'Who can fix my bike?', 'public');
    const context = await signedInContext(browser, helper, { seenOfferHelper: true });
    const page = await context.newPage();
    watchErrors(page, errors);
    // The start's own requests end before the tap.
    const started = Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/v1/ads/active/'), { timeout: journeyWaitMs }),
      page.waitForResponse((r) => r.url().includes('/api/v1/users/sync_metadata/'), { timeout: journeyWaitMs }),
    ]);
    await openApp(page, system.url);
    const card = page.getByTestId(`feed.content.${contentId}`);
    await card.waitFor();
    await started;

    const seen: Request[] = [];
    const failed: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) seen.push(r);
    });
    page.on('response', (r) => {
      if (r.url().includes('/api/') && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await card.getByTestId(`feed.content.${contentId}.action_button`).click();
    await page.getByTestId('chat.content_input.field').fill('Saturday morning works for me');
    await page.getByTestId('chat.content_input.send').click();
    await page.locator('[data-testid^="chat.message.offer."][data-testid$=".cancel"]').waitFor();
    const posts = seen.filter((r) => r.method() !== 'GET').map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
    assert.deepEqual(posts, ['POST /api/v1/task/offer/']);
    assert.deepEqual(failed, []);
    assert.equal(seen.filter((r) => r.url().includes('/chat/get_chat/')).length, 0);
    assert.ok(seen.filter((r) => /\/chat\/\d+\/messages\//.test(r.url())).length <= 1, 'one load of the messages');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
