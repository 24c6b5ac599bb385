// Journey: the road of one offer, all through the screens of two users in two browsers, in English
// on the Gregorian calendar and again in Persian on the Jalali one. A and B sign up with a name and a
// country; B asks A to connect at circle 2 and A accepts; A publishes a request with a category,
// circle 2, a date range and a picture; B finds it in the feed and offers (the helper sheet first);
// A sees the offer arrive live and accepts it with a due date; both find the task on that day; B
// completes it, A finishes it with 4 stars and a comment; B's profile shows the credit and the
// category's average.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  accountOf,
  api,
  direction,
  isoDay,
  jalaliKey,
  picture,
  textsOf,
  watchErrors,
  type Account,
  type Texts,
} from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, signUp } from './sign_in.ts';

type Locale = 'en-US' | 'fa-IR';

interface Run {
  locale: Locale;
  jalali: boolean;
  a: { email: string; userName: string };
  b: { email: string; userName: string };
  description: string;
  offer: string;
  doneNote: string;
  finishNote: string;
}

const runs: Run[] = [
  {
    locale: 'en-US',
    jalali: false,
    a: { email: 'anna@example.com', userName: 'anna' },
    b: { email: 'bruno@example.com', userName: 'bruno' },
    description: 'Help me move the bookshelf to the new flat',
    offer: 'I have a van and can help on that day',
    doneNote: 'Moved and screwed to the wall',
    finishNote: 'Quick and careful, thank you',
  },
  {
    locale: 'fa-IR',
    jalali: true,
    a: { email: 'azadeh@example.com', userName: 'azadeh' },
    b: { email: 'babak@example.com', userName: 'babak' },
    description: 'برای جابه‌جایی قفسه کتاب به خانه جدید کمک می‌خواهم',
    offer: 'وانت دارم و آن روز می‌توانم کمک کنم',
    doneNote: 'جابه‌جا شد و به دیوار پیچ شد',
    finishNote: 'سریع و با دقت، ممنونم',
  },
];

const DAY_MS = 86_400_000;

/** Persian digits for Latin ones. */
const fa = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** "۱۴۰۵/۹/۲۹": how the Persian screens write a Jalali day (unpadded). */
function jalaliText(t: Date): string {
  const [y, m, d] = jalaliKey(t).split('-').map(Number);
  return fa(`${y}/${m}/${d}`);
}

/** Year and month of today in the user's calendar, and the key of its day `d`. */
function dayOfThisMonth(jalali: boolean, d: number): string {
  if (!jalali) {
    const now = new Date();
    return isoDay(new Date(now.getFullYear(), now.getMonth(), d));
  }
  const [y, m] = jalaliKey(new Date()).split('-');
  return `${y}-${m}-${String(d).padStart(2, '0')}`;
}

/** The visible element with this test id (earlier wizard steps stay mounted under the top one). */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

async function context(browser: Browser, run: Run): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = await newAppContext(browser, { locale: run.locale });
  await ctx.addInitScript((jalali) => {
    if (!window.localStorage.getItem('velmo.prefs.is_jalali'))
      window.localStorage.setItem('velmo.prefs.is_jalali', String(jalali));
  }, run.jalali);
  return { context: ctx, page: await ctx.newPage() };
}

describe('the road of one offer', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    await buildWeb();
    // The geolocation stand-in places the device outside Iran, so new users pick a country.
    system = await startSystem({ GEO_COUNTRY: 'DE' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  for (const run of runs) {
    it(`from the feed to a finished task, ${run.locale === 'en-US' ? 'in English on the Gregorian calendar' : 'in Persian on the Jalali calendar'}`, async () => {
      const t: Texts = textsOf(run.locale);
      const rtl = run.locale === 'fa-IR';
      // A day written in the run's calendar and digits: "۱۴۰۵/۹/۲۹" or "2026-12-20".
      const dateShape = run.jalali ? /۱[۳۴][۰-۹]{2}\/[۰-۹]{1,2}\/[۰-۹]{1,2}/ : /\b20\d\d-\d\d-\d\d\b/;
      const errors: string[] = [];
      const { context: contextA, page: pageA } = await context(browser, run);
      const { context: contextB, page: pageB } = await context(browser, run);
      watchErrors(pageA, errors);
      watchErrors(pageB, errors);
      try {
        /** Every screen the journey passes reads in the locale's direction. */
        const readsRight = async (page: Page, testID: string) => {
          await page.getByTestId(testID).first().waitFor();
          const dir = await page
            .getByTestId(testID)
            .first()
            .evaluate((el) => getComputedStyle(el).direction);
          assert.equal(dir, rtl ? 'rtl' : 'ltr', `${testID} reads ${rtl ? 'right to left' : 'left to right'}`);
        };

        // 1. Both sign up: e-mail code, name, country.
        await openApp(pageA, system.url);
        assert.equal(await direction(pageA), rtl ? 'rtl' : 'ltr');
        await signUp(pageA, system.url, { ...run.a, country: 'DE' });
        await openApp(pageB, system.url);
        await signUp(pageB, system.url, { ...run.b, country: 'FR' });
        const a: Account = await accountOf(pageA, system.url);
        const b: Account = await accountOf(pageB, system.url);
        assert.equal((await api(system.url, 'GET', '/api/v1/users/profile/', b)).data.country, 'FR');

        // 2. B finds A by name and asks at circle 2; A accepts at circle 2 from the requests screen.
        await pageB.getByTestId('feed.type_filter.search').click();
        await pageB.getByTestId('feed.search.input').last().fill(run.a.userName);
        await pageB.getByTestId(`user_item.${a.id}`).click();
        await readsRight(pageB, 'profile.page');
        await pageB.getByTestId('profile.page.request').click();
        await pageB.getByTestId('profile.choose_level.circle_2').click();
        await pageB.getByTestId('profile.choose_level.select').click();
        await snackbar(pageB, t.SuccessRequest).waitFor();
        await pageB.getByTestId('profile.page.requested').waitFor();

        // A opens the app again: the requests icon counts one.
        await openApp(pageA, system.url);
        await pageA
          .getByTestId('root_app_bar.requests.badge')
          .filter({ hasText: /^(1|۱)$/ })
          .waitFor();
        await pageA.getByTestId('root_app_bar.requests').click();
        await readsRight(pageA, 'root.connection_requests');
        await pageA.locator('[data-testid^="root.request."][data-testid$=".accept"]').first().click();
        await pageA.getByTestId('root.choose_level.circle.1').click();
        await pageA.getByTestId('root.choose_level.select').click();
        await pageA.locator('[data-testid^="root.request."][data-testid$=".accept"]').waitFor({ state: 'detached' });
        const connections = (await api(system.url, 'GET', '/api/v1/connection/?level=level_2&page=1', a)).data
          .results as { first_user: { id: number }; second_user: { id: number } }[];
        assert.ok(
          connections.some((c) => [c.first_user.id, c.second_user.id].includes(b.id)),
          'A and B are connected at circle 2',
        );
        await pageA.goBack();
        await pageA.getByTestId('root.connection_requests').waitFor({ state: 'detached' });

        // 3. A publishes a request: a picture, a category, circle 2 and a date range.
        await pageA.getByTestId('root.nav.add').click();
        await visible(pageA, 'add.page.type_request').click();
        await readsRight(pageA, 'add.page');
        await visible(pageA, 'add.page.description').fill(run.description);
        const [chooser] = await Promise.all([
          pageA.waitForEvent('filechooser'),
          visible(pageA, 'add.page.add_image').click(),
        ]);
        await chooser.setFiles({ name: 'bookshelf.png', mimeType: 'image/png', buffer: picture() });
        await visible(pageA, 'add.page.image.0').waitFor();
        await visible(pageA, 'add.page.action').click();
        const header = pageA.locator('[data-testid^="add.category.header."]:visible').first();
        const categoryId = Number((await header.getAttribute('data-testid'))!.split('.').pop());
        await header.click();
        await visible(pageA, 'add.category.action').click();
        await visible(pageA, 'add.circle.card.1').click();
        await visible(pageA, 'add.circle.action').click();
        await visible(pageA, 'add.extra.dates').click();
        const prefix = run.jalali ? 'date_range_picker' : 'gregorian_range_picker';
        const [from, to] = [10, 14].map((d) =>
          pageA.getByTestId(`${prefix}.day.${dayOfThisMonth(run.jalali, d)}`).first(),
        );
        // One tap per day.
        await from.click();
        if (run.jalali) await pageA.getByTestId(`${prefix}.header.start`).filter({ hasText: '۱۰' }).waitFor();
        await to.click();
        await pageA.getByTestId(run.jalali ? `${prefix}.save` : `${prefix}.ok`).click();
        const shownFrom = await visible(pageA, 'add.extra.from').innerText();
        if (run.jalali)
          assert.match(
            shownFrom,
            new RegExp(`^${fa(dayOfThisMonth(true, 10).split('-').map(Number).join('/'))}$`),
            'a Jalali start day',
          );
        else assert.equal(shownFrom, dayOfThisMonth(false, 10));
        await visible(pageA, 'add.extra.action').click();
        await visible(pageA, 'add.preview').waitFor();
        await visible(pageA, 'add.preview.action').click();
        await snackbar(pageA, t.AddSuccess).waitFor();
        const own = (await api(system.url, 'GET', `/api/v1/content/?user=${a.id}&page=1`, a)).data.results as {
          id: number;
          circle: string;
          category: { id: number } | number;
          images: unknown[];
        }[];
        assert.equal(own.length, 1);
        const contentId = own[0].id;
        assert.equal(own[0].circle, 'level_2');
        assert.equal(own[0].images.length, 1);

        // A waits in the chats tab, still empty.
        await pageA.getByTestId('root.nav.chats').click();
        await readsRight(pageA, 'chat.page');
        await pageA.getByTestId('chat.page.empty').waitFor();

        // 4. B finds the request in the feed; the first tap on the offer button explains, the second opens the conversation.
        // B's feed was empty at sign-up, so it has no further page to ask for: B opens the app again.
        await openApp(pageB, system.url);
        const card = pageB.getByTestId(`feed.content.${contentId}`);
        await card.getByText(run.description).waitFor();
        await card.getByTestId(`feed.content.${contentId}.date_tag`).waitFor();
        await card.getByTestId(`feed.content.${contentId}.images.image.0`).waitFor();
        await readsRight(pageB, 'feed.page');
        await card.getByTestId(`feed.content.${contentId}.action_button`).click();
        await pageB.getByTestId('feed.description_sheet.understood').click();
        await pageB.getByTestId('feed.description_sheet').waitFor({ state: 'detached' });
        await card.getByTestId(`feed.content.${contentId}.action_button`).click();
        await readsRight(pageB, 'chat.messages.page');
        await pageB.getByTestId('chat.content_input.field').fill(run.offer);
        await pageB.getByTestId('chat.content_input.send').click();
        await snackbar(pageB, t.OfferSuccess).waitFor();
        const ownOffer = pageB.locator('[data-testid^="chat.message.offer."][data-testid$=".cancel"]');
        await ownOffer.waitFor();
        const offerId = Number((await ownOffer.getAttribute('data-testid'))!.split('.')[3]);

        // 5. A sees it arrive without reloading and accepts it with a due date two days on.
        const row = pageA.getByTestId(`chat.chat_widget.${b.id}`);
        await row.getByTestId(`chat.chat_widget.${b.id}.last`).filter({ hasText: run.offer }).waitFor();
        await row.click();
        await readsRight(pageA, 'chat.messages.page');
        // The offer's time in the user's calendar.
        await pageA.getByTestId(`chat.message.offer.${offerId}`).getByText(dateShape).waitFor();
        await pageA.getByTestId(`chat.message.offer.${offerId}.accept`).click();
        await readsRight(pageA, 'offer.accept_sheet');
        const due = new Date(new Date().setHours(12, 0, 0, 0) + 2 * DAY_MS);
        await pageA.getByTestId('offer.accept_sheet.date').click();
        const dueKey = run.jalali ? jalaliKey(due) : isoDay(due);
        const day = pageA.getByTestId(`date_picker.day.${dueKey}`);
        const sameMonth = run.jalali
          ? jalaliKey(new Date()).slice(0, 7) === dueKey.slice(0, 7)
          : new Date().getMonth() === due.getMonth();
        if (!sameMonth) await pageA.getByTestId('date_picker.next_month').click();
        await day.click();
        await pageA.getByTestId('date_picker.ok').click();
        // The chosen day in the user's calendar.
        await pageA
          .getByTestId('offer.accept_sheet.date')
          .filter({ hasText: run.jalali ? jalaliText(due) : isoDay(due) })
          .waitFor();
        await pageA.getByTestId('offer.accept_sheet.send').click();
        await snackbar(pageA, t.SuccessAccept).waitFor();
        const acceptedText = `${t.this}${t.offer}${t[' has been ']}${t.accepted}`;
        await pageA.getByTestId(`chat.message.offer.${offerId}.status`).filter({ hasText: acceptedText }).waitFor();
        await pageB.getByTestId(`chat.message.offer.${offerId}.status`).filter({ hasText: acceptedText }).waitFor();
        const tasks = (await api(system.url, 'GET', `/api/v1/task/task/?due_date=${isoDay(due)}`, a)).data as {
          id: number;
          responsible: { id: number };
        }[];
        assert.deepEqual(
          tasks.map((task) => task.responsible.id),
          [b.id],
        );
        const taskId = tasks[0].id;

        // 6. Both find the task on its day of their calendar; B completes it, A finishes it with 4 stars.
        const calendar = run.jalali ? 'jalali' : 'gregorian';
        const openDay = async (page: Page) => {
          await openApp(page, system.url);
          await page.getByTestId('root.nav.calendar').click();
          await readsRight(page, 'history.page');
          const cell = page.getByTestId(`history.${calendar}.day.${dueKey}`).first();
          if (!(await cell.isVisible())) await page.getByTestId(`history.${calendar}.next`).click();
          await page.getByTestId(`history.${calendar}.mark.${dueKey}`).first().waitFor();
          await cell.click();
          await page.getByTestId(`history.task.${taskId}.header`).click();
        };
        await openDay(pageB);
        await pageB.getByTestId(`history.task.${taskId}.complete`).click();
        await readsRight(pageB, 'history.status_sheet');
        await pageB.getByTestId('history.status_sheet.comment').fill(run.doneNote);
        await pageB.getByTestId('history.status_sheet.save').click();
        await snackbar(pageB, t.SuccessChange).waitFor();
        await pageB.getByTestId(`history.task.${taskId}.responsible_comment`).getByText(run.doneNote).waitFor();

        await openDay(pageA);
        await pageA.getByTestId(`history.task.${taskId}.responsible_comment`).getByText(run.doneNote).waitFor();
        await pageA.getByTestId(`history.task.${taskId}.finish`).click();
        await pageA.getByTestId('history.status_sheet.star.4').click();
        await pageA.getByTestId('history.status_sheet.comment').fill(run.finishNote);
        await pageA.getByTestId('history.status_sheet.save').click();
        await snackbar(pageA, t.SuccessChange).waitFor();
        await pageA.getByTestId(`history.task.${taskId}.status`).getByText(t.Finished).waitFor();

        // 7. B's profile: the credit and the category's average; the comment among the credits.
        await openApp(pageB, system.url);
        await pageB.getByTestId('root.nav.profile').click();
        await readsRight(pageB, 'profile.page');
        await pageB.getByTestId('profile.states.joined').getByText(dateShape).waitFor();
        await pageB
          .getByTestId('profile.states.credit')
          .getByText(/^(4|۴)\/(5|۵)$/)
          .waitFor();
        const skill = pageB.getByTestId(`profile.states.skill_${categoryId}`);
        await skill.locator('[aria-label="4 / 5"]').waitFor();
        await skill.click();
        await readsRight(pageB, 'profile.credits');
        await pageB.getByTestId('profile.credits.card_0').getByText(run.finishNote).waitFor();

        assert.deepEqual(errors, []);
      } catch (e) {
        throw errors.length ? new Error(`page errors: ${errors.join('\n')}`, { cause: e }) : e;
      } finally {
        await contextA.close();
        await contextB.close();
      }
    });
  }
});
