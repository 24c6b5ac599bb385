// Journeys: the app starts with no network on what it saved, sends what was made offline exactly once, and keeps one user's data from the next.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  addSession,
  api,
  english,
  newUser,
  publish,
  firstCategory,
  signedInContext,
  type Account,
} from './accounts.ts';
import { buildWeb, launchBrowser, repoRoot, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp } from './sign_in.ts';

/**
 * Upper limit in milliseconds for the waits of these journeys; it is spread into the options where
 * a wait also names a state.
 */
const bound = { timeout: 30_000 };

/** The names of this origin's IndexedDB databases and, for each, its keys and values as text. */
async function localStores(page: Page): Promise<Record<string, Record<string, string>>> {
  // The callback runs inside the page, so it can use nothing from the test's scope and hands back
  // plain data only, shaped as database name, then key, then value.
  return page.evaluate(async () => {
    const out: Record<string, Record<string, string>> = {};
    for (const { name } of await indexedDB.databases()) {
      // Databases with other names are left out, so a check on the result's keys speaks only of
      // the app's local stores.
      if (!name?.startsWith('velmo-local-')) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const entries: Record<string, string> = {};
      // Opening a transaction on an object store that doesn't exist throws. A database without it
      // is still reported, with no entries, so its name isn't lost.
      if (db.objectStoreNames.contains('answers')) {
        const store = db.transaction('answers').objectStore('answers');
        // Both requests are made in one go on the same transaction, before anything is awaited,
        // since an idle transaction closes by itself. Both answers come in key order, so the key
        // at position i belongs to the value at position i.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        keys.forEach((k, i) => (entries[String(k)] = String(values[i])));
      }
      // A connection left open would block the deletion of this database, which the sign-out
      // journey waits for.
      db.close();
      out[name] = entries;
    }
    return out;
  });
}

/**
 * Reads the conversation from the server as `a` sees it, in the order the server lists it; the
 * callers rely on that order and on duplicates being kept.
 */
async function messagesBetween(baseUrl: string, a: Account, b: Account): Promise<string[]> {
  const chat = await api(baseUrl, 'GET', `/api/v1/chat/get_chat/?target=${b.id}`, a);
  const list = await api(baseUrl, 'GET', `/api/v1/chat/${chat.data.id}/messages/`, a);
  return (list.data as { content: string }[]).map((m) => m.content);
}

/** Waits until this origin's local store of `name` has saved answers (`present`), or is gone. */
async function storeState(page: Page, name: string, present: boolean): Promise<void> {
  // The predicate is run again until it yields true or the time is up. It runs in the page, so
  // name and present are passed as an argument rather than captured.
  await page.waitForFunction(
    async ({ name, present }) => {
      // Looks the name up in the list before opening it, because opening a missing database
      // creates it, and a wait for its removal would then never end.
      const found = (await indexedDB.databases()).some((d) => d.name === name);
      // Settles the cases that need no look inside. A missing store ends the wait when present is
      // false and prolongs it when true; an existing store prolongs it when present is false. Only
      // a store that exists and should exist goes on to the count.
      if (!found || !present) return found === present;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      try {
        if (!db.objectStoreNames.contains('answers')) return false;
        const count = db.transaction('answers').objectStore('answers').count();
        // The await matters here: without it the finally block would close the connection before
        // the count has answered.
        return await new Promise<boolean>((resolve) => {
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        });
      } finally {
        // Runs on every poll, also after the early return above, so that repeated polls don't pile
        // up open connections.
        db.close();
      }
    },
    { name, present },
    bound,
  );
}

/** A message the server stored (its 201), seen from the page. */
const messageStored = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/api/v1/chat/send_message/') && r.status() === 201, bound);

describe('offline first', () => {
  let system: RunningSystem;
  let browser: Browser;
  let ana: Account;
  let bob: Account;
  let cardId: number;

  before(async () => {
    await buildWeb();
    // The worker setting is needed because these journeys reload pages with no network, when only
    // a service worker can answer for them.
    system = await startSystem({ GEO_COUNTRY: 'DE', VELMO_SERVICE_WORKER: '1' });
    browser = await launchBrowser();
    ana = await newUser(system.url, 'ana@example.com', 'ana');
    bob = await newUser(system.url, 'bob@example.com', 'bob');
    const category = (await firstCategory(system.url)).id;
    cardId = await publish(system.url, bob, {
      description: 'Lend me a ladder for the weekend',
      type: 'request',
      circle: 'public',
      category,
    });
    // Gives ana a conversation with bob to open, and a known text to look for both offline and,
    // later, in what the next user can read.
    const hello = await api(system.url, 'POST', '/api/v1/chat/send_message/', bob, {
      receiver_id: ana.id,
      content: 'Hello from bob',
    });
    assert.equal(hello.status, 201);
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('starts offline on the saved feed and conversation, and sends three messages and a like once each, in order', async () => {
    const context = await signedInContext(browser, ana);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    // The service worker holds the shell before the network goes.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The conversation is opened while there is still a network, because the offline part below
    // expects to find the same message again.
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId(`chat.chat_widget.${bob.id}`).click();
    await page.getByTestId('chat.messages.list').getByText('Hello from bob').waitFor(bound);
    await page.goBack();
    await page.getByTestId('root.nav.feed').click();

    // The bar comes as the network goes, then the page starts again without it.
    await context.setOffline(true);
    await page.getByTestId('global.offline_bar').waitFor(bound);
    await page.reload();
    await page.getByTestId('global.offline_bar').waitFor(bound);
    assert.equal(await page.getByTestId('global.offline_bar.text').innerText(), english.OfflineSaved);
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    // Made offline; its effect is checked on the server after the reconnect, where the card must
    // have exactly one like.
    await page.getByTestId(`feed.content.${cardId}.like_button`).click();
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId(`chat.chat_widget.${bob.id}`).click();
    await page.getByTestId('chat.messages.list').getByText('Hello from bob').waitFor(bound);

    // Any address inside the app starts the shell without a network too.
    const elsewhere = await context.newPage();
    await elsewhere.goto(`${system.url}/chats?tab=1`);
    await elsewhere.getByTestId('global.offline_bar').waitFor(bound);
    await elsewhere.getByTestId(`chat.chat_widget.${bob.id}`).waitFor(bound);
    // Closed before any message is written, which leaves one page of the app in this context.
    await elsewhere.close();

    // The first of them reaches the server but its answer is lost on the way back: sent again, stored once.
    let dropped = false;
    // The flag is set before the first await, so a request arriving meanwhile passes through. For
    // the first one, route.fetch really delivers the message to the server, and the abort then
    // makes the page see a broken connection.
    await page.route('**/api/v1/chat/send_message/', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    for (const text of ['first offline', 'second offline', 'third offline']) {
      await page.getByTestId('chat.input.field').fill(text);
      await page.getByTestId('chat.input.send').click();
    }
    const pending = page.locator('[data-testid^="chat.pending_message."][data-testid$=".state"]');
    // nth counts from zero, so this waits for the third pending message. The count after it
    // doesn't wait and rules out a fourth.
    await pending.nth(2).waitFor(bound);
    assert.equal(await pending.count(), 3);
    for (const state of await pending.allInnerTexts()) assert.equal(state, english.MessageWaiting);

    await context.setOffline(false);
    await page.getByTestId('global.offline_bar').waitFor({ state: 'detached', ...bound });
    // Each is marked sent once the server has confirmed it.
    await pending.first().waitFor({ state: 'detached', ...bound });
    // Read as bob, the receiver. The exact list proves order and single delivery together: if the
    // resent 'first offline' were stored twice, there would be five entries instead of four.
    assert.deepEqual(await messagesBetween(system.url, bob, ana), [
      'Hello from bob',
      'first offline',
      'second offline',
      'third offline',
    ]);
    // Guards the test itself: had the route never caught a request, the list above would match
    // without any resend having taken place.
    assert.ok(dropped, 'one answer was lost on the way');
    const feed = await api(system.url, 'GET', '/api/v1/content/feed/', ana);
    const card = (feed.data.results as { id: number; liked: boolean; total_likes: number }[]).find(
      (c) => c.id === cardId,
    );
    // If the card were missing from the feed, both values would be undefined and the comparison
    // would fail instead of throwing.
    assert.deepEqual([card?.liked, card?.total_likes], [true, 1]);

    // Offline again: a message typed, then the page reloaded while it waits; back online, it goes once.
    await page.unroute('**/api/v1/chat/send_message/');
    await context.setOffline(true);
    await page.getByTestId('chat.input.field').fill('after a reload');
    await page.getByTestId('chat.input.send').click();
    await pending.first().waitFor(bound);
    assert.equal(await pending.count(), 1);
    await page.reload();
    await page.getByTestId('global.offline_bar').waitFor(bound);
    // The wait is set up before the network returns and awaited afterwards, since the message may
    // go out at once and its answer would otherwise be missed.
    const stored = messageStored(page);
    await context.setOffline(false);
    await stored;
    assert.ok((await messagesBetween(system.url, bob, ana)).includes('after a reload'));
    // The check above proves only that the message arrived at least once. Starting the app again
    // gives a message wrongly left in the queue the chance to be sent a second time, which the
    // count below would reveal.
    await page.reload();
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    const all = await messagesBetween(system.url, bob, ana);
    assert.equal(all.filter((m) => m === 'after a reload').length, 1);
    await context.close();
  });

  it('opens the screens fetched on first use offline, once the service worker holds their code', async () => {
    const context = await signedInContext(browser, ana);
    const page = await context.newPage();
    const fetched: string[] = [];
    // Registered before the app opens, so that the paths of all the page's requests are collected,
    // online and offline.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openApp(page, system.url);
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    // This resolves once a worker is active, which comes after its install step has finished.
    // Going offline earlier could leave the reload with nothing to answer it.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    // neither screen was opened online: their code comes from the worker's precache
    await page.getByTestId('root.nav.calendar').click();
    await page.getByTestId('history.page').waitFor(bound);
    await page.getByTestId('root.nav.add').click();
    await page.getByTestId('add.page').waitFor(bound);
    // Shows that each screen's code was requested as a file of its own. If it were part of the
    // main bundle, opening the screens offline would say nothing about the precache.
    for (const part of ['history_page', 'add_page'])
      assert.ok(
        fetched.some((p) => p.startsWith(`/_expo/static/js/web/${part}-`)),
        `${part} is a part of its own`,
      );
    await context.setOffline(false);
    await context.close();
  });

  it("deletes A's store on sign-out, and B on the same browser reads and sees none of A's data", async () => {
    const carol = await newUser(system.url, 'carol@example.com', 'carol');
    const context = await signedInContext(browser, ana);
    const page = await context.newPage();
    await openApp(page, system.url);
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId(`chat.chat_widget.${bob.id}`).waitFor(bound);
    // Waits until answers are really saved; otherwise the token check below could pass on an empty
    // store.
    await storeState(page, `velmo-local-u${ana.id}`, true);
    // Proves that ana's data can be found by this way of reading, which gives the later check for
    // its absence its meaning.
    assert.match(JSON.stringify(await localStores(page)), /ana@example\.com/);
    // Tokens stay in their own store, never among the saved answers.
    const saved = JSON.stringify(await localStores(page));
    assert.ok(![ana.access, ana.refresh].some((token) => saved.includes(token)), 'no token saved');

    // Sign out from the side drawer's dialog.
    await page.getByTestId('root_app_bar.menu').click();
    await page.getByTestId('root.drawer.exit').click();
    await page.getByTestId('profile.logout_dialog.logout').click();
    // A guest again, on the feed's address: the reload below starts there.
    await page.getByTestId('root.guest_mode').waitFor(bound);
    await page.waitForURL((url) => url.pathname === '/', bound);
    // The store must be gone before carol signs in, so that its removal is down to the sign-out
    // and not to the next user's arrival.
    await storeState(page, `velmo-local-u${ana.id}`, false);

    // B (carol) signs in with her tokens on the same browser.
    await addSession(context, system.url, carol);
    await page.reload();
    await page.getByTestId(`feed.content.${cardId}`).waitFor(bound);
    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId('chat.page.empty').waitFor(bound);
    const stores = await localStores(page);
    // The exact list of names fails on a leftover store of ana's as well as on any other store
    // with the same prefix.
    assert.deepEqual(Object.keys(stores), [`velmo-local-u${carol.id}`]);
    // The word "offline" covers the messages ana wrote in the first journey, next to her address
    // and bob's greeting.
    assert.doesNotMatch(JSON.stringify(stores), /ana@example\.com|offline|Hello from bob/);
    await context.close();
  });

  it('installs a new version beside the running one, says so, and starts it on the next start', async () => {
    // A copy of the build, whose worker changes as a new release's would.
    const web = mkdtempSync(join(tmpdir(), 'velmo-e2e-web-'));
    cpSync(process.env.E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist'), web, { recursive: true });
    // A server of its own serves the copy, so changing the worker there doesn't touch what the
    // other journeys load.
    const released = await startSystem({ GEO_COUNTRY: 'DE', VELMO_SERVICE_WORKER: '1', WEB_DIR: web });
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await openApp(page, released.url);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      await page.getByTestId('root.page').waitFor(bound);
      // A first visit may load before any worker controls the page, hence the reload above.
      // Without a page held by the running worker, the new one would have no reason to wait.
      assert.ok(
        await page.evaluate(() => navigator.serviceWorker.controller !== null),
        'the page runs under the worker',
      );
      // Browsers compare the worker script byte for byte, so one added comment line is enough to
      // count as a new version; the reload below makes the browser look for it.
      appendFileSync(join(web, 'sw.js'), '\n// the next release\n');
      // Its compressed copies go with it, so that the server sends the new one as it is.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(web, copy), { force: true });
      await page.reload();
      await page.getByTestId('snackbar').filter({ hasText: english.NewVersion }).waitFor(bound);
      const waiting = () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return { waiting: r?.waiting?.state ?? null, active: r?.active?.state ?? null };
        });
      // "installed" means ready but held back, while the old worker remains the active one. The
      // reload alone must not switch versions under an open page.
      assert.deepEqual(await waiting(), { waiting: 'installed', active: 'activated' });
      // Every page of the app closed and opened again: the new version runs.
      await page.close();
      // Opened only after the old page is closed: a waiting worker takes over when no page uses
      // the active one, so two overlapping pages would keep the old version running.
      const next = await context.newPage();
      await openApp(next, released.url);
      const state = () =>
        next.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return { waiting: r?.waiting?.state ?? null, active: r?.active?.state ?? null };
        });
      // The takeover may still be going on as the page opens. A missing registration yields
      // undefined, not null, so it doesn't end the wait by mistake.
      await next.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting === null,
        null,
        bound,
      );
      assert.deepEqual(await state(), { waiting: null, active: 'activated' });
    } finally {
      // The pages go first, then the server, and last the folder it serves from, also when a check
      // above has failed.
      await context.close();
      await released.stop();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
