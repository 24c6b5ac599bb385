// Journey: what users get wrong and what the network gets wrong, across the system. Sign-in with an
// invalid address, a wrong code and an expired one; the wizard with an empty description, a fourth
// picture and a file that is not a picture; a feed page and the sending of an offer and of a message
// answered with 500 or with garbage. Each shows its message, and afterwards the server holds each
// confirmed content and message exactly once.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import {
  accountOf,
  api,
  connect,
  english,
  firstCategory,
  isoDay,
  newUser,
  picture,
  publish,
  signedInContext,
  watchErrors,
  type Account,
} from './accounts.ts';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, openSignIn, outboxCode, waitSignedIn } from './sign_in.ts';

interface Sqlite {
  prepare(sql: string): { run(...params: unknown[]): { changes: number } };
  close(): void;
}
const openSqlite = createRequire(join(repoRoot, 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
) => Sqlite;

/** Makes the open sign-in codes of `email` in the server's database out of date. */
function expireCodes(dataDir: string, email: string): void {
  const db = new openSqlite(join(dataDir, 'velmo.sqlite3'));
  try {
    const changed = db
      .prepare("UPDATE otp_codes SET expires_at = 0 WHERE purpose = 'email' AND target = ? AND used = 0")
      .run(email);
    assert.ok(changed.changes > 0, 'a code to expire');
  } finally {
    db.close();
  }
}

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

/** Waits for the snackbar with `text`, then taps it away so that the next one is its own. */
async function seeMessage(page: Page, text: string): Promise<void> {
  await snackbar(page, text).waitFor();
  await snackbar(page, text).click();
  await snackbar(page, text).waitFor({ state: 'detached' });
}

/** The visible element with this test id (earlier wizard steps stay mounted under the top one). */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/** Answers of a broken server: a 500 with an error body, then a success status with a body that is no JSON. */
const broken = {
  fail: (route: Route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ data: { detail: 'The server is down for maintenance' } }),
    }),
  garbage: (status: number) => (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', body: '<html>}{ not json' }),
};
const unexpected = english['Unexpected error'] ?? 'Unexpected error';

/**
 * Sends what the composer `composer` holds while `path` answers a 500, then garbage: each shows its
 * message and the text stays in the field to be sent again (offers; messages wait in the outbox).
 */
async function refusedTwice(page: Page, path: RegExp, composer: string): Promise<void> {
  const field = page.getByTestId(`${composer}.field`);
  const text = await field.inputValue();
  for (const [answer, message] of [
    [broken.fail, 'The server is down for maintenance'],
    [broken.garbage(201), unexpected],
  ] as const) {
    await page.route(path, answer);
    await page.getByTestId(`${composer}.send`).click();
    await seeMessage(page, message);
    await page.unroute(path);
    assert.equal(await field.inputValue(), text, 'the text stays to send again');
  }
}

describe('bad input in the whole system', () => {
  let system: RunningSystem;
  let browser: Browser;
  let sara: Account;
  let reza: Account;
  let categoryId: number;
  const errors: string[] = [];

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    reza = await newUser(system.url, 'reza@example.com', 'reza');
    categoryId = (await firstCategory(system.url)).id;
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('sign-in refuses an invalid address, a wrong code and an expired one, then takes a fresh code', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    await openSignIn(page);
    const email = 'sara@example.com';

    for (const invalid of ['sara@', 'sara example.com', 'sara@example']) {
      await page.getByTestId('auth.email_page.email').fill(invalid);
      await page.getByTestId('auth.email_page.continue').click();
      await page.getByTestId('auth.email_page.email_error').waitFor();
      assert.equal(await page.getByTestId('auth.email_page.code').count(), 0, `${invalid}: no code screen`);
    }
    assert.equal((await api(system.url, 'GET', '/dev/outbox?email=sara%40')).data.length, 0, 'nothing sent');

    await page.getByTestId('auth.email_page.email').fill(email);
    await page.getByTestId('auth.email_page.continue').click();
    const code = page.getByTestId('auth.email_page.code');
    await code.waitFor();
    const first = await outboxCode(system.url, email);
    const wrong = first === '000000' ? '111111' : '000000';
    await code.fill(wrong);
    await seeMessage(page, 'The code is not correct');
    await page.getByTestId('auth.email_page.code.cell.0').filter({ hasText: /^$/ }).waitFor();

    // The right code, but after its time: refused with its own message.
    expireCodes(system.dataDir, email);
    await code.fill(first);
    await seeMessage(page, 'The code has expired. Please request a new code.');
    assert.equal(await page.getByTestId('auth.info_page').count(), 0);

    // A fresh code, asked for by editing the address, signs the user up.
    await page.getByTestId('auth.email_page.edit').click();
    await page.getByTestId('auth.email_page.email').waitFor();
    await page.getByTestId('auth.email_page.continue').click();
    await code.waitFor();
    await code.fill(await outboxCode(system.url, email, first));
    await page.getByTestId('auth.info_page.user_name').fill('sara');
    await page.getByTestId('auth.info_page.continue').click();
    await waitSignedIn(page);
    sara = await accountOf(page, system.url);
    await context.close();
  });

  it('the wizard refuses an empty description, a fourth picture and a file that is no picture, and publishes once', async () => {
    assert.ok(sara, 'runs after sign-in');
    const context = await signedInContext(browser, sara);
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    await page.getByTestId('root.nav.add').click();

    await visible(page, 'add.page.type_request').click();
    await visible(page, 'add.page.action').click();
    await seeMessage(page, english.AddInput);
    const addPicture = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        visible(page, 'add.page.add_image').click(),
      ]);
      await chooser.setFiles({ name, mimeType, buffer });
    };
    for (let i = 0; i < 3; i++) {
      await addPicture(`picture-${i}.png`, 'image/png', picture());
      await visible(page, `add.page.image.${i}`).waitFor();
    }
    await addPicture('picture-3.png', 'image/png', picture());
    await seeMessage(page, english.max_image);
    // Below the limit again, a text file renamed to look like a picture is still refused.
    await visible(page, 'add.page.image.0.remove').click();
    await visible(page, 'add.page.image.2').waitFor({ state: 'hidden' });
    await addPicture('notes.png', 'image/png', Buffer.from('these are my notes, not a picture'));
    await seeMessage(page, english.image_not_supported);
    await addPicture('notes.txt', 'text/plain', Buffer.from('not a picture either'));
    await seeMessage(page, english.image_not_supported);
    assert.equal(await page.locator('[data-testid^="add.page.image."][data-testid$=".remove"]:visible').count(), 2);

    await visible(page, 'add.page.description').fill('Two pictures of the broken gate');
    await visible(page, 'add.page.action').click();
    await page.locator('[data-testid^="add.category.header."]:visible').first().click();
    await visible(page, 'add.category.action').click();
    await visible(page, 'add.circle.card.3').click();
    await visible(page, 'add.circle.action').click();
    // No dates yet: refused with its message; then a range in this month.
    await visible(page, 'add.extra.action').click();
    await seeMessage(page, english.select_range_date_error);
    await visible(page, 'add.extra.dates').click();
    const today = new Date();
    for (const day of [10, 14])
      await page
        .getByTestId(`gregorian_range_picker.day.${isoDay(new Date(today.getFullYear(), today.getMonth(), day))}`)
        .first()
        .click();
    await page.getByTestId('gregorian_range_picker.ok').click();
    await visible(page, 'add.extra.action').click();
    await visible(page, 'add.preview').waitFor();
    // Two taps on publish make one content.
    await visible(page, 'add.preview.action').dblclick();
    await snackbar(page, english.AddSuccess).waitFor();
    const mine = (await api(system.url, 'GET', `/api/v1/content/?user=${sara.id}&page=1`, sara)).data.results as {
      description: string;
      images: unknown[];
    }[];
    assert.deepEqual(
      mine.map((c) => [c.description, c.images.length]),
      [['Two pictures of the broken gate', 2]],
    );
    await context.close();
  });

  it('a feed page answered with 500 or garbage shows the error and its retry; the retry shows each card once', async () => {
    assert.ok(sara, 'runs after sign-in');
    const context = await signedInContext(browser, reza);
    const page = await context.newPage();
    watchErrors(page, errors);
    const feed = /\/api\/v1\/content\/feed\//;
    await page.route(feed, broken.fail);
    await openApp(page, system.url);
    await page.getByTestId('error_view').waitFor();
    await seeMessage(page, 'The server is down for maintenance');

    await page.unroute(feed);
    await page.route(feed, broken.garbage(200));
    await page.getByTestId('error_view.retry').click();
    await seeMessage(page, unexpected);
    await page.getByTestId('error_view').waitFor();

    await page.unroute(feed);
    await page.getByTestId('error_view.retry').click();
    const cards = page.locator('[data-testid^="feed.content."]').filter({ hasText: 'Two pictures of the broken gate' });
    await cards.first().waitFor();
    assert.equal(await page.getByTestId('error_view').count(), 0);
    assert.equal(await page.locator('[data-testid$=".like_button"]').count(), 1, 'the one content, once');
    await context.close();
  });

  it('an offer answered with 500 or garbage keeps its text to send again, a first message waits and goes again by itself; the server holds each once', async () => {
    assert.ok(sara, 'runs after sign-in');
    const requestId = await publish(system.url, sara, {
      description: 'Carry two boxes upstairs',
      type: 'request',
      circle: 'public',
      category: categoryId,
    });
    // A connection reza has never written to: the first message of a conversation goes over REST.
    const mina = await newUser(system.url, 'mina@example.com', 'mina');
    await connect(system.url, reza, mina, 'level_1');
    const context = await signedInContext(browser, reza, { seenOfferHelper: true });
    const page = await context.newPage();
    watchErrors(page, errors);
    await openApp(page, system.url);
    await page.getByTestId(`feed.content.${requestId}.action_button`).click();
    await page.getByTestId('chat.content_input').waitFor();

    const offers = /\/api\/v1\/task\/offer\/$/;
    const field = page.getByTestId('chat.content_input.field');
    await field.fill('I can carry them tonight');
    await refusedTwice(page, offers, 'chat.content_input');
    assert.equal(await page.getByTestId('chat.content_input').count(), 1, 'still the offer composer');
    await page.getByTestId('chat.content_input.send').click();
    await seeMessage(page, english.OfferSuccess);
    await page.locator('[data-testid^="chat.message.offer."][data-testid$=".cancel"]').waitFor();

    // The first message to mina, from her profile.
    await page.getByTestId('chat.app_bar.back').click();
    await page.getByTestId('feed.type_filter.search').click();
    await page.getByTestId('feed.search.input').last().fill('mina');
    await page.getByTestId(`user_item.${mina.id}`).click();
    await page.getByTestId('profile.states.send_message').click();
    await page.getByTestId('chat.messages.empty').waitFor();
    // Answered with a 500, then with garbage, the message waits in the outbox and goes again by itself.
    const send = /\/api\/v1\/chat\/send_message\/$/;
    const input = page.getByTestId('chat.input.field');
    let tries = 0;
    await page.route(send, (route) => {
      tries += 1;
      if (tries === 1) return broken.fail(route);
      if (tries === 2) return broken.garbage(201)(route);
      return route.continue();
    });
    await input.fill('Is the third floor fine?');
    await page.getByTestId('chat.input.send').click();
    await page
      .locator('[data-testid^="chat.pending_message."][data-testid$=".state"]')
      .filter({ hasText: english.MessageWaiting })
      .waitFor();
    const bubble = page
      .locator('[data-testid^="chat.message."][data-testid$=".text"]')
      .filter({ hasText: /^Is the third floor fine\?$/ });
    await bubble.waitFor();
    assert.ok(tries >= 3, 'sent again after each broken answer');
    assert.equal(await input.inputValue(), '');
    assert.equal(await bubble.count(), 1);
    await page.unroute(send);

    // What the server holds: one offer on the request with its message once; the message to mina once.
    const messagesOf = async (account: Account) => {
      const chats = (await api(system.url, 'GET', '/api/v1/chat/', account)).data.results as { id: number | string }[];
      assert.equal(chats.length, 1);
      return (await api(system.url, 'GET', `/api/v1/chat/${chats[0].id}/messages/`, account)).data as {
        content: string;
        offer: unknown;
      }[];
    };
    const withSara = await messagesOf(sara);
    assert.deepEqual(
      withSara.map((m) => [m.content, Boolean(m.offer)]),
      [['I can carry them tonight', true]],
    );
    const withMina = await messagesOf(mina);
    assert.deepEqual(
      withMina.map((m) => m.content),
      ['Is the third floor fine?'],
    );
    const offersOnRequest = (await api(system.url, 'GET', `/api/v1/task/offer/?content=${requestId}`, sara)).data as
      unknown[] | { results: unknown[] };
    assert.equal((Array.isArray(offersOnRequest) ? offersOnRequest : offersOnRequest.results).length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
