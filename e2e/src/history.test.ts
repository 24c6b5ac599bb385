// Journey: a task made through the API (an offer accepted with a due date) found on its day by both
// sides, completed by the responsible in English on the Gregorian calendar, finished with 4 stars by
// the author in Persian on the Jalali one, and the score among the responsible's credits.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { api, isoDay, jalaliKey, newUser, signedInContext, watchErrors, type Account } from './accounts.ts';
import { phone } from './sign_in.ts';

/** Where screenshots go, when set (for looking at them). */
const shotsDir = process.env.E2E_SHOTS_DIR;
/**
 * Only the last test passes this size; the other tests take the default of signedIn, the phone
 * viewport.
 */
const desktop = { width: 1280, height: 800 };
/**
 * Added twice to today's noon to get the due date. If the clocks change in between, the result is
 * 11:00 or 13:00 local time, which is still the intended day.
 */
const DAY_MS = 86_400_000;

/**
 * Opens a signed-in page for one account in the given language and calendar. The caller closes the
 * returned context, which also closes the page.
 */
async function signedIn(
  browser: Browser,
  account: Account,
  locale: 'en-US' | 'fa-IR',
  jalali: boolean,
  viewport = phone,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, account, { locale, jalali, viewport });
  const page = await context.newPage();
  watchErrors(page, pageErrors);
  return { context, page };
}

/**
 * Shared by every page that signedIn opens and compared with an empty list only at the end of the
 * last test, so an error on a page of an earlier test shows up as a failure there.
 */
const pageErrors: string[] = [];

async function shot(page: Page, name: string): Promise<void> {
  // Without the folder setting nothing is written, so the journey's checks don't depend on the
  // screenshots.
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** The calendar tab, then `dayId` (paging forward once when the day is in the next month). */
async function openDay(page: Page, baseUrl: string, calendar: 'gregorian' | 'jalali', dayKey: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByTestId('root.nav.calendar').click();
  // The isVisible call below answers at once instead of waiting, so the calendar has to be on
  // screen first; otherwise a day of the current month would look absent and the month would be
  // paged for nothing.
  await page.getByTestId(`history.${calendar}`).waitFor();
  const day = page.getByTestId(`history.${calendar}.day.${dayKey}`).first();
  // One step is enough because the due date is two days on: from the 30th it falls at most in the
  // following month.
  if (!(await day.isVisible())) await page.getByTestId(`history.${calendar}.next`).click();
  // Waiting for the day's mark before the click makes sure the calendar already knows of the task
  // when the day is opened.
  await page.getByTestId(`history.${calendar}.mark.${dayKey}`).first().waitFor();
  await day.click();
}

describe('the tasks calendar in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let author: Account;
  let doer: Account;
  // Set once in before and used by all the tests, which build on each other in order: the doer
  // completes this task, the author finishes it, and the last two tests look at the result.
  let taskId: number;
  let categoryId: number;
  // Noon two days on, clear of any midnight.
  const due = new Date(new Date().setHours(12, 0, 0, 0)).getTime() + 2 * DAY_MS;

  before(async () => {
    await buildWeb();
    system = await startSystem();
    browser = await launchBrowser();
    author = await newUser(system.url, 'author@example.com', 'Sara');
    doer = await newUser(system.url, 'doer@example.com', 'Reza');
    // Takes the first category the server lists. The cast is there because this answer is a plain
    // list, unlike the objects read from api elsewhere in this setup.
    categoryId = ((await api(system.url, 'GET', '/api/v1/category/', author)).data as unknown as { id: number }[])[0]
      .id;
    const content = await api(system.url, 'POST', '/api/v1/content/', author, {
      description: 'Paint the garden fence before the rain',
      type: 'request',
      circle: 'public',
      category: categoryId,
    });
    assert.equal(content.status, 201);
    const offer = await api(system.url, 'POST', '/api/v1/task/offer/', doer, {
      content: content.data.id,
      description: 'I can paint it on Tuesday',
    });
    assert.equal(offer.status, 201);
    // Accepting the offer is what yields the task: the answer carries its id in the task field.
    // The due date goes out as a day without a time.
    const accepted = await api(system.url, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, author, {
      status: 'accepted',
      due_date: isoDay(due),
    });
    assert.equal(accepted.status, 200);
    taskId = Number(accepted.data.task);
  });

  after(async () => {
    // The optional calls let the cleanup run through when before stopped early and left one of
    // these unset.
    await browser?.close();
    await system?.stop();
  });

  it('the responsible finds the task on its Gregorian day and completes it', async () => {
    const { context, page } = await signedIn(browser, doer, 'en-US', false);
    await openDay(page, system.url, 'gregorian', isoDay(due));
    await shot(page, 'gregorian-en-month');
    const header = page.getByTestId(`history.task.${taskId}.header`);
    await header.getByText('Your task').waitFor();
    await header.click();
    await page.getByTestId(`history.task.${taskId}.complete`).waitFor();
    await shot(page, 'gregorian-en-phone');
    await page.getByTestId(`history.task.${taskId}.complete`).click();
    await page.getByTestId('history.status_sheet').waitFor();
    // The responsible gives no rating, so the sheet has no stars for this side. count() doesn't
    // wait, which is why the sheet itself is awaited first.
    assert.equal(await page.getByTestId('history.status_sheet.stars').count(), 0);
    // Saving with an empty comment must be refused with a message and leave the sheet open, since
    // the next step fills in the same sheet.
    await page.getByTestId('history.status_sheet.save').click();
    await page.getByTestId('history.status_sheet.error').getByText('Please enter your description').waitFor();
    await page.getByTestId('history.status_sheet.comment').fill('Two coats, all dry');
    await page.getByTestId('history.status_sheet.save').click();
    await page.getByText('Changes saved').waitFor();
    await page.getByTestId(`history.task.${taskId}.status`).getByText('Completed').waitFor();
    // The section stays open over the reload.
    await page.getByTestId(`history.task.${taskId}.responsible_comment`).getByText('Two coats, all dry').waitFor();
    // Once the status reads completed, the responsible can neither complete nor cancel the task
    // again. The waits above come first because a count taken before the reload could still find
    // the old buttons.
    assert.equal(await page.getByTestId(`history.task.${taskId}.complete`).count(), 0);
    assert.equal(await page.getByTestId(`history.task.${taskId}.cancel`).count(), 0);
    await context.close();
  });

  it('the author finds it on its Jalali day in Persian and finishes it with 4 stars', async () => {
    const { context, page } = await signedIn(browser, author, 'fa-IR', true);
    await openDay(page, system.url, 'jalali', jalaliKey(due));
    // Reads the computed direction of the history page element itself, so it is the layout as
    // rendered that is checked, not just an attribute.
    assert.equal(
      await page
        .locator('html')
        .evaluate(() => getComputedStyle(document.querySelector('[data-testid="history.page"]')!).direction),
      'rtl',
    );
    // The header names the other side here: the author sees the doer's name, where the doer saw
    // "Your task".
    await page.getByTestId(`history.task.${taskId}.header`).getByText('Reza').waitFor();
    await page.getByTestId(`history.task.${taskId}.header`).click();
    await page.getByTestId(`history.task.${taskId}.finish`).waitFor();
    await shot(page, 'jalali-fa-phone');
    await page.getByTestId(`history.task.${taskId}.finish`).click();
    await page.getByTestId('history.status_sheet.star.4').click();
    await page.getByTestId('history.status_sheet.comment').fill('کار تمیز و به موقع');
    await shot(page, 'jalali-fa-sheet');
    await page.getByTestId('history.status_sheet.save').click();
    await page.getByText('تغییرات با موفقیت ثبت شد').waitFor();
    await page.getByTestId(`history.task.${taskId}.status`).getByText('پایان یافته').waitFor();
    await context.close();

    const credits = await api(
      system.url,
      'GET',
      `/api/v1/task/credit/?target=${doer.id}&category=${categoryId}&status=finished`,
      author,
    );
    const results = (credits.data as unknown as { results: { score: number; task: { author_comment: string } }[] })
      .results;
    // Comparing the whole list also proves there is exactly one finished credit. Number() makes
    // the check hold whether the score arrives as 4 or as text such as "4.0".
    assert.deepEqual(
      results.map((c) => [Number(c.score), c.task.author_comment]),
      [[4, 'کار تمیز و به موقع']],
    );
  });

  it("the responsible's profile shows the score among the credits", async () => {
    const { context, page } = await signedIn(browser, doer, 'en-US', false);
    await page.goto(system.url + '/');
    await page.getByTestId('root.nav.profile').click();
    // The doer has a single credit, of 4 stars, so the average shown is 4 out of 5.
    await page.getByTestId('profile.states.credit').getByText('4/5').waitFor();
    await context.close();
  });

  it('both calendars with an open task look finished on a wide screen', async () => {
    // The const assertion keeps the literal types of each row, so that the locale and calendar fit
    // the narrow parameters of signedIn and openDay instead of widening to string.
    for (const [account, locale, jalali, calendar, key] of [
      [doer, 'en-US', false, 'gregorian', isoDay(due)],
      [author, 'fa-IR', true, 'jalali', jalaliKey(due)],
    ] as const) {
      const { context, page } = await signedIn(browser, account, locale, jalali, desktop);
      await openDay(page, system.url, calendar, key);
      await page.getByTestId(`history.task.${taskId}.header`).click();
      await page.getByTestId(`history.task.${taskId}.body`).waitFor();
      await shot(page, `${calendar}-${locale}-wide`);
      await context.close();
    }
    assert.deepEqual(pageErrors, []);
  });
});
