// The error envelope the client decodes ({"data": …}) and the readers of request values.
import type { FastifyRequest } from 'fastify';

export type ErrorBody = Record<string, unknown>;

/** A refusal answered as {"data": body} with the given status. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;
  constructor(statusCode: number, body: ErrorBody) {
    super(`api error ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const fieldError = (status: number, field: string, message: string): ApiError =>
  new ApiError(status, { [field]: [message] });

export const badRequest = (field: string, message: string): ApiError => fieldError(400, field, message);
export const notFound = (what = 'Not found.'): ApiError => fieldError(404, 'detail', what);
export const forbidden = (): ApiError =>
  fieldError(403, 'detail', 'You do not have permission to perform this action.');
export const unauthorized = (message = 'Authentication credentials were not provided or are invalid.'): ApiError =>
  fieldError(401, 'detail', message);

export const PAGE_SIZE = 10;

/** Page number from the "page" query parameter (1 when absent); a bad one is refused. */
export function pageNumber(query: Record<string, unknown>): number {
  const raw = query.page;
  if (raw === undefined || raw === '') return 1;
  const n = typeof raw === 'string' && /^\d{1,7}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw badRequest('page', 'Invalid page.');
  return n;
}

/**
 * A paged answer from rows fetched with LIMIT PAGE_SIZE + 1: the extra row only tells that a next page
 * exists; "next" is the same address with page + 1.
 */
export function paged<T>(req: FastifyRequest, page: number, rows: T[]): { results: T[]; next: string | null } {
  return { results: rows.slice(0, PAGE_SIZE), next: nextPage(req, page, rows.length > PAGE_SIZE) };
}

/** The address of the page after `page` when `more` says there is one. */
export function nextPage(req: FastifyRequest, page: number, more: boolean): string | null {
  if (!more) return null;
  return nextAddress(req.protocol, req.host, req.url, page + 1);
}

// Addresses that a URL parser would leave as they are: plain path segments and plain query pairs.
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_-]+)*\/?$/;
const PLAIN_QUERY = /^[A-Za-z0-9_.=&-]*$/;
const origins = new Map<string, string>();

/**
 * `url` (a request's path and query) with page set to `page`, as an absolute address: the text that
 * URL and URLSearchParams make of it, built as a string when the address is plain, else through them.
 */
export function nextAddress(protocol: string, host: string, url: string, page: number): string {
  const q = url.indexOf('?');
  const pathname = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q + 1);
  const base = `${protocol}://${host}`;
  let origin = origins.get(base);
  if (origin === undefined && PLAIN_PATH.test(pathname) && PLAIN_QUERY.test(query)) {
    try {
      origin = new URL(base).origin;
    } catch {
      origin = '';
    }
    // Hosts come from requests: the map stays small.
    if (origins.size < 64) origins.set(base, origin);
  }
  const parsed = () => {
    const address = new URL(url, base);
    address.searchParams.set('page', String(page));
    return address.toString();
  };
  if (!origin || !PLAIN_PATH.test(pathname) || !PLAIN_QUERY.test(query)) return parsed();
  let out = '';
  let placed = false;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // a second "=" is written encoded
    if (eq !== -1 && pair.includes('=', eq + 1)) return parsed();
    const name = eq === -1 ? pair : pair.slice(0, eq);
    if (name === 'page') {
      if (placed) continue;
      placed = true;
      out += `&page=${page}`;
    } else {
      out += eq === -1 ? `&${pair}=` : `&${pair}`;
    }
  }
  if (!placed) out += `&page=${page}`;
  return `${origin}${pathname}?${out.slice(1)}`;
}

export const pageLimit = (page: number): { limit: number; offset: number } => ({
  limit: PAGE_SIZE + 1,
  offset: (page - 1) * PAGE_SIZE,
});

// ---- input readers: everything from a request is checked before use ----

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text both databases store as it is: no NUL character and no lone surrogate. */
export function cleanText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/** The first text (key or value) inside a parsed value that is not clean, or undefined. */
export function uncleanText(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return cleanText(value) ? undefined : value;
  if (depth > 64 || value === null || typeof value !== 'object') return undefined;
  for (const [k, v] of Object.entries(value)) {
    if (!cleanText(k)) return k;
    const bad = uncleanText(v, depth + 1);
    if (bad !== undefined) return bad;
  }
  return undefined;
}

export const uncleanTextError = (): ApiError =>
  badRequest('non_field_errors', 'The text holds a NUL character or an invalid character.');

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('non_field_errors', 'Expected a JSON object.');
  return body as Record<string, unknown>;
}

/** Ids are 32-bit integers in the database (INTEGER on PostgreSQL); a larger one names nothing. */
export const MAX_ID = 2_147_483_647;

/** A whole number given as a JSON number or a decimal text; anything else (true, [4], "0x5") is NaN. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return NaN;
}

/** A finite number given as a JSON number or a decimal text ("4", "4.5"); anything else is NaN. */
export function decimalNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && /^\d{1,15}(\.\d{1,15})?$/.test(value)) return Number(value);
  return NaN;
}

/** A positive integer id given as a number or a decimal text. */
export function readId(value: unknown, field: string, required = true): number | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(field, 'This field is required.');
    return null;
  }
  const n = wholeNumber(value);
  if (n < 1 || n > MAX_ID || Number.isNaN(n)) throw badRequest(field, 'A valid id is required.');
  return n;
}

/** Bidirectional embedding, override and isolate controls: they make a text show in another order than it reads. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export const bidiControlMessage = 'The text holds a character that reorders it (a direction override); remove it.';

/** A free text: trimmed, bounded, without direction overrides. */
export function readText(value: unknown, field: string, opts: { required?: boolean; max?: number } = {}): string {
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(field, 'This field is required.');
    return '';
  }
  if (typeof value !== 'string') throw badRequest(field, 'Not a valid string.');
  const text = value.trim();
  if (opts.required && text === '') throw badRequest(field, 'This field may not be blank.');
  if (opts.max !== undefined && text.length > opts.max) {
    throw badRequest(field, `Ensure this field has no more than ${opts.max} characters.`);
  }
  if (hasBidiControl(text)) throw badRequest(field, bidiControlMessage);
  return text;
}

export function readEnum<T extends string>(value: unknown, field: string, members: readonly T[]): T {
  if (typeof value !== 'string' || !(members as readonly string[]).includes(value)) {
    throw badRequest(field, `Choose one of: ${members.join(', ')}.`);
  }
  return value as T;
}

/** A calendar date YYYY-MM-DD (a longer ISO text is cut to its date). */
export function readDate(value: unknown, field: string, required = false): string | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(field, 'This field is required.');
    return null;
  }
  if (typeof value !== 'string') throw badRequest(field, 'Enter a valid date (YYYY-MM-DD).');
  const day = value.slice(0, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.toISOString().slice(0, 10) !== day) throw badRequest(field, 'Enter a valid date (YYYY-MM-DD).');
  return day;
}

export function readBool(value: unknown, field: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(field, 'Must be a valid boolean.');
}

/** A query value that may be repeated (?level=a&level=b). */
export function queryList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

export function queryOne(value: unknown): string | undefined {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}
