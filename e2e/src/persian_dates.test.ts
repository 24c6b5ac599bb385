// Journey: Persian and dates as a Persian user expects them. In Persian: the sign-in code typed in
// Persian digits, Iran found by its Persian name, a Jalali range chosen with one tap per day and the
// same Jalali days on the preview card, the published card and the task; chat times and counts in
// Persian digits; a notification and a refused second report in Persian. In English with no calendar
// chosen: Gregorian everywhere and the calendar sheet says so; after choosing Jalali, Jalali everywhere.
// With E2E_SHOTS_DIR set, every picker is photographed in both languages.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  accountOf,
  api,
  connect,
  firstCategory,
  isoDay,
  jalaliKey,
  newUser,
  persian,
  publish,
  signedInContext,
  watchErrors,
  type Account,
} from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, openSignIn, outboxCode, waitSignedIn } from './sign_in.ts';

const shotsDir = process.env.E2E_SHOTS_DIR;

const fa = (text: string | number) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** The visible element with this test id (earlier wizard steps stay mounted under the top one). */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

/**
 * The conversation bar's back button, picture and name, from left to right on screen; each beside
 * the next, with no more than the bar's gap between them.
 */
async function conversationBarOrder(page: Page): Promise<string[]> {
  const boxes = await Promise.all(
    ['back', 'user', 'name'].map(async (part) => ({
      part,
      box: (await page.getByTestId(`chat.app_bar.${part}`).boundingBox())!,
    })),
  );
  boxes.sort((a, b) => a.box.x - b.box.x);
  for (let i = 1; i < boxes.length; i++) {
    const gap = boxes[i].box.x - (boxes[i - 1].box.x + boxes[i - 1].box.width);
    assert.ok(gap >= 0 && gap <= 16, `${boxes[i - 1].part} and ${boxes[i].part} are ${gap}px apart`);
  }
  return boxes.map((b) => b.part);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Wait until no screen is still sliding in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="route.slide"]')].every((e) =>
      ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(e).transform),
    ),
  );
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

interface JalaliDay {
  year: number;
  month: number;
  day: number;
  key: string;
  /** The Gregorian day the server keeps. */
  iso: string;
}

/** Day `day` of the Jalali month after this one. */
function nextJalaliMonthDay(day: number): JalaliDay {
  const [y, m] = jalaliKey(new Date()).split('-').map(Number);
  const year = m === 12 ? y + 1 : y;
  const month = m === 12 ? 1 : m + 1;
  const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  for (let shift = 0; shift < 80; shift++) {
    const at = new Date();
    at.setHours(12, 0, 0, 0);
    at.setDate(at.getDate() + shift);
    if (jalaliKey(at) === key) return { year, month, day, key, iso: isoDay(at) };
  }
  throw new Error(`no Jalali day ${key}`);
}

/** Day `day` of the Gregorian month after this one. */
function nextGregorianMonthDay(day: number): { key: string; month: number; day: number } {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth() + 1, day);
  return { key: isoDay(at), month: at.getMonth() + 1, day };
}

/** The wizard up to its dates step: a request with a description, the first category and circle 1. */
async function wizardToDates(page: Page, description: string): Promise<void> {
  await page.getByTestId('root.nav.add').click();
  await visible(page, 'add.page.type_request').click();
  await visible(page, 'add.page.description').fill(description);
  await visible(page, 'add.page.action').click();
  const header = page.locator('[data-testid^="add.category.header."]:visible').first();
  await header.click();
  await visible(page, 'add.category.action').click();
  await visible(page, 'add.circle.card.0').click();
  await visible(page, 'add.circle.action').click();
  await visible(page, 'add.extra').waitFor();
}

/** Opens the drawer's calendar sheet; resolves with the ticked choice. */
async function calendarSheet(page: Page): Promise<string> {
  await page.getByTestId('root_app_bar.menu').click();
  await page.getByTestId('root.drawer.change_calendar').click();
  await visible(page, 'profile.change_calendar').waitFor();
  const ticked = page.locator('[data-testid^="profile.change_calendar."][aria-checked="true"]:visible');
  return (await ticked.first().getAttribute('data-testid'))!.split('.').pop()!;
}

/** The single-date picker of the filter sheet: opened, photographed and cancelled. */
async function filterPicker(page: Page, name: string, calendar: 'jalali' | 'gregorian'): Promise<void> {
  await page.getByTestId('feed.type_filter.filter_button').click();
  await visible(page, 'filter.start_date').click();
  await page.getByTestId('date_picker').waitFor();
  const title = await page.getByTestId('date_picker.mode_toggle').innerText();
  if (calendar === 'jalali')
    assert.match(title, /Farvardin|Ordibehesht|Khordad|Tir|Mordad|Shahrivar|Mehr|Aban|Azar|Dey|Bahman|Esfand|[آ-ی]/);
  await shot(page, `picker-single-${name}`);
  await page.getByTestId('date_picker.cancel').click();
  await page.getByTestId('date_picker').waitFor({ state: 'detached' });
  await page.goBack();
}

describe('Persian and dates as a Persian user expects them', () => {
  let system: RunningSystem;
  let browser: Browser;
  let helper: Account;
  let category: number;

  before(async () => {
    await buildWeb();
    // Outside Iran, so that a new user picks a country.
    system = await startSystem({ GEO_COUNTRY: 'DE' });
    browser = await launchBrowser();
    helper = await newUser(system.url, 'hamid@example.com', 'hamid');
    category = (await firstCategory(system.url)).id;
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('in Persian: code in Persian digits, Iran by "ایران", one tap per Jalali day, the same days on every card, times and server texts in Persian', async () => {
    const errors: string[] = [];
    const context = await newAppContext(browser, { locale: 'fa-IR' });
    const page = await context.newPage();
    watchErrors(page, errors);
    try {
      // Sign-in with the code typed on a Persian keyboard.
      await openApp(page, system.url);
      await openSignIn(page);
      await page.getByTestId('auth.email_page.email').fill('darya@example.com');
      await page.getByTestId('auth.email_page.continue').click();
      await page.getByTestId('auth.email_page.code').waitFor();
      const code = await outboxCode(system.url, 'darya@example.com');
      // The sixth digit submits the code: the name screen shows only when it was read.
      await page.getByTestId('auth.email_page.code').fill(fa(code));
      await page.getByTestId('auth.info_page.user_name').waitFor();
      await page.getByTestId('auth.info_page.user_name').fill('darya');
      await page.getByTestId('auth.info_page.continue').click();

      // The country screen in Persian; Iran by its Persian name, with the Arabic yeh too.
      await page.getByTestId('auth.country_page').waitFor();
      await page.getByTestId('auth.country_page.country.DE').getByText('آلمان').waitFor();
      await page.getByTestId('auth.country_page.search').fill('ايران');
      await page.getByTestId('auth.country_page.country.IR').getByText('ایران').waitFor();
      await page.getByTestId('auth.country_page.search').fill('ایران');
      await page.getByTestId('auth.country_page.country.IR').click();
      await shot(page, 'country-fa-IR');
      await page.getByTestId('auth.country_page.continue').click();
      await waitSignedIn(page);
      const me = await accountOf(page, system.url);
      assert.equal((await api(system.url, 'GET', '/api/v1/users/profile/', me)).data.country, 'IR');

      // The calendar in force for a Persian user who never chose: Jalali.
      assert.equal(await calendarSheet(page), 'jalali');
      await shot(page, 'calendar-sheet-fa-IR');
      await page.goBack();

      // A Jalali range, one tap per day, in the month after this one.
      const [start, end] = [nextJalaliMonthDay(3), nextJalaliMonthDay(8)];
      await wizardToDates(page, 'برای رنگ کردن نرده کمک می‌خواهم');
      await visible(page, 'add.extra.dates').click();
      await page.getByTestId('date_range_picker').waitFor();
      await shot(page, 'picker-range-jalali-fa-IR');
      await page.getByTestId(`date_range_picker.day.${start.key}`).click();
      await page
        .getByTestId('date_range_picker.header.start')
        .filter({ hasText: fa(start.day) })
        .waitFor();
      await page.getByTestId(`date_range_picker.day.${end.key}`).click();
      await page
        .getByTestId('date_range_picker.header.end')
        .filter({ hasText: fa(end.day) })
        .waitFor();
      await shot(page, 'picker-range-jalali-fa-IR-chosen');
      await page.getByTestId('date_range_picker.save').click();
      assert.equal(await visible(page, 'add.extra.from').innerText(), fa(`${start.year}/${start.month}/${start.day}`));
      assert.equal(await visible(page, 'add.extra.to').innerText(), fa(`${end.year}/${end.month}/${end.day}`));
      const period = `${persian.From} ${fa(`${start.month}/${start.day}`)} ${persian.To} ${fa(`${end.month}/${end.day}`)}`;
      await visible(page, 'add.extra.action').click();
      await visible(page, 'add.preview').getByText(period).waitFor();
      await shot(page, 'preview-fa-IR');
      await visible(page, 'add.preview.action').click();
      await snackbar(page, persian.AddSuccess).waitFor();
      const mine = (await api(system.url, 'GET', `/api/v1/content/?user=${me.id}&page=1`, me)).data.results as {
        id: number;
        start_date: string;
        due_date: string;
      }[];
      assert.deepEqual([mine[0].start_date, mine[0].due_date], [start.iso, end.iso]);
      const contentId = mine[0].id;
      await page.getByTestId(`feed.content.${contentId}.date_tag`).getByText(period).waitFor();

      // The helper offers; the offer is accepted with the range's last day as due date: the task sits
      // on that Jalali day of the tasks calendar.
      await connect(system.url, helper, me, 'level_1');
      const offer = await api(system.url, 'POST', '/api/v1/task/offer/', helper, {
        content: contentId,
        description: 'می‌آیم',
      });
      assert.equal(offer.status, 201);
      assert.equal(
        (
          await api(system.url, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, me, {
            status: 'accepted',
            due_date: end.iso,
          })
        ).status,
        200,
      );
      await openApp(page, system.url);
      await page.getByTestId('root.nav.calendar').click();
      await page.getByTestId('history.jalali').waitFor();
      await page.getByTestId('history.jalali.next').click();
      await page.getByTestId(`history.jalali.mark.${end.key}`).waitFor();
      await page.getByTestId('history.jalali.title').getByText(fa(end.year)).waitFor();
      await shot(page, 'calendar-fa-IR');

      // A message from the helper: its time as H:MM in Persian digits.
      const sent = await api(system.url, 'POST', '/api/v1/chat/send_message/', helper, {
        receiver_id: me.id,
        content: 'سلام',
      });
      assert.equal(sent.status, 201);
      const at = new Date(sent.data.timestamp);
      const time = fa(`${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
      await page.getByTestId('root.nav.chats').click();
      await page.getByTestId(`chat.chat_widget.${helper.id}`).click();
      const shown = await page.getByTestId(`chat.message.${sent.data.id}.time`).innerText();
      assert.ok(shown.startsWith(`${time} `), `"${shown}" starts with ${time}`);
      assert.match(shown, /^[۰-۹]{1,2}:[۰-۹]{2} [۰-۹]{4}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/);
      // The bar reads from the right: back, picture, name.
      assert.deepEqual(await conversationBarOrder(page), ['name', 'user', 'back']);
      await shot(page, 'conversation-fa-IR');

      // A notification written by the server, in Persian.
      await openApp(page, system.url);
      await page.getByTestId('root_app_bar.bell').click();
      await page.getByTestId('root.notifications_page').getByText('hamid برای شما درخواست ارتباط فرستاد.').waitFor();
      await page.goBack();

      // A second report of the helper's content is refused in Persian.
      const theirs = await publish(system.url, helper, {
        description: 'یک دوچرخه برای قرض دادن دارم',
        type: 'offer',
        circle: 'public',
        category,
      });
      await openApp(page, system.url);
      const card = page.getByTestId(`feed.content.${theirs}`);
      await card.waitFor();
      for (const expected of [persian.report_thanks, 'شما قبلاً این مورد را گزارش کرده‌اید.']) {
        await card.getByTestId(`feed.content.${theirs}.menu`).click();
        await page.getByTestId(`feed.content.${theirs}.menu.report`).click();
        await page.getByTestId('report.sheet.note').fill('تکراری');
        await page.getByTestId('report.sheet.send_button').click();
        const bar = page.getByTestId('snackbar');
        await bar.waitFor();
        assert.equal(await bar.innerText(), expected);
        await bar.click();
        await bar.waitFor({ state: 'detached' });
      }
      await page.goBack();

      // The pickers of the Persian UI: the filter's single Jalali picker, then both Gregorian ones.
      await openApp(page, system.url);
      await filterPicker(page, 'jalali-fa-IR', 'jalali');
      await calendarSheet(page);
      await visible(page, 'profile.change_calendar.gregorian').click();
      await page.goBack();
      await filterPicker(page, 'gregorian-fa-IR', 'gregorian');
      await page.getByTestId(`feed.content.${contentId}.date_tag`).waitFor();
      await wizardToDates(page, 'گرگوری');
      await visible(page, 'add.extra.dates').click();
      await page.getByTestId('gregorian_range_picker').waitFor();
      await shot(page, 'picker-range-gregorian-fa-IR');
      assert.deepEqual(errors, []);
    } catch (e) {
      await shot(page, 'persian-failure').catch(() => undefined);
      throw errors.length ? new Error(`page errors: ${errors.join('\n')}`, { cause: e }) : e;
    } finally {
      await context.close();
    }
  });

  it('in English with no calendar chosen: Gregorian everywhere and the sheet says so; after choosing Jalali, Jalali everywhere', async () => {
    const errors: string[] = [];
    const emma = await newUser(system.url, 'emma@example.com', 'emma');
    await connect(system.url, helper, emma, 'level_1');
    const context = await signedInContext(browser, emma, { locale: 'en-US' });
    // No calendar chosen: the preference is not there.
    await context.addInitScript(() => window.localStorage.removeItem('velmo.prefs.is_jalali'));
    const page = await context.newPage();
    watchErrors(page, errors);
    try {
      const sent = await api(system.url, 'POST', '/api/v1/chat/send_message/', helper, {
        receiver_id: emma.id,
        content: 'hello',
      });
      const at = new Date(sent.data.timestamp);
      const time = `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
      const chatTime = async () => {
        await page.getByTestId('root.nav.chats').click();
        await page.getByTestId(`chat.chat_widget.${helper.id}`).click();
        const text = await page.getByTestId(`chat.message.${sent.data.id}.time`).innerText();
        assert.deepEqual(await conversationBarOrder(page), ['back', 'user', 'name']);
        await page.goBack();
        return text;
      };

      await openApp(page, system.url);
      assert.equal(await calendarSheet(page), 'gregorian');
      await shot(page, 'calendar-sheet-en-US');
      await page.goBack();
      assert.equal(await chatTime(), `${isoDay(at)} ${time}`);
      await page.getByTestId('root.nav.calendar').click();
      await page.getByTestId('history.gregorian').waitFor();
      await page.getByTestId('root.nav.profile').click();
      await visible(page, 'profile.states.joined')
        .getByText(/\b20\d\d-\d\d-\d\d$/)
        .waitFor();

      // The Gregorian range picker, one tap per day.
      const [from, to] = [nextGregorianMonthDay(3), nextGregorianMonthDay(8)];
      await wizardToDates(page, 'Paint the fence');
      await visible(page, 'add.extra.dates').click();
      await page.getByTestId('gregorian_range_picker').waitFor();
      await shot(page, 'picker-range-gregorian-en-US');
      await page.getByTestId('gregorian_range_picker.next_month').click();
      await page.getByTestId(`gregorian_range_picker.day.${from.key}`).click();
      await page.getByTestId(`gregorian_range_picker.day.${to.key}`).click();
      await page.getByTestId('gregorian_range_picker.ok').click();
      assert.equal(await visible(page, 'add.extra.from').innerText(), from.key);
      assert.equal(await visible(page, 'add.extra.to').innerText(), to.key);
      await visible(page, 'add.extra.action').click();
      await visible(page, 'add.preview').getByText(`From ${from.month}/${from.day} To ${to.month}/${to.day}`).waitFor();
      await openApp(page, system.url);
      await filterPicker(page, 'gregorian-en-US', 'gregorian');

      // Jalali chosen: every date follows.
      await calendarSheet(page);
      await visible(page, 'profile.change_calendar.jalali').click();
      await page.locator('[data-testid="profile.change_calendar.jalali"][aria-checked="true"]:visible').waitFor();
      await page.goBack();
      const jalaliNow = jalaliKey(at).split('-').map(Number).join('/');
      assert.equal(await chatTime(), `${time} ${jalaliNow}`);
      await page.getByTestId('root.nav.calendar').click();
      await page.getByTestId('history.jalali').waitFor();
      await shot(page, 'calendar-jalali-en-US');
      await page.getByTestId('root.nav.profile').click();
      await visible(page, 'profile.states.joined')
        .getByText(/\b14\d\d\/\d{1,2}\/\d{1,2}$/)
        .waitFor();
      await page.getByTestId('root.nav.feed').click();
      await filterPicker(page, 'jalali-en-US', 'jalali');
      const [start, end] = [nextJalaliMonthDay(3), nextJalaliMonthDay(8)];
      await wizardToDates(page, 'Paint the gate');
      await visible(page, 'add.extra.dates').click();
      await page.getByTestId('date_range_picker').waitFor();
      await page.getByTestId('date_range_picker.save').getByText('Save').waitFor();
      await shot(page, 'picker-range-jalali-en-US');
      await page.getByTestId(`date_range_picker.day.${start.key}`).click();
      await page
        .getByTestId('date_range_picker.header.start')
        .filter({ hasText: String(start.day) })
        .waitFor();
      await page.getByTestId(`date_range_picker.day.${end.key}`).click();
      await page.getByTestId('date_range_picker.save').click();
      assert.equal(await visible(page, 'add.extra.from').innerText(), `${start.year}/${start.month}/${start.day}`);
      await visible(page, 'add.extra.action').click();
      await visible(page, 'add.preview')
        .getByText(`From ${start.month}/${start.day} To ${end.month}/${end.day}`)
        .waitFor();
      assert.deepEqual(errors, []);
    } catch (e) {
      await shot(page, 'english-failure').catch(() => undefined);
      throw errors.length ? new Error(`page errors: ${errors.join('\n')}`, { cause: e }) : e;
    } finally {
      await context.close();
    }
  });
});
