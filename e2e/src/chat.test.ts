// Journey: two signed-in users in two browsers. B offers on A's request from the card, A sees it
// arrive live and accepts it with a due date, B sees the decision without reloading, they talk, and a
// message B sends while the server is down reaches A once after it is back. Then the chats list, a
// conversation with offer blocks and the offers screen in English and Persian, phone and desktop.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { accountOf, api, english, isoDay, persian, signedInContext, type Account } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, phone, signUp } from './sign_in.ts';

const shotsDir = process.env.E2E_SHOTS_DIR;
const desktop = { width: 1280, height: 800 };
/** A context signed in with the account's tokens, in the given locale and size. */
const signedIn = (
  browser: Browser,
  account: Account,
  locale: 'en-US' | 'fa-IR',
  viewport = phone,
): Promise<BrowserContext> => signedInContext(browser, account, { locale, viewport });

async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** The messages of the conversation on screen whose text is exactly `text`. */
const bubbles = (page: Page, text: string): Locator =>
  page
    .locator('[data-testid^="chat.message."][data-testid$=".text"]')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/** Waits until the screen stops moving: its place unchanged over several frames (a push slides it in). */
async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const key = `${id}:${r.left}:${r.top}:${r.width}:${r.height}`;
      const w = window as unknown as { settledKey?: string; settledFrames?: number };
      w.settledFrames = w.settledKey === key ? (w.settledFrames ?? 0) + 1 : 0;
      w.settledKey = key;
      return w.settledFrames >= 8;
    },
    testId,
    { polling: 'raf' },
  );
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // A saved list is replaced by the server's answer: measure what is shown once it is shown.
  await locator.waitFor();
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

describe('offers and messages between two users', () => {
  let system: RunningSystem;
  let browser: Browser;
  let a: Account;
  let b: Account;
  let requestId: number;
  let offerId: number;
  const errors: string[] = [];

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'DE' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('B offers from the card, A accepts it live with a due date, they talk, and a message sent while the server is down arrives once', async () => {
    const contextA = await newAppContext(browser);
    const contextB = await newAppContext(browser);
    const pageA = await contextA.newPage();
    const pageB = await contextB.newPage();
    for (const page of [pageA, pageB]) page.on('pageerror', (e) => errors.push(String(e)));
    await openApp(pageA, system.url);
    await signUp(pageA, system.url, { email: 'sara@example.com', userName: 'sara' });
    await openApp(pageB, system.url);
    await signUp(pageB, system.url, { email: 'reza@example.com', userName: 'reza' });
    a = await accountOf(pageA, system.url);
    b = await accountOf(pageB, system.url);

    // The connection and A's request for the first circle, through the API.
    const asked = await api(system.url, 'POST', '/api/v1/connection/', b, { second_user: a.id, level: 'level_1' });
    assert.equal(asked.status, 201);
    // Asking back accepts the request.
    assert.equal(
      (await api(system.url, 'POST', '/api/v1/connection/', a, { second_user: b.id, level: 'level_1' })).status,
      201,
    );
    const category = ((await api(system.url, 'GET', '/api/v1/category/', a)).data as { id: number }[])[0].id;
    const made = await api(system.url, 'POST', '/api/v1/content/', a, {
      description: 'Paint the garden fence before the rain',
      type: 'request',
      circle: 'level_1',
      category,
    });
    assert.equal(made.status, 201);
    requestId = (made.data as { id: number }).id;

    // A waits on the chats tab, still empty.
    await pageA.getByTestId('root.nav.chats').click();
    await pageA.getByTestId('chat.page.empty').waitFor();

    // B finds the request in the feed; the first tap explains offers, the second opens the conversation.
    await pageB.reload();
    const card = pageB.getByTestId(`feed.content.${requestId}`);
    await card.waitFor();
    await card.getByTestId(`feed.content.${requestId}.action_button`).click();
    await pageB.getByTestId('feed.description_sheet').waitFor();
    await pageB.getByTestId('feed.description_sheet.understood').click();
    await pageB.getByTestId('feed.description_sheet').waitFor({ state: 'detached' });
    await card.getByTestId(`feed.content.${requestId}.action_button`).click();
    await pageB.getByTestId('chat.messages.page').waitFor();
    const banner = pageB.getByTestId('chat.content_input.banner');
    await banner.waitFor();
    assert.match(await banner.innerText(), /Sending an offer on[\s\S]*Paint the garden fence/);
    await pageB.getByTestId('chat.messages.empty').waitFor();
    // Sending without a text is refused in place.
    await pageB.getByTestId('chat.content_input.send').click();
    await pageB.getByText(english['Write something']).waitFor();
    await pageB.getByTestId('chat.content_input.field').fill('I can paint it on Friday');
    await pageB.getByTestId('chat.content_input.send').click();
    await pageB.getByTestId('snackbar').filter({ hasText: english.OfferSuccess }).waitFor();
    // The conversation reloads with the offer block; the plain input replaces the content composer.
    const ownOffer = pageB.locator('[data-testid^="chat.message.offer."][data-testid$=".cancel"]');
    await ownOffer.waitFor();
    offerId = Number((await ownOffer.getAttribute('data-testid'))!.split('.')[3]);
    await pageB.getByTestId('chat.input.field').waitFor();
    assert.equal(await pageB.getByTestId('chat.content_input').count(), 0, 'the content composer is gone');

    // A sees the conversation arrive live: the tab's badge and the row's.
    await pageA.getByTestId('root.nav.chats.badge').filter({ hasText: '1' }).waitFor();
    const row = pageA.getByTestId(`chat.chat_widget.${b.id}`);
    await row.getByTestId(`chat.chat_widget.${b.id}.badge`).filter({ hasText: '1' }).waitFor();
    assert.equal(await row.getByTestId(`chat.chat_widget.${b.id}.last`).innerText(), 'I can paint it on Friday');
    await row.click();
    await pageA.getByTestId(`chat.message.offer.${offerId}`).waitFor();
    assert.equal(await bubbles(pageA, 'I can paint it on Friday').count(), 1);
    // Reading the conversation clears the tab's badge.
    await pageA.getByTestId('root.nav.chats.badge').waitFor({ state: 'detached' });

    // A accepts with a due date from the picker: two days on, paging to the next month when needed.
    await pageA.getByTestId(`chat.message.offer.${offerId}.accept`).click();
    await pageA.getByTestId('offer.accept_sheet').waitFor();
    await pageA.getByTestId('offer.accept_sheet.send').click();
    await pageA.getByTestId('snackbar').filter({ hasText: english.SelectDate }).waitFor();
    await pageA.getByTestId('offer.accept_sheet').waitFor();
    const due = new Date();
    due.setDate(due.getDate() + 2);
    await pageA.getByTestId('offer.accept_sheet.date').click();
    const day = pageA.getByTestId(`date_picker.day.${isoDay(due)}`);
    if (due.getMonth() !== new Date().getMonth()) await pageA.getByTestId('date_picker.next_month').click();
    await day.click();
    await pageA.getByTestId('date_picker.ok').click();
    await pageA
      .getByTestId('offer.accept_sheet.date')
      .filter({ hasText: isoDay(due) })
      .waitFor();
    await pageA.getByTestId('offer.accept_sheet.send').click();
    await pageA.getByTestId('snackbar').filter({ hasText: english.SuccessAccept }).waitFor();
    const acceptedText = `${english.this}${english.offer}${english[' has been ']}${english.accepted}`;
    await pageA.getByTestId(`chat.message.offer.${offerId}.status`).filter({ hasText: acceptedText }).waitFor();
    assert.equal(
      await pageA.getByTestId(`chat.message.offer.${offerId}.accept`).count(),
      0,
      'no accept button after the decision',
    );
    const tasks = (await api(system.url, 'GET', `/api/v1/task/task/?due_date=${isoDay(due)}`, a)).data as {
      responsible: { id: number };
    }[];
    assert.deepEqual(
      tasks.map((t) => t.responsible.id),
      [b.id],
    );

    // B sees the decision without reloading: the notice and the offer's status box.
    await pageB.getByTestId(`chat.message.offer.${offerId}.status`).filter({ hasText: acceptedText }).waitFor();
    await pageB.getByText(english['The offer was accepted.']).waitFor();
    assert.equal(
      await pageB.getByTestId(`chat.message.offer.${offerId}.cancel`).count(),
      0,
      'no cancel button after the decision',
    );

    // Messages both ways, each shown once on both sides.
    const say = async (from: Page, to: Page, text: string) => {
      await from.getByTestId('chat.input.field').fill(text);
      await from.getByTestId('chat.input.send').click();
      await bubbles(from, text).waitFor();
      await bubbles(to, text).waitFor();
      assert.equal(await from.getByTestId('chat.input.field').inputValue(), '');
    };
    await say(pageA, pageB, 'Great, see you on Friday');
    await say(pageB, pageA, 'I will bring the brushes');
    assert.equal(await bubbles(pageA, 'Great, see you on Friday').count(), 1);
    assert.equal(await bubbles(pageB, 'I will bring the brushes').count(), 1);

    // The server goes away while B types and sends; the message waits for the channel and arrives once.
    await system.restart({
      whileDown: async () => {
        await pageB.getByTestId('chat.messages.connecting').waitFor();
        await pageB.getByTestId('chat.input.field').fill('Is white paint all right?');
        await pageB.getByTestId('chat.input.send').click();
        // The socket takes the text: the field empties while the server is still away.
        await pageB.waitForFunction(
          () =>
            (document.querySelector('[data-testid="chat.input.field"]') as HTMLTextAreaElement | null)?.value === '',
        );
        assert.equal(
          await bubbles(pageB, 'Is white paint all right?').count(),
          0,
          'no bubble before the server has it',
        );
      },
    });
    await bubbles(pageA, 'Is white paint all right?').waitFor();
    await bubbles(pageB, 'Is white paint all right?').waitFor();
    // A answers after the reconnection: by then any second copy would have shown.
    await say(pageA, pageB, 'White is perfect');
    assert.equal(await bubbles(pageA, 'Is white paint all right?').count(), 1);
    assert.equal(await bubbles(pageB, 'Is white paint all right?').count(), 1);
    const chats = (await api(system.url, 'GET', '/api/v1/chat/', a)).data as { results: { id: number | string }[] };
    const stored = (await api(system.url, 'GET', `/api/v1/chat/${chats.results[0].id}/messages/`, a)).data as {
      content: string;
    }[];
    assert.equal(stored.filter((m) => m.content === 'Is white paint all right?').length, 1);

    // Back to the chats list: the last message, no badge.
    await pageA.getByTestId('chat.app_bar.back').click();
    await pageA.getByTestId(`chat.chat_widget.${b.id}.last`).filter({ hasText: 'White is perfect' }).waitFor();
    assert.equal(await pageA.getByTestId(`chat.chat_widget.${b.id}.badge`).count(), 0, 'everything was read');
    assert.deepEqual(errors, []);
    await contextA.close();
    await contextB.close();
  });

  it('the chats list, a conversation with offer blocks and the offers screen read well in English and Persian, on a phone and a desktop', async () => {
    assert.ok(a && b && offerId, 'runs after the journey');
    // A second request, answered and still waiting, for the pending buttons.
    const category = ((await api(system.url, 'GET', '/api/v1/category/', a)).data as { id: number }[])[0].id;
    const second = await api(system.url, 'POST', '/api/v1/content/', a, {
      description: 'Water the plants while I am away for two weeks in August',
      type: 'request',
      circle: 'level_1',
      category,
    });
    const secondId = (second.data as { id: number }).id;
    const offered = await api(system.url, 'POST', '/api/v1/task/offer/', b, {
      content: secondId,
      description: 'I live next door and can come every evening',
    });
    assert.equal(offered.status, 201);
    const pendingId = (offered.data as { id: number }).id;

    for (const locale of ['en-US', 'fa-IR'] as const) {
      const texts = locale === 'en-US' ? english : persian;
      for (const [size, viewport] of [
        ['phone', phone],
        ['desktop', desktop],
      ] as const) {
        const name = `${locale}-${size}`;
        const context = await signedIn(browser, a, locale, viewport);
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(String(e)));
        await openApp(page, system.url);
        const rtl = (await page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction)) === 'rtl';
        assert.equal(rtl, locale === 'fa-IR');

        // The chats list: the row's picture on the reading side, the time at the other.
        await page.getByTestId('root.nav.chats').click();
        const row = page.getByTestId(`chat.chat_widget.${b.id}`);
        await row.waitFor();
        await shot(page, `chats-${name}`);
        const rowBox = await box(row);
        const nameBox = await box(row.getByText('reza'));
        assert.equal(
          nameBox.x + nameBox.width / 2 > rowBox.x + rowBox.width / 2,
          rtl,
          'the name starts at the reading side',
        );

        // The conversation: own bubbles at the trailing side, the other's at the leading side.
        await row.click();
        await page.getByTestId(`chat.message.offer.${pendingId}.accept`).waitFor();
        await settled(page, 'chat.messages.page');
        await shot(page, `conversation-${name}`);
        const list = await box(page.getByTestId('chat.messages.page'));
        const mine = await box(
          page
            .locator('[data-testid^="chat.message."]')
            .filter({ has: bubbles(page, 'White is perfect') })
            .last(),
        );
        const theirs = await box(
          page
            .locator('[data-testid^="chat.message."]')
            .filter({ has: bubbles(page, 'I will bring the brushes') })
            .last(),
        );
        const middle = list.x + list.width / 2;
        assert.equal(mine.x + mine.width / 2 > middle, !rtl, 'own bubble on the trailing side');
        assert.equal(theirs.x + theirs.width / 2 > middle, rtl, "the other's bubble on the leading side");
        // Nothing spills out of the screen.
        for (const l of [
          page.getByTestId(`chat.message.offer.${offerId}`),
          page.getByTestId(`chat.message.offer.${pendingId}`),
          page.getByTestId('chat.input'),
        ]) {
          const b2 = await box(l);
          assert.ok(b2.x >= list.x - 1 && b2.x + b2.width <= list.x + list.width + 1, 'inside the screen');
        }
        const status = page.getByTestId(`chat.message.offer.${offerId}.status`);
        assert.equal(await status.innerText(), `${texts.this}${texts.offer}${texts[' has been ']}${texts.accepted}`);
        await page.getByText(texts['The offer was accepted.']).first().waitFor();
        await page.getByTestId(`chat.message.offer.${offerId}`).scrollIntoViewIfNeeded();
        await shot(page, `conversation-accepted-${name}`);
        await page.getByTestId('chat.app_bar.back').click();

        // The offers screen of the second request, from its card.
        await page.getByTestId('root.nav.feed').click();
        const card = page.getByTestId(`feed.content.${secondId}`);
        await card.getByTestId(`feed.content.${secondId}.action_button`).click();
        await page.getByTestId(`offer.offer_widget.${pendingId}.accept`).waitFor();
        await page.getByTestId('offer.page').getByTestId(`feed.content.${secondId}`).waitFor();
        await settled(page, 'offer.page');
        await shot(page, `offers-${name}`);
        await page.getByTestId(`offer.offer_widget.${pendingId}.accept`).click();
        await page.getByTestId('offer.accept_sheet').waitFor();
        await settled(page, 'offer.accept_sheet');
        await shot(page, `accept-sheet-${name}`);
        await context.close();

        // The offerer's side: the own offers with their cancel button and status box.
        const offererContext = await signedIn(browser, b, locale, viewport);
        const offerer = await offererContext.newPage();
        offerer.on('pageerror', (e) => errors.push(String(e)));
        await openApp(offerer, system.url);
        await offerer.getByTestId('root.nav.chats').click();
        await offerer.getByTestId(`chat.chat_widget.${a.id}`).click();
        await offerer.getByTestId(`chat.message.offer.${pendingId}.cancel`).waitFor();
        await settled(offerer, 'chat.messages.page');
        assert.equal(
          await offerer.getByTestId(`chat.message.offer.${pendingId}.cancel`).innerText(),
          texts.CancelOffer,
        );
        await shot(offerer, `conversation-offerer-${name}`);
        await offerer.getByTestId(`chat.message.offer.${offerId}`).scrollIntoViewIfNeeded();
        await shot(offerer, `conversation-offerer-accepted-${name}`);
        await offererContext.close();
      }
    }
    assert.deepEqual(errors, []);
  });
});
