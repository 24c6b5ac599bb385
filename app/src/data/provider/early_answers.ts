// Answers to the first screen's GET requests, asked for at launch while the app's own code is
// still on its way. The first request of the app with the same path, query and token takes the
// waiting answer instead of asking again; an answer not taken soon, or once new tokens are saved
// (a sign-in, a renewal), is dropped.
import { settings } from '../../config/settings';
import { currentLocale, type AppLocale } from '../../platform/i18n';

/** The paths the first screen asks for: the token check and the feed. */
export const splashPath = '/api/v1/users/splash/';
export const feedPath = '/api/v1/content/feed/';

export interface EarlyAnswer {
  status: number;
  text: string;
}

interface Pending {
  answer: Promise<EarlyAnswer | undefined>;
  askedAt: number;
}

/** How long an answer asked for at launch may stand in for a request of the app. */
export const earlyAnswerLifeMs = 30_000;

const pending = new Map<string, Pending>();

const keyOf = (pathAndQuery: string, token: string | null) => `${token ?? ''} ${pathAndQuery}`;

/**
 * Starts a GET of `pathAndQuery` (a path under the API base, with its query) with the bearer
 * `token`, if any. A failure or no answer within the connect limit leaves the app to ask itself.
 */
export function askEarly(pathAndQuery: string, token: string | null, language: AppLocale = currentLocale()): void {
  if (typeof fetch !== 'function') return;
  const { apiBaseUrl, connectTimeoutMs } = settings();
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => abort?.abort(), connectTimeoutMs);
  // The server's texts in the language the app will start in, as its own requests ask.
  const headers: Record<string, string> = token
    ? { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Accept-Language': language }
    : { 'Accept-Language': language };
  const answer = fetch(apiBaseUrl + pathAndQuery, { headers, signal: abort?.signal })
    .then(async (response) => ({ status: response.status, text: await response.text() }))
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
  pending.set(keyOf(pathAndQuery, token), { answer, askedAt: Date.now() });
}

/**
 * The token check and the feed's first page as the app will ask for them: with the stored access
 * token when both tokens are stored, else as a guest; in the language the app starts in. A refresh
 * token alone (the browser's cookie marker) is a session whose first renewal is still to come: a
 * guest's page would stand in for its feed, so the app asks itself.
 */
export function askFirstScreenEarly(
  tokens: { access: string | null; refresh: string | null },
  language: AppLocale = currentLocale(),
): void {
  if (tokens.access && tokens.refresh) {
    askEarly(splashPath, tokens.access, language);
    askEarly(`${feedPath}?page=1`, tokens.access, language);
  } else if (!tokens.refresh) askEarly(`${feedPath}?page=1`, null, language);
}

export function hasEarlyAnswers(): boolean {
  return pending.size > 0;
}

/** The answer asked for at launch for this request, once; undefined when there is none (any more). */
export function takeEarly(pathAndQuery: string, token: string | null): Promise<EarlyAnswer | undefined> | undefined {
  if (pending.size === 0) return undefined;
  const key = keyOf(pathAndQuery, token);
  const found = pending.get(key);
  if (!found) return undefined;
  pending.delete(key);
  if (Date.now() - found.askedAt > earlyAnswerLifeMs) return undefined;
  return found.answer;
}

/** Drops every waiting answer (a sign-out, tests). */
export function dropEarlyAnswers(): void {
  pending.clear();
}
