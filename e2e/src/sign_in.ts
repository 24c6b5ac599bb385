// Journey steps other journeys reuse: a fresh browser context past the first-run sheets, signing a
// new user up through the development outbox, and signing a returning user in.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const phone = { width: 390, height: 844 };

export interface ContextOptions {
  /** Saved locale, "en-US" (default) or "fa-IR". */
  locale?: 'en-US' | 'fa-IR';
  /** Leave the welcome sheet and the tour to come (default: both marked seen). */
  firstRun?: boolean;
  viewport?: { width: number; height: number };
  /** Touch events as on a phone (default: none). */
  hasTouch?: boolean;
}

/** A new context whose pages start with the given stored preferences. */
export async function newAppContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport ?? phone, hasTouch: options.hasTouch });
  await context.addInitScript(
    ({ locale, firstRun }) => {
      // Only before the app's first start in this context: later reloads keep what the app stored.
      if (window.localStorage.getItem('velmo.e2e.started')) return;
      window.localStorage.setItem('velmo.e2e.started', '1');
      if (locale) window.localStorage.setItem('velmo.prefs.saved_locale', locale);
      if (!firstRun) {
        window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
        window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
      }
    },
    { locale: options.locale, firstRun: options.firstRun ?? false },
  );
  return context;
}

/**
 * The newest code the development outbox holds for `email`, newer than `previous`. Read once, after
 * the server answered the code request (the outbox holds the code before that answer leaves).
 */
export async function outboxCode(baseUrl: string, email: string, previous?: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`the outbox answered ${res.status} for ${email}: ${await res.text()}`);
  const body = (await res.json()) as { data: { code: string }[] };
  const code = body.data[0]?.code;
  if (!code || code === previous) throw new Error(`no new code for ${email} in the outbox`);
  return code;
}

/** Opens the app at its address and waits for the home shell. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByTestId('root.page').waitFor();
}

/** From the guest shell: the add button's login wall, then its button, to the e-mail screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByTestId('root.nav.add').click();
  await page.getByTestId('root.login_wall.button').click();
  await page.getByTestId('auth.email_page.email').waitFor();
}

/** The page's request for a sign-in code to `email` and the server's answer to it. */
export async function requestCode(page: Page, email: string): Promise<{ status: number; body: string }> {
  const answered = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      new URL(r.url()).pathname === '/api/v1/users/auth/' &&
      !String(r.request().postData()).includes('"otp"'),
  );
  await page.getByTestId('auth.email_page.email').fill(email);
  await page.getByTestId('auth.email_page.continue').click();
  const response = await answered;
  return { status: response.status(), body: await response.text() };
}

/**
 * On the e-mail screen: address, Continue, then the code from the outbox into the code cells. A
 * refused code request fails at once, with the server's answer.
 */
export async function enterEmailAndCode(page: Page, baseUrl: string, email: string): Promise<void> {
  const before = await outboxCode(baseUrl, email).catch(() => undefined);
  const answer = await requestCode(page, email);
  if (answer.status !== 200)
    throw new Error(`the code request for ${email} was refused: ${answer.status} ${answer.body}`);
  await page.getByTestId('auth.email_page.code').waitFor();
  const code = await outboxCode(baseUrl, email, before);
  await page.getByTestId('auth.email_page.code').fill(code);
}

export interface NewUser {
  email: string;
  userName: string;
  /** Searched for and picked when the country screen shows (default "DE"). */
  country?: string;
}

/**
 * Signs a new user up from the guest shell: e-mail, code, user name and, when the server's
 * geolocation stand-in places the device outside Iran, a country. Ends on the signed-in shell.
 */
export async function signUp(page: Page, baseUrl: string, user: NewUser): Promise<void> {
  await openSignIn(page);
  await enterEmailAndCode(page, baseUrl, user.email);
  await page.getByTestId('auth.info_page.user_name').fill(user.userName);
  await page.getByTestId('auth.info_page.continue').click();
  const next = await Promise.race([
    page
      .getByTestId('auth.country_page')
      .waitFor()
      .then(() => 'country' as const),
    page
      .getByTestId('root_app_bar.bell')
      .waitFor()
      .then(() => 'home' as const),
  ]);
  if (next === 'country') {
    const code = user.country ?? 'DE';
    await page.getByTestId('auth.country_page.search').fill(code.toLowerCase());
    await page.getByTestId(`auth.country_page.country.${code}`).click();
    await page.getByTestId('auth.country_page.continue').click();
  }
  await waitSignedIn(page);
}

/** Signs a returning user in from the guest shell. */
export async function signIn(page: Page, baseUrl: string, email: string): Promise<void> {
  await openSignIn(page);
  await enterEmailAndCode(page, baseUrl, email);
  await waitSignedIn(page);
}

/** The shell in its signed-in form: the bottom bar and the bell of the root app bar. */
export async function waitSignedIn(page: Page): Promise<void> {
  await page.getByTestId('root.bottom_bar').waitFor();
  await page.getByTestId('root_app_bar.bell').waitFor();
}
