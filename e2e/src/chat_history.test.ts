// Journey: a conversation of 1,200 messages read back to its first one by scrolling to the top, and
// a word of 2,000 letters that wraps inside its bubble, in English and in Persian.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { api, newUser, signedInContext, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from './harness.ts';

/**
 * Pictures are taken on every run: with SCREENSHOTS_DIR unset they go to `screenshots` under the
 * repo root.
 */
const shots = process.env.SCREENSHOTS_DIR ?? join(repoRoot, 'screenshots');

describe('a long conversation in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;
  let reza: Account;

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    sara = await newUser(system.url, 'sara-long@example.com', 'sara');
    reza = await newUser(system.url, 'reza-long@example.com', 'reza');
    // Each send is awaited before the next, so the numbers follow the order of sending. Odd
    // numbers go from Sara to Reza and even ones back: message 1 is Sara's, message 1200 is
    // Reza's.
    for (let n = 1; n <= 1200; n++) {
      const [from, to] = n % 2 ? [sara, reza] : [reza, sara];
      const sent = await api(system.url, 'POST', '/api/v1/chat/send_message/', from, {
        receiver_id: to.id,
        content: `message ${n}`,
      });
      assert.equal(sent.status, 201);
    }
  });

  after(async () => {
    // `?.` covers a set-up that failed before the browser or the server was assigned.
    await browser?.close();
    await system?.stop();
  });

  // The page must be signed in as Sara, because the chat is picked by Reza's id. It returns only
  // once message 1200 is drawn, so callers can work on the list at once.
  async function openConversation(page: Page): Promise<void> {
    await page.goto(system.url + '/');
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId(`chat.chat_widget.${reza.id}`).click();
    await page.getByTestId('chat.messages.list').getByText('message 1200', { exact: true }).waitFor();
  }

  it('reaches message 1 by scrolling to the top, page by page', async () => {
    const context = await signedInContext(browser, sara);
    const page = await context.newPage();
    await openConversation(page);
    const list = page.getByTestId('chat.messages.list');
    // Without `exact`, the text would also match "message 10" or "message 1200".
    const first = list.getByText('message 1', { exact: true });
    // Each turn scrolls to the top; the older page comes in above.
    const scrollTo = (top: number) =>
      list.evaluate((el, y) => {
        // The element that scrolls may be the list itself or one inside it, so the first whose
        // content is over 10px taller than its box is taken. With none, nothing scrolls.
        const scroller = [el, ...el.querySelectorAll('*')].find(
          (n) => n instanceof HTMLElement && n.scrollHeight > n.clientHeight + 10,
        ) as HTMLElement | undefined;
        scroller?.scrollTo({ top: y });
      }, top);
    // The oldest message the list has drawn, by its number.
    const oldest = () =>
      page.evaluate(() =>
        Math.min(
          ...[...document.querySelectorAll('[data-testid^="chat.message."]')]
            .map((e) => /^message (\d+)$/.exec(e.textContent ?? '')?.[1])
            .filter((n) => n !== undefined)
            .map(Number),
        ),
      );
    // The conversation opens at its newest message first.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="chat.messages.list"]');
      return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 100;
    });
    // `isVisible` answers at once without waiting. The cap of six turns ends the loop even if
    // message 1 never shows; the `waitFor` after it then decides.
    for (let turn = 0; turn < 6 && !(await first.isVisible()); turn++) {
      // With no numbered message drawn, `Math.min` of nothing is Infinity, and any number that
      // appears counts as older.
      const before = await oldest();
      // Nothing is older than message 1, so waiting for a smaller number would run into the
      // timeout.
      if (before <= 1) break;
      // A list already at 0 does not move on a scroll to 0 and fires no scroll event; going by way
      // of 300 makes a real move.
      await scrollTo(300);
      await scrollTo(0);
      // The search for the smallest number is repeated here because this function runs inside the
      // page, where `oldest` cannot be called.
      await page.waitForFunction(
        (shown) =>
          Math.min(
            ...[...document.querySelectorAll('[data-testid^="chat.message."]')]
              .map((e) => /^message (\d+)$/.exec(e.textContent ?? '')?.[1])
              .filter((n) => n !== undefined)
              .map(Number),
          ) < shown,
        before,
      );
    }
    await first.waitFor();
    await context.close();
  });

  for (const locale of ['en-US', 'fa-IR'] as const) {
    it(`wraps a word of 2,000 letters inside its bubble (${locale})`, async () => {
      // With no space or hyphen in it, the word offers no ordinary place to break a line.
      const long = 'w'.repeat(2000);
      const sent = await api(system.url, 'POST', '/api/v1/chat/send_message/', reza, {
        receiver_id: sara.id,
        content: long,
      });
      assert.equal(sent.status, 201);
      const id = (sent.data as { id: string | number }).id;
      const context = await signedInContext(browser, sara, { locale });
      const page = await context.newPage();
      // Message 1200 is no longer the last one: this test's long word, and that of an earlier
      // locale, come after it.
      await openConversation(page);
      const bubble = page.getByTestId(`chat.message.${id}`);
      await bubble.waitFor();
      const width = page.viewportSize()!.width;
      const box = (await bubble.boundingBox())!;
      // Both edges are checked, since an overflow can leave on the left in a right-to-left layout.
      // In a window 390 wide, a bubble at 40 that is 300 wide ends at 340 and passes; one at -20
      // fails.
      assert.ok(
        box.x >= 0 && box.x + box.width <= width,
        `the bubble spans ${box.x}..${box.x + box.width} of ${width}`,
      );
      // A bubble inside the window could still leave the list wider than its box. Both widths are
      // rounded to whole pixels, hence the 1px allowed.
      const scrollWidth = await page
        .getByTestId('chat.messages.list')
        .evaluate((el) => el.scrollWidth - el.clientWidth);
      assert.ok(scrollWidth <= 1, `the list scrolls ${scrollWidth}px sideways`);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `long-word-${locale}.png`) });
      await context.close();
    });
  }
});
