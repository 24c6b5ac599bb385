/*
 * Checks what the browser shows from the first load up to the home shell or the offline notice,
 * against a real server. One server and one browser serve the whole suite, while every test opens
 * and closes its own page or context, so stored preferences do not leak between tests. Adding
 * `?offline=1` to the address makes the app report no network, which holds it on the notice;
 * without it the start-up runs through to the root route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';

describe('start-up in the browser', () => {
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

  it('shows the splash, then the root route', async () => {
    // browser.newPage() creates a private context along with the page, and closing the page closes
    // that context too.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(system.url + '/');
    await page.getByTestId('root.page').waitFor();
    await page.close();
  });

  it('with the network reported absent shows the offline notice, and Retry checks again', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(system.url + '/?offline=1');
    await page.getByTestId('splash.no_connection').waitFor();
    assert.ok(await page.getByText('No internet connection').isVisible());
    const retry = page.getByTestId('splash.retry');
    assert.equal(await retry.innerText(), 'Retry');
    await retry.click();
    // The address still carries `offline=1`, so the repeated check is expected to end on the
    // notice again.
    await page.getByTestId('splash.no_connection').waitFor();
    await page.close();
  });

  it('with the Persian locale saved lays the screen out right to left in Persian', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Needs an explicit context so that the script is registered before the first load; the locale
    // is then in storage before the app's own code runs.
    await context.addInitScript(() => window.localStorage.setItem('velmo.prefs.saved_locale', 'fa-IR'));
    const page = await context.newPage();
    await page.goto(system.url + '/?offline=1');
    await page.getByTestId('splash.no_connection').waitFor();
    assert.ok(await page.getByText('اتصال به اینترنت برقرار نیست').isVisible());
    assert.equal(await page.getByTestId('splash.retry').innerText(), 'تلاش دوباره');
    const direction = await page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction);
    assert.equal(direction, 'rtl');
    await context.close();
  });

  it('on a wide screen keeps the phone-shaped frame in the middle', async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(system.url + '/');
    // The splash's frame gives way to the root route's: measure the one that stays.
    await page.getByTestId('root.page').waitFor();
    const frame = page.getByTestId('max_width.frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    // boundingBox() gives null for an element that is not visible; the assertion also narrows the
    // type for the lines below.
    assert.ok(box);
    assert.ok(Math.abs(box.width - 614.4) < 1.5, `frame width ${box.width}`);
    // The middle of the 1024-pixel viewport is 512. A frame 614.4 wide starting at 204.8 gives
    // 204.8 + 307.2 = 512; the 1.5-pixel margin absorbs rounding.
    assert.ok(Math.abs(box.x + box.width / 2 - 512) < 1.5, 'frame centred');
    await page.close();
  });
});
