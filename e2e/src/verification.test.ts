// Journey: a signed-in user opens the verification panel of the own profile and raises the level
// by the location and the phone code, the code read from the development outbox.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addSession, api, newUser, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { outboxCode } from './sign_in.ts';

const tehran = { latitude: 35.69, longitude: 51.39 };

/** A browser context signed in as `tokens`, past the first-run sheets, with the device at `tehran`. */
async function signedInContext(
  browser: Browser,
  tokens: Account,
  locale: 'en-US' | 'fa-IR',
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  // The permission is granted up front, so the location step gets its coordinates without a
  // browser prompt that the test could not answer.
  const context = await browser.newContext({ viewport, geolocation: tehran, permissions: ['geolocation'] });
  // The account must carry its `baseUrl`; the `!` only quiets the type checker.
  await addSession(context, tokens.baseUrl!, tokens);
  await context.addInitScript(
    ({ locale }) => {
      // Init scripts run again on every navigation. The mark limits these writes to the first one,
      // so a preference the app changes later is not reset by a reload.
      if (window.localStorage.getItem('velmo.e2e.started')) return;
      window.localStorage.setItem('velmo.e2e.started', '1');
      window.localStorage.setItem('velmo.prefs.saved_locale', locale);
      window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
      window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
    },
    { locale },
  );
  return context;
}

/** The own profile tab with the verification panel open. */
async function openPanel(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByTestId('root.nav.profile').click();
  const header = page.getByTestId('verification.panel.header');
  await header.waitFor();
  await header.click();
  assert.equal(await header.getAttribute('aria-expanded'), 'true');
  // The body grows open; a tap while it grows lands on moving content.
  const body = await page.getByTestId('verification.panel.body').elementHandle();
  // A height above 0 rules out a body not yet open, and the second test that content is still cut
  // off. With 300 pixels of content, a box of 120 keeps waiting and one of 300 passes; the spare
  // pixel allows for rounding.
  await page.waitForFunction((el) => !!el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 1, body);
}

/**
 * A locator is looked up anew at each use, so the same call serves to check that a button is
 * absent and later to wait for it.
 */
const stepButton = (page: Page, step: string) => page.getByTestId(`verification.step.${step}.button`);

describe('verification in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('walks the location and phone steps from the own profile; a wrong number shows its rule', async () => {
    // Both tests share one server, so each makes a user of its own and starts with no step done.
    const tokens = await newUser(system.url, 'nika@example.com', 'nika');
    const context = await signedInContext(browser, tokens, 'en-US');
    const page = await context.newPage();
    await openPanel(page, system.url);
    // The steps open in order: the phone step has no button until the location is verified.
    assert.equal(await stepButton(page, 'phone').count(), 0);

    await stepButton(page, 'location').click();
    await page.getByTestId('verification.location').waitFor();
    await page.getByTestId('verification.location.button').click();
    await page.getByText('Verified successfully.').waitFor();
    // The sheet has to be gone before the next step, or it could still cover the panel's buttons.
    await page.getByTestId('verification.location').waitFor({ state: 'detached' });
    await stepButton(page, 'phone').waitFor();
    await page.getByTestId('verification.step.location.done').waitFor();
    assert.equal(await stepButton(page, 'location').count(), 0);

    await stepButton(page, 'phone').click();
    const number = page.getByTestId('verification.phone.input');
    // Ten digits, one short of the eleven that the rule asks for. The same field is then filled
    // with a full number, which shows that the error does not block a second try.
    await number.fill('0912123456');
    await page.getByTestId('verification.phone.button').click();
    await page.getByTestId('verification.phone.error').getByText('Enter a valid 11-digit phone number').waitFor();
    await number.fill('09121234567');
    await page.getByTestId('verification.phone.button').click();
    const code = page.getByTestId('verification.phone.code_input');
    await code.waitFor();
    // The code is read only after its input has appeared, which follows the request for it. No
    // button is pressed afterwards: filling in the code is enough to close the sheet.
    await code.fill(await outboxCode(system.url, '09121234567'));
    await page.getByTestId('verification.phone').waitFor({ state: 'detached' });
    await stepButton(page, 'national').waitFor();
    assert.equal(await page.getByTestId('verification.header.ring').getAttribute('aria-valuenow'), '3');

    // The ring shows what the client believes; asking the API proves that the server stored level
    // 3 as well.
    const me = await api(system.url, 'GET', '/api/v1/users/profile/', tokens);
    assert.equal(me.data.verification_level, 3);
    await context.close();
  });

  it('lays the panel and its sheets out right to left in Persian, the code cells left to right', async () => {
    const tokens = await newUser(system.url, 'dara@example.com', 'dara');
    const context = await signedInContext(browser, tokens, 'fa-IR');
    const page = await context.newPage();
    await openPanel(page, system.url);
    // The computed value includes an inherited direction, so it holds whichever ancestor sets it.
    const direction = (testID: string) => page.getByTestId(testID).evaluate((el) => getComputedStyle(el).direction);
    assert.equal(await direction('verification.panel'), 'rtl');
    const ring = await page.getByTestId('verification.header.ring').boundingBox();
    const panel = await page.getByTestId('verification.panel').boundingBox();
    // `boundingBox` gives null for an element that is not visible, hence the guards. For a panel
    // at 0 and 390 wide, the ring's left edge must lie below 195.
    assert.ok(ring && panel && ring.x < panel.x + panel.width / 2, 'the ring sits on the left under right to left');
    await stepButton(page, 'location').click();
    await page.getByTestId('verification.location.button').click();
    await page.getByText('با موفقیت تأیید شد.').waitFor();
    await stepButton(page, 'phone').click();
    await page.getByTestId('verification.phone.input').fill('09351234567');
    await page.getByTestId('verification.phone.button').click();
    await page.getByTestId('verification.phone.code_input').waitFor();
    // Digits of a code read left to right in Persian too, so the cells must not take over the
    // direction of the page.
    assert.equal(await direction('verification.phone.code_input.cells'), 'ltr');
    await context.close();
  });
});
