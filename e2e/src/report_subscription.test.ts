/*
 * Drives the subscription screen and the reporting sheets in a browser against a running system.
 * The system, the browser and the two accounts are made once and shared by the tests, while each
 * test opens its own signed-in context, so page storage starts fresh but what the server has
 * stored carries over. What a report needs is first made over HTTP by the `other` account, and the
 * reporter then goes through the screens to it. Both reporting tests send twice for the same
 * target, so the second send depends on the server having kept the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addSession, newUser, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';

describe('reporting and the subscription screen in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let reporter: Account;
  let other: Account;

  // Talks to the server without the page. A refused request is returned with its status, not
  // thrown, because fetch resolves on 4xx and 5xx too; callers have to assert the status
  // themselves. A null token sends no Authorization header.
  async function api(
    path: string,
    token: string | null,
    method = 'GET',
    body?: unknown,
  ): Promise<{ status: number; data: unknown }> {
    const res = await fetch(system.url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, since res.json() would throw on an empty body; here an empty body gives
    // null. Otherwise the payload's inner `data` field is handed on, and its type is left to the
    // caller to cast.
    const text = await res.text();
    return { status: res.status, data: text ? (JSON.parse(text) as { data: unknown }).data : null };
  }

  /** A browser context signed in as `account`, past the first-run sheets. */
  async function signedIn(account: Account, locale = 'en-US'): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await addSession(context, system.url, account);
    // An init script runs before the page's own scripts on every load, so the preferences are
    // there when the app starts. The locale goes in as an argument because the function runs in
    // the browser and cannot reach variables of this process.
    await context.addInitScript(
      ([saved]) => {
        window.localStorage.setItem('velmo.prefs.saved_locale', saved);
        window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
        window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
      },
      [locale],
    );
    return context;
  }

  /** Fills the open report sheet and sends it; resolves with the snackbar's text. */
  async function sendReport(page: Page, note: string, reason?: string): Promise<string> {
    const sheet = page.getByTestId('report.sheet');
    await page.getByTestId('report.sheet.send_button').waitFor();
    // Checked on every call, so a reopened sheet that still held the last chosen reason would fail
    // here.
    assert.equal(await page.getByTestId('report.sheet.reason_value').innerText(), 'Spam');
    if (reason) {
      await page.getByTestId('report.sheet.reason_field').click();
      await page.getByTestId(`report.sheet.reason.${reason}`).click();
    }
    await sheet.getByTestId('report.sheet.note').fill(note);
    await page.getByTestId('report.sheet.send_button').click();
    const snackbar = page.getByTestId('snackbar');
    await snackbar.waitFor();
    // The text has to be read before the click below, which makes the snackbar go away.
    const text = await snackbar.innerText();
    // let the message go, so that the next one is seen on its own
    await snackbar.click();
    await snackbar.waitFor({ state: 'detached' });
    return text;
  }

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
    reporter = await newUser(system.url, 'reporter@example.com', 'reporter');
    other = await newUser(system.url, 'other@example.com', 'other_one');
  });

  after(async () => {
    // The `?.` matters when the setup failed midway and left one of these unset. The browser goes
    // first, while the server its pages talk to is still up.
    await browser?.close();
    await system?.stop();
  });

  it('the subscription screen opened by its address shows the bundles with the current plan marked', async () => {
    const context = await signedIn(reporter);
    const page = await context.newPage();
    await page.goto(system.url + '/subscription');
    await page.getByTestId('subscription.page.carousel').waitFor();
    assert.equal(await page.getByTestId('app_bar.title').innerText(), 'Subscription');
    assert.equal(await page.getByTestId('subscription.bundle.1.name').innerText(), 'Free');
    assert.equal(await page.getByTestId('subscription.bundle.2.name').innerText(), 'Plus');
    // every user starts on the free plan
    assert.equal(await page.getByText('Your current plan').count(), 1);
    assert.ok(await page.getByTestId('subscription.bundle.1.current_tab').isVisible());
    // The free plan has no duration line at all, not an empty one, hence a count of zero.
    assert.equal(await page.getByTestId('subscription.bundle.1.duration').count(), 0);
    assert.match(
      await page.getByTestId('subscription.bundle.2.duration').innerText(),
      /You can have these for 3 month/,
    );
    // the second dot turns to the second plan
    await page.getByTestId('subscription.page.carousel.dot.1').click();
    // The carousel moves over several frames, so the centres are compared until they meet within 2
    // pixels. A frame from 0 to 390 has its centre at 195, and a card at 45 with width 300 matches
    // it. While either element is missing the answer is false, which keeps the wait going.
    await page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="subscription.bundle.2"]');
      const frame = document.querySelector('[data-testid="subscription.page.carousel"]');
      if (!card || !frame) return false;
      const c = card.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      return Math.abs(c.left + c.width / 2 - (f.left + f.width / 2)) < 2;
    });
    // The page was opened straight at this address, with no app screen before it, and back must
    // still lead to the root page.
    await page.getByTestId('app_bar.back').click();
    await page.getByTestId('root.page').waitFor();
    await context.close();
  });

  it('in Persian the carousel runs right to left: the current plan centred, the next one on its left', async () => {
    const context = await signedIn(reporter, 'fa-IR');
    const page = await context.newPage();
    await page.goto(system.url + '/subscription');
    await page.getByTestId('subscription.page.carousel').waitFor();
    assert.equal(await page.getByTestId('app_bar.title').innerText(), 'اشتراک');
    // The carousel places its pages once it has measured itself: wait for the first to come to rest.
    await page.waitForFunction(
      ([frameId, cardId]) => {
        const f = document.querySelector(`[data-testid="${frameId}"]`)?.getBoundingClientRect();
        const a = document.querySelector(`[data-testid="${cardId}"]`)?.getBoundingClientRect();
        return !!f && !!a && Math.abs(a.x + a.width / 2 - (f.x + f.width / 2)) < 2;
      },
      ['subscription.page.carousel', 'subscription.bundle.1'],
    );
    // Read in one frame: the screen may still be sliding in, frame and cards together.
    const [frame, first, second] = await page.evaluate(
      (ids) => {
        const rects = ids.map((id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect());
        // A missing element becomes null, so the assertion below can name the problem instead of
        // the script failing inside the page.
        return rects.map((r) => (r ? { x: r.x, width: r.width } : null));
      },
      ['subscription.page.carousel', 'subscription.bundle.1', 'subscription.bundle.2'],
    );
    assert.ok(frame && first && second, 'carousel and plans shown');
    assert.ok(Math.abs(first.x + first.width / 2 - (frame.x + frame.width / 2)) < 2, 'first plan centred');
    // With the first card at 45 and a width of 300, a second card from -265 to 35 passes, as 35 is
    // less than 45. Laid out left to right it would start beyond the first card and fail.
    assert.ok(second.x + second.width < first.x, 'next plan on the left');
    // the card's texts follow the locale
    assert.ok(await page.getByTestId('subscription.bundle.1.current_tab').getByText('طرح فعلی شما').isVisible());
    await context.close();
  });

  it('a user reports another user from the profile once; a second report is refused and keeps the sheet', async () => {
    // The connection request gives the reporter a row that leads to the other user's profile.
    const asked = await api('/api/v1/connection/', other.access, 'POST', {
      second_user: reporter.id,
      level: 'level_1',
    });
    assert.equal(asked.status, 201);
    const context = await signedIn(reporter);
    const page = await context.newPage();
    await page.goto(system.url + '/');
    await page.getByTestId('root.page').waitFor();
    await page.getByTestId('root_app_bar.requests').click();
    // Matched by prefix, as the row's full test id is not known here. One request is waiting, so
    // the first row is the right one.
    await page.locator('[data-testid^="root.request."]').first().click();
    // Later lookups go through the profile page, because screens beneath it may have an app bar
    // with the same test ids.
    const profile = page.getByTestId('profile.page');
    await profile.getByTestId('app_bar.menu').waitFor();
    assert.equal(await profile.getByTestId('app_bar.title').innerText(), 'other_one');
    const openSheet = async () => {
      await profile.getByTestId('app_bar.menu').click();
      await page.getByTestId('app_bar.menu.report').click();
    };
    await openSheet();
    assert.equal(await sendReport(page, 'pretends to be someone else', 'fake'), 'Thank you, we received your report');
    await page.getByTestId('report.sheet').waitFor({ state: 'detached' });
    await openSheet();
    // a new sheet: empty note, first reason again
    assert.equal(await page.getByTestId('report.sheet.note').inputValue(), '');
    // This time the reason stays at the default, while the first report used 'fake': the refusal
    // goes by who is reported, not by the reason.
    assert.equal(await sendReport(page, 'again'), 'You have already reported this.');
    assert.ok(await page.getByTestId('report.sheet').isVisible());
    // The typed note survives the refusal, so the user does not lose it.
    assert.equal(await page.getByTestId('report.sheet.note').inputValue(), 'again');
    await context.close();
  });

  it('a user reports a content from its card in the feed once; a second report is refused', async () => {
    const categories = (await api('/api/v1/category/', other.access)).data as { id: number }[];
    // Made public and before the reporter's page opens, so that the card is in the feed from its
    // first load.
    const made = await api('/api/v1/content/', other.access, 'POST', {
      type: 'request',
      circle: 'public',
      category: categories[0].id,
      description: 'Looking for someone to fix a leaking tap',
    });
    assert.equal(made.status, 201);
    const contentId = (made.data as { id: number }).id;
    const context = await signedIn(reporter);
    const page = await context.newPage();
    await page.goto(system.url + '/');
    const card = page.getByTestId(`feed.content.${contentId}`);
    await card.waitFor();
    const openSheet = async () => {
      await card.getByTestId(`feed.content.${contentId}.menu`).click();
      await page.getByTestId(`feed.content.${contentId}.menu.report`).click();
    };
    await openSheet();
    // Spaces around the note do not keep the report from being accepted.
    assert.equal(
      await sendReport(page, '  not a real request  ', 'inappropriate'),
      'Thank you, we received your report',
    );
    // The first sheet has to be gone, or the next sendReport could find the old one.
    await page.getByTestId('report.sheet').waitFor({ state: 'detached' });
    await openSheet();
    assert.equal(await sendReport(page, 'once more'), 'You have already reported this.');
    assert.ok(await page.getByTestId('report.sheet').isVisible());
    await context.close();
  });
});
