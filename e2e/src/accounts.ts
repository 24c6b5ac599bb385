// Steps through the server's API that journeys use to set the scene or check what the server holds:
// accounts made with the outbox code, connections, contents, and browser contexts signed in with
// an account's tokens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './harness.ts';
import { newAppContext, phone } from './sign_in.ts';

export interface Account {
  id: number;
  access: string;
  refresh: string;
  /** The server it belongs to, where browser contexts get sessions of their own. */
  baseUrl?: string;
}

export type Texts = Record<string, string>;

export const english = JSON.parse(
  readFileSync(join(repoRoot, 'app', 'assets', 'translations', 'en-US.json'), 'utf8'),
) as Texts;
export const persian = JSON.parse(
  readFileSync(join(repoRoot, 'app', 'assets', 'translations', 'fa-IR.json'), 'utf8'),
) as Texts;
export const textsOf = (locale: 'en-US' | 'fa-IR'): Texts => (locale === 'fa-IR' ? persian : english);

export interface Answer {
  status: number;
  // Journeys read a few fields of the server's answers; they check those fields themselves.
  data: any;
}

/** One call of the REST API; JSON bodies, or a FormData as it is. */
export async function api(
  baseUrl: string,
  method: string,
  path: string,
  account?: Account,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = account ? { Authorization: `Bearer ${account.access}` } : {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(baseUrl + path, { method, headers, body: payload });
  const text = await res.text();
  return { status: res.status, data: text ? (JSON.parse(text) as { data: unknown }).data : undefined };
}

/** A new account through the API: e-mail, the code from the development outbox, a user name. */
export async function newUser(baseUrl: string, email: string, userName: string): Promise<Account> {
  assert.equal((await api(baseUrl, 'POST', '/api/v1/users/auth/', undefined, { email })).status, 200);
  const box = (await api(baseUrl, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).data as { code: string }[];
  const checked = await api(baseUrl, 'POST', '/api/v1/users/auth/', undefined, { email, otp: box[0].code });
  assert.equal(checked.status, 200);
  const account = { id: 0, access: String(checked.data.access), refresh: String(checked.data.refresh), baseUrl };
  const form = new FormData();
  form.append('user_name', userName);
  assert.equal((await api(baseUrl, 'PATCH', '/api/v1/users/profile/', account, form)).status, 200);
  account.id = Number((await api(baseUrl, 'GET', '/api/v1/users/profile/', account)).data.id);
  return account;
}

const REFRESH_COOKIE = 'velmo_refresh';
const TOKEN_PATH = '/api/v1/users/auth/token/';

/**
 * Gives a browser context a sign-in of its own for the account (as a second device), the way the web
 * client keeps it: the refresh token in the HttpOnly cookie, and the store's marker that it is there.
 * Each context needs its own: refresh tokens are replaced on every use.
 */
export async function addSession(context: BrowserContext, baseUrl: string, account: Account): Promise<void> {
  const session = await api(baseUrl, 'POST', '/dev/session', account);
  assert.equal(session.status, 200, JSON.stringify(session.data));
  const { hostname } = new URL(baseUrl);
  await context.addCookies([
    {
      name: REFRESH_COOKIE,
      value: String(session.data.refresh),
      domain: hostname,
      path: TOKEN_PATH,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  await context.addInitScript(() => {
    // Every document of the context runs it, also blank ones without a store of their own.
    if (window.location.origin !== 'null') window.localStorage.setItem('velmo.secure.refresh_token', 'cookie');
  });
}

/**
 * The signed-in page's user, with tokens of a session of its own for the test's API calls. The page's
 * cookie is renewed once for that (and put back), so that the page goes on with its session.
 */
export async function accountOf(page: Page, baseUrl: string): Promise<Account> {
  const context = page.context();
  const cookie = (await context.cookies(baseUrl + TOKEN_PATH)).find((c) => c.name === REFRESH_COOKIE);
  assert.ok(cookie, 'the page holds a refresh cookie');
  const res = await fetch(baseUrl + TOKEN_PATH + 'refresh/', {
    method: 'POST',
    headers: {
      cookie: `${REFRESH_COOKIE}=${cookie.value}`,
      'content-type': 'application/json',
      'x-velmo-client': 'web',
    },
    body: '{}',
  });
  assert.equal(res.status, 200);
  const renewed = /velmo_refresh=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  assert.ok(renewed);
  await context.addCookies([{ ...cookie, value: renewed }]);
  const pageAccess = ((await res.json()) as { data: { access: string } }).data.access;
  const own = await api(baseUrl, 'POST', '/dev/session', { id: 0, access: pageAccess, refresh: '' });
  const account = { id: 0, access: String(own.data.access), refresh: String(own.data.refresh), baseUrl };
  account.id = Number((await api(baseUrl, 'GET', '/api/v1/users/profile/', account)).data.id);
  return account;
}

export async function firstCategory(baseUrl: string): Promise<{ id: number; name: string }> {
  const all = (await api(baseUrl, 'GET', '/api/v1/category/')).data as { id: number; name: string }[];
  return all[0];
}

/** A content through the API; returns its id. */
export async function publish(
  baseUrl: string,
  author: Account,
  fields: { description: string; type: 'offer' | 'request'; circle: string; category: number },
): Promise<number> {
  const made = await api(baseUrl, 'POST', '/api/v1/content/', author, fields);
  assert.equal(made.status, 201, JSON.stringify(made.data));
  return Number(made.data.id);
}

/** A real PNG of the repository, for pictures chosen in the browser or uploaded. */
export const picture = (): Buffer => readFileSync(join(repoRoot, 'app', 'assets', 'images', 'slide1.png'));

export interface SignedInOptions {
  locale?: 'en-US' | 'fa-IR';
  jalali?: boolean;
  viewport?: { width: number; height: number };
  /** Mark the offer helper sheet as seen (default: it still shows once). */
  seenOfferHelper?: boolean;
  hasTouch?: boolean;
}

/** A context past the first-run sheets, signed in with the account's tokens. */
export async function signedInContext(
  browser: Browser,
  account: Account,
  options: SignedInOptions = {},
): Promise<BrowserContext> {
  const context = await newAppContext(browser, {
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? phone,
    hasTouch: options.hasTouch,
  });
  assert.ok(account.baseUrl, 'an account made by newUser or accountOf');
  await addSession(context, account.baseUrl, account);
  await context.addInitScript(
    ({ jalali, seenOfferHelper }) => {
      if (window.location.origin === 'null' || window.localStorage.getItem('velmo.e2e.signed_in')) return;
      window.localStorage.setItem('velmo.e2e.signed_in', '1');
      window.localStorage.setItem('velmo.prefs.is_jalali', jalali ? 'true' : 'false');
      if (seenOfferHelper) window.localStorage.setItem('velmo.prefs.showed_offer_helper', 'true');
    },
    {
      jalali: options.jalali ?? false,
      seenOfferHelper: options.seenOfferHelper ?? false,
    },
  );
  return context;
}

/** The page's writing direction at the locale root. */
export const direction = (page: Page): Promise<string> =>
  page.getByTestId('locale.root').evaluate((el) => getComputedStyle(el).direction);

/** Collects uncaught errors of the page into `into`. */
export function watchErrors(page: Page, into: string[]): void {
  page.on('pageerror', (e) => into.push(String(e)));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day; the browser runs in the same zone as this process. */
export function isoDay(t: number | Date): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The Jalali "yyyy-MM-dd" of the same day, as the calendars' test ids write it. */
export function jalaliKey(t: number | Date): string {
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(t));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return `${part('year')}-${pad(part('month'))}-${pad(part('day'))}`;
}

/** `from` asks `to` to connect, and `to` accepts at `level`. */
export async function connect(
  baseUrl: string,
  from: Account,
  to: Account,
  level: 'level_1' | 'level_2' | 'level_3',
): Promise<void> {
  const asked = await api(baseUrl, 'POST', '/api/v1/connection/', from, { second_user: to.id, level });
  assert.equal(asked.status, 201);
  assert.equal(
    (await api(baseUrl, 'PUT', '/api/v1/connection/requests/', to, { id: asked.data.id, accepted: true, level }))
      .status,
    200,
  );
}
