// The road of one offer, screen by screen, as journeys look at it: the guest feed and its login wall,
// the sign-in screen with its e-mail and then its code field, and, as the scene's author, every
// screen from the feed to a finished task and the profile, with the sheets, the drawer and the
// wizard on the way. Each screen is handed to `visit` once it shows what it is for.
import type { Browser, Page } from 'playwright-core';
import { isoDay, jalaliKey, signedInContext } from './accounts.ts';
import { openConversation, openTask, type Locale, type Scene } from './scene.ts';
import { newAppContext, openApp, outboxCode } from './sign_in.ts';

/**
 * Listed in the order walkRoad visits them. The literal types mean a misspelt screen name there
 * does not compile, but a name added here without a visit goes unnoticed by the compiler.
 */
export const roadScreens = [
  'guest feed',
  'login wall',
  'sign-in e-mail',
  'sign-in code',
  'feed',
  'filter sheet',
  'filter categories',
  'search',
  'other profile',
  'notifications',
  'connection requests',
  'drawer',
  'chats',
  'conversation',
  'picture viewer',
  'offers',
  'calendar',
  'profile',
  'connections',
  'wizard type',
  'wizard discard question',
  'wizard category',
  'wizard circle',
  'wizard dates',
  'wizard preview',
] as const;
export type RoadScreen = (typeof roadScreens)[number];

/** The visible element with this test id (screens under the top one stay mounted). */
export const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`).first();

/** Waits until no screen slides, no sheet moves or fades, and no picture loads, on two looks in a row. */
async function still(page: Page): Promise<void> {
  // The flag lives on the page's window and is still true from an earlier call. Without this reset
  // a single quiet look would be enough.
  await page.evaluate(() => ((window as unknown as { stillOnce?: boolean }).stillOnce = false));
  await page.waitForFunction(
    () => {
      // The computed transform is either 'none' or a matrix, and the identity matrix means at
      // rest. A screen 120 pixels off its place reads matrix(1, 0, 0, 1, 120, 0) and counts as
      // moving.
      const moving = [...document.querySelectorAll('[data-testid="route.slide"], [data-testid="overlay.sheet"]')].some(
        (e) => !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(e).transform),
      );
      // A sheet's page that fades in (the filter's two pages) has come to full opacity.
      const fading = [...document.querySelectorAll<HTMLElement>('[data-testid="overlay.sheet"] *')].some(
        (e) => e.style.opacity !== '' && Number(e.style.opacity) < 0.98,
      );
      // `complete` is also true for a picture that failed to load, so a broken one does not hold
      // up the walk. A page without pictures passes as well.
      const now = !moving && !fading && [...document.querySelectorAll('img')].every((i) => i.complete);
      const seen = window as unknown as { stillOnce?: boolean };
      // Looks that find busy, quiet, quiet give false, false, true. One quiet look may fall just
      // before an animation starts, so the next one, about 100 ms later, has to agree.
      const twice = now && seen.stillOnce === true;
      seen.stillOnce = now;
      return twice;
    },
    undefined,
    { polling: 100 },
  );
}

/**
 * Walks in two contexts, first as a guest and then as the scene's author. The scene must already
 * be seeded on the system at `baseUrl`. Each step goes on from where the last one ended, so
 * `visit` has to leave the page on the screen it was given. If it throws, the walk stops and the
 * open context is still closed.
 */
export async function walkRoad(
  browser: Browser,
  baseUrl: string,
  scene: Scene,
  locale: Locale,
  viewport: { width: number; height: number },
  visit: (page: Page, screen: RoadScreen) => Promise<void>,
): Promise<void> {
  const look = async (page: Page, screen: RoadScreen) => {
    await still(page);
    await visit(page, screen);
  };
  const jalali = locale === 'fa-IR';

  const guest = await newAppContext(browser, { locale, viewport });
  try {
    const page = await guest.newPage();
    await openApp(page, baseUrl);
    await page.getByTestId(`feed.content.${scene.publicId}`).waitFor();
    await look(page, 'guest feed');
    await page.getByTestId('root.nav.add').click();
    await page.getByTestId('root.login_wall').waitFor();
    await look(page, 'login wall');
    await page.getByTestId('root.login_wall.button').click();
    await page.getByTestId('auth.email_page.email').waitFor();
    await look(page, 'sign-in e-mail');
    // The time in the address makes it new for each walk, so the same system can be walked again
    // in either locale.
    const email = `road.${locale}.${Date.now()}@example.com`;
    await page.getByTestId('auth.email_page.email').fill(email);
    await page.getByTestId('auth.email_page.continue').click();
    await page.getByTestId('auth.email_page.code').waitFor();
    // The code's value is dropped and never typed in, so the guest does not get signed in.
    await outboxCode(baseUrl, email);
    await look(page, 'sign-in code');
  } finally {
    await guest.close();
  }

  const context = await signedInContext(browser, scene.author, { locale, jalali, viewport, seenOfferHelper: true });
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    // Waits for the card's picture, not just the card, so the feed is looked at with its images in
    // place.
    await page.getByTestId(`feed.content.${scene.requestId}.images.image.0`).waitFor();
    await look(page, 'feed');

    await page.getByTestId('feed.type_filter.filter_button').click();
    await page.getByTestId('filter.page').waitFor();
    await look(page, 'filter sheet');
    await page.getByTestId('filter.category_field').click();
    await page.getByTestId(`filter.category.${scene.categoryId}`).waitFor();
    await look(page, 'filter categories');
    await page.getByTestId('filter.category.select').click();
    await page.getByTestId('filter.page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter.sheet').waitFor({ state: 'detached' });

    await page.getByTestId('feed.type_filter.search').click();
    // 'reza' is the name seedScene gives the doer, whose id the result row carries.
    await shown(page, 'feed.search.input').fill('reza');
    await page.getByTestId(`user_item.${scene.doer.id}`).waitFor();
    await look(page, 'search');
    await page.getByTestId(`user_item.${scene.doer.id}`).click();
    await shown(page, 'profile.states').waitFor();
    await shown(page, 'profile.page.posts').waitFor();
    await look(page, 'other profile');
    // Two steps back: from the profile to the search, then from the search to the feed.
    await shown(page, 'app_bar.back').click();
    await shown(page, 'app_bar.back').click();
    await page.getByTestId('feed.page').waitFor();

    await page.getByTestId('root_app_bar.bell').click();
    await shown(page, 'root.notifications_page').waitFor();
    await page.locator('[data-testid^="root.notification."]:visible').first().waitFor();
    await look(page, 'notifications');
    await shown(page, 'app_bar.back').click();
    await page.getByTestId('root_app_bar.requests').click();
    // No row is awaited here, since the scene's one connection request has already been accepted.
    await shown(page, 'root.connection_requests').waitFor();
    await look(page, 'connection requests');
    await shown(page, 'app_bar.back').click();

    await page.getByTestId('root_app_bar.menu').click();
    // The drawer's position is measured because its elements can be in the page while it is
    // closed. In a window 390 wide, a button from 20 to 280 is inside and one from -280 to -20 is
    // not.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="root.drawer.exit"]')?.getBoundingClientRect();
      return !!box && box.left >= 0 && box.right <= innerWidth;
    });
    await look(page, 'drawer');
    await page.keyboard.press('Escape');
    // Closed, the drawer lies beside the window.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="root.drawer.exit"]')?.getBoundingClientRect();
      // Either side counts as closed, and so does a drawer that is no longer in the page.
      return !box || box.right <= 0 || box.left >= innerWidth;
    });

    await page.getByTestId('root.nav.chats').click();
    await page.getByTestId(`chat.chat_widget.${scene.doer.id}`).waitFor();
    await look(page, 'chats');
    await openConversation(page, scene);
    await look(page, 'conversation');
    await page.getByTestId('chat.app_bar.back').click();

    await page.getByTestId('root.nav.feed').click();
    await page.getByTestId(`feed.content.${scene.requestId}.images.image.0`).click();
    await page.getByTestId('feed.viewer.page').waitFor();
    await look(page, 'picture viewer');
    await shown(page, 'feed.viewer.close').click();
    // On the author's own request this button opens the list of offers, where the doer's seeded
    // offer is awaited.
    await page.getByTestId(`feed.content.${scene.requestId}.action_button`).click();
    await shown(page, 'offer.page').waitFor();
    await page.locator('[data-testid^="offer.offer_widget."]:visible').first().waitFor();
    await look(page, 'offers');
    await shown(page, 'app_bar.back').click();

    await openTask(page, scene, jalali);
    await look(page, 'calendar');

    await page.getByTestId('root.nav.profile').click();
    await shown(page, 'profile.states').waitFor();
    await shown(page, 'profile.page.posts').waitFor();
    await look(page, 'profile');
    await shown(page, 'profile.states.connections').click();
    await shown(page, 'profile.connections').waitFor();
    await page.locator(`[data-testid="user_item.${scene.doer.id}"]:visible`).waitFor();
    await look(page, 'connections');
    await shown(page, 'app_bar.back').click();

    await page.getByTestId('root.nav.add').click();
    // The text is typed before going back because the discard question is about losing something
    // already written.
    await shown(page, 'add.page.description').fill('Help with moving boxes on Saturday');
    await look(page, 'wizard type');
    await shown(page, 'add.page.back').click();
    await page.getByTestId('add.discard').waitFor();
    await look(page, 'wizard discard question');
    // Cancelling keeps the draft, and the wizard goes on from the same page.
    await page.getByTestId('add.discard.cancel').click();
    await page.getByTestId('add.discard').waitFor({ state: 'detached' });
    await shown(page, 'add.page.action').click();
    await shown(page, 'add.category').waitFor();
    await shown(page, `add.category.header.${scene.categoryId}`).click();
    await look(page, 'wizard category');
    await shown(page, 'add.category.action').click();
    await shown(page, 'add.circle').waitFor();
    await look(page, 'wizard circle');
    await shown(page, 'add.circle.action').click();
    await shown(page, 'add.extra').waitFor();
    await look(page, 'wizard dates');
    await chooseRange(page, jalali);
    await shown(page, 'add.extra.action').click();
    // The walk ends at the preview without publishing, so the scene's contents stay the same for
    // the next walk.
    await shown(page, 'add.preview').waitFor();
    await look(page, 'wizard preview');
  } finally {
    await context.close();
  }
}

/** Today and tomorrow in the range picker of the user's calendar, one tap each. */
async function chooseRange(page: Page, jalali: boolean): Promise<void> {
  await shown(page, 'add.extra.dates').click();
  const prefix = jalali ? 'date_range_picker' : 'gregorian_range_picker';
  const today = new Date();
  // Counts in calendar days, and Date carries the overflow: 31 January plus one is day 32, which
  // becomes 1 February. Adding 24 hours instead could miss the day when the clocks change.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // The two pickers name their day cells differently, so the key has to come from the same
  // calendar as the prefix.
  const day = (t: Date) => shown(page, `${prefix}.day.${jalali ? jalaliKey(t) : isoDay(t)}`);
  await day(today).click();
  // The Gregorian picker shows one month at a time; the Jalali one lists them all.
  if (!jalali && tomorrow.getMonth() !== today.getMonth()) await shown(page, `${prefix}.next_month`).click();
  await day(tomorrow).click();
  // The confirming button has a different test id in each picker.
  await page.getByTestId(jalali ? `${prefix}.save` : `${prefix}.ok`).click();
}
