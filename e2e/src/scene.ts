// A small lived-in system made through the API: two connected users, contents with a picture, a
// conversation with an accepted offer and the task it made, due in two days. Screens that are
// looked at (accessibility, screenshots) open on it.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  api,
  firstCategory,
  isoDay,
  jalaliKey,
  newUser,
  picture,
  publish,
  signedInContext,
  type Account,
} from './accounts.ts';
import { newAppContext, openApp, openSignIn } from './sign_in.ts';

export interface Scene {
  author: Account;
  doer: Account;
  categoryId: number;
  /** The doer's public offer, which guests see. */
  publicId: number;
  requestId: number;
  taskId: number;
  due: Date;
}

const DAY_MS = 86_400_000;

export async function addPicture(baseUrl: string, author: Account, contentId: number): Promise<void> {
  const form = new FormData();
  form.append('content', String(contentId));
  form.append('image', new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'picture.png');
  assert.equal((await api(baseUrl, 'POST', `/api/v1/content/${contentId}/images/`, author, form)).status, 201);
}

export async function seedScene(baseUrl: string): Promise<Scene> {
  const author = await newUser(baseUrl, 'sara@example.com', 'sara');
  const doer = await newUser(baseUrl, 'reza@example.com', 'reza');
  const asked = await api(baseUrl, 'POST', '/api/v1/connection/', doer, { second_user: author.id, level: 'level_2' });
  assert.equal(asked.status, 201);
  assert.equal(
    (
      await api(baseUrl, 'PUT', '/api/v1/connection/requests/', author, {
        id: asked.data.id,
        accepted: true,
        level: 'level_2',
      })
    ).status,
    200,
  );
  const categoryId = (await firstCategory(baseUrl)).id;
  const publicId = await publish(baseUrl, doer, {
    description: 'I can repair bicycles on weekends, bring yours along',
    type: 'offer',
    circle: 'public',
    category: categoryId,
  });
  const requestId = await publish(baseUrl, author, {
    description: 'Paint the garden fence before the rain comes',
    type: 'request',
    circle: 'level_2',
    category: categoryId,
  });
  // Two pictures: the viewer pages between them.
  await addPicture(baseUrl, author, requestId);
  await addPicture(baseUrl, author, requestId);
  const offer = await api(baseUrl, 'POST', '/api/v1/task/offer/', doer, {
    content: requestId,
    description: 'I can paint it on Tuesday with my own brushes',
  });
  assert.equal(offer.status, 201);
  const due = new Date(new Date().setHours(12, 0, 0, 0) + 2 * DAY_MS);
  const accepted = await api(baseUrl, 'PUT', `/api/v1/task/offer/${offer.data.id}/`, author, {
    status: 'accepted',
    due_date: isoDay(due),
  });
  assert.equal(accepted.status, 200);
  for (const [from, to, text] of [
    [doer, author, 'Great, see you on Tuesday'],
    [author, doer, 'White paint is in the shed'],
  ] as const) {
    assert.equal(
      (await api(baseUrl, 'POST', '/api/v1/chat/send_message/', from, { receiver_id: to.id, content: text })).status,
      201,
    );
  }
  return { author, doer, categoryId, publicId, requestId, taskId: Number(accepted.data.task), due };
}

export type Locale = 'en-US' | 'fa-IR';

/** From the chats tab, the scene's conversation with its last messages shown. */
export async function openConversation(page: Page, scene: Scene): Promise<void> {
  await page.getByTestId(`chat.chat_widget.${scene.doer.id}`).click();
  await page
    .locator('[data-testid^="chat.message."][data-testid$=".text"]')
    .filter({ hasText: 'White paint is in the shed' })
    .waitFor();
}

/** The calendar tab on the scene's due day, with its task opened. */
export async function openTask(page: Page, scene: Scene, jalali: boolean): Promise<void> {
  const calendar = jalali ? 'jalali' : 'gregorian';
  const dayKey = jalali ? jalaliKey(scene.due) : isoDay(scene.due);
  await page.getByTestId('root.nav.calendar').click();
  await page.getByTestId(`history.${calendar}`).waitFor();
  const cell = page.getByTestId(`history.${calendar}.day.${dayKey}`).first();
  if (!(await cell.isVisible())) await page.getByTestId(`history.${calendar}.next`).click();
  await page.getByTestId(`history.${calendar}.mark.${dayKey}`).first().waitFor();
  await cell.click();
  await page.getByTestId(`history.task.${scene.taskId}.header`).click();
  await page.getByTestId(`history.task.${scene.taskId}.body`).waitFor();
}

/** The main screens in the order they are visited. */
export const mainScreens = ['sign-in', 'feed', 'conversation', 'calendar', 'profile'] as const;
export type MainScreen = (typeof mainScreens)[number];

/**
 * Opens each main screen in `locale` at `viewport`, on the scene, and hands it to `visit` once it
 * shows what it is for: the sign-in screen as a guest, the others as the scene's author.
 */
export async function walkMainScreens(
  browser: Browser,
  baseUrl: string,
  scene: Scene,
  locale: Locale,
  viewport: { width: number; height: number },
  visit: (page: Page, screen: MainScreen) => Promise<void>,
): Promise<void> {
  const jalali = locale === 'fa-IR';
  const guest = await newAppContext(browser, { locale, viewport });
  try {
    const page = await guest.newPage();
    await openApp(page, baseUrl);
    await openSignIn(page);
    await visit(page, 'sign-in');
  } finally {
    await guest.close();
  }

  const context = await signedInContext(browser, scene.author, { locale, jalali, viewport, seenOfferHelper: true });
  try {
    const page = await context.newPage();
    await openApp(page, baseUrl);
    await page.getByTestId(`feed.content.${scene.requestId}.images.image.0`).waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
    await visit(page, 'feed');

    await page.getByTestId('root.nav.chats').click();
    await openConversation(page, scene);
    await visit(page, 'conversation');
    await page.getByTestId('chat.app_bar.back').click();

    await openTask(page, scene, jalali);
    await visit(page, 'calendar');

    await page.getByTestId('root.nav.profile').click();
    await page.getByTestId('profile.states').waitFor();
    await page.getByTestId('profile.page.posts').waitFor();
    await visit(page, 'profile');
  } finally {
    await context.close();
  }
}
