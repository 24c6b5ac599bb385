// The frame every REST operation shares: the two channels, the bearer step, the answer envelope
// and its error value, and the paged-list convention.
//
// Results: every operation resolves with an `ApiResult<T>` and never rejects:
//   { ok: true, value }   the decoded answer;
//   { ok: false, error }  the error value: the server's message (a text, a list of texts or
//                         an object, as sent) or the text "Unexpected error".
// Callers show a failure with `errorText(result.error)`.
import { create as createAxios, AxiosInstance, AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { settings } from '../../config/settings';
import { currentLocale } from '../../platform/i18n';
import { asList, asObject, DecodeError, isJsonObject, type JsonObject } from '../../utils/model_helpers';
import { hasEarlyAnswers, takeEarly } from './early_answers';
import { renewSession } from './session_renewal';
import { readSaved, saveAnswer } from '../local/saved';
import type { OutboxAction, SendResult } from '../local/outbox';
import { TokenStorage } from './token';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What a failed operation yields: the server's message as sent, or "Unexpected error". */
export type ErrorValue = Exclude<JsonValue, null>;

export type ApiResult<T> = { ok: true; value: T } | { ok: false; error: ErrorValue };

export const unexpectedError = 'Unexpected error';

/** The text of an error value: lists and objects give their messages, one a line. */
export function errorText(error: ErrorValue | null | undefined): string {
  if (error === null || error === undefined) return unexpectedError;
  if (typeof error === 'string') return error;
  if (Array.isArray(error)) return error.map((e) => errorText(e)).join('\n');
  if (typeof error === 'object') return Object.values(error).map((e) => errorText(e)).join('\n');
  return String(error);
}

export type QueryScalar = string | number | boolean;
/** A list value is sent as the key repeated once per element. */
export type Query = Record<string, QueryScalar | QueryScalar[] | null | undefined>;
export type Body = Record<string, unknown>;

/** Picture data for a form: bytes, a Blob, or a file on the device (`uri`, Android). */
export type ImageData = Uint8Array | Blob | { uri: string };
export type UploadProgress = (sent: number, total: number) => void;

export function serializeQuery(query: Query): string {
  const parts: string[] = [];
  for (const key of Object.keys(query)) {
    const value = query[key];
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  return parts.join('&');
}

export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A failure carrying its error value out of an operation's body. */
export class Failure {
  constructor(readonly error: ErrorValue) {}
}

export interface RawResponse {
  status: number;
  text: string;
}

export interface SendOptions {
  query?: Query;
  json?: unknown;
  form?: FormData;
  onProgress?: UploadProgress;
  /** Headers of this request only. */
  headers?: Record<string, string>;
  /** A 401 on the authorised channel renews the session once and sends again; off for the splash check. */
  renew?: boolean;
  /** On success the payload is saved under this key for the signed-in user (see data/local/saved). */
  saveAs?: string;
}

/** A query asking for the first page of a list (no "page", or 1). */
const isFirstPage = (query: Query) => query.page === undefined || Number(query.page) === 1;

export function parseBody(response: RawResponse): unknown {
  const text = response.text.trim();
  if (text === '') return null;
  return JSON.parse(text);
}

/** The envelope's payload under "data". */
export function payload(response: RawResponse): unknown {
  const body = parseBody(response);
  return isJsonObject(body) ? body.data : undefined;
}

/** The first value of an error object, or "Unexpected error". */
export function firstValue(value: unknown): ErrorValue {
  if (!isJsonObject(value)) return unexpectedError;
  const keys = Object.keys(value);
  if (keys.length === 0) return unexpectedError;
  const first = value[keys[0]];
  return first === null || first === undefined ? unexpectedError : (first as ErrorValue);
}

/** Sign-in refusals: the first value of `value`, "Login failed" when it is null. */
export function signInError(value: unknown): ErrorValue {
  const answer = asObject(value);
  const keys = Object.keys(answer);
  if (keys.length === 0) return unexpectedError;
  const first = answer[keys[0]];
  return first === null ? 'Login failed' : (first as ErrorValue);
}

export function errorOf(response: RawResponse): ErrorValue {
  try {
    return firstValue(payload(response));
  } catch {
    return unexpectedError;
  }
}

export function isRelativePath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

export function isEmptyImage(image: ImageData | null | undefined): boolean {
  if (!image) return true;
  if (image instanceof Uint8Array) return image.length === 0;
  if (typeof Blob !== 'undefined' && image instanceof Blob) return image.size === 0;
  return !(image as { uri: string }).uri;
}

const isReactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

export async function imagePart(image: ImageData): Promise<Blob> {
  if (image instanceof Uint8Array) {
    const bytes = new Uint8Array(image.length);
    bytes.set(image);
    return new Blob([bytes.buffer], { type: 'application/octet-stream' });
  }
  if (typeof Blob !== 'undefined' && image instanceof Blob) return new Blob([image], { type: 'application/octet-stream' });
  const { uri } = image as { uri: string };
  // React Native's form reads the file itself.
  if (isReactNative) return { uri, name: 'image.png', type: 'application/octet-stream' } as unknown as Blob;
  const blob = await (await fetch(uri)).blob();
  return new Blob([blob], { type: 'application/octet-stream' });
}

/**
 * Aborts a request that does not start answering within the connect limit, or that goes
 * quiet for longer than the receive limit once data flows. Uploading has no limit.
 */
class Watchdog {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly connectMs: number, private readonly receiveMs: number) {
    this.arm(connectMs);
  }

  private arm(ms: number): void {
    this.stop();
    if (ms > 0) this.timer = setTimeout(() => this.controller.abort(), ms);
  }

  /** While bytes of a known total are still going out there is no limit; then the answer's. */
  uploading(event: AxiosProgressEvent): void {
    if (event.total !== undefined && event.loaded < event.total) this.stop();
    else this.arm(this.receiveMs);
  }

  received(): void {
    this.arm(this.receiveMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function createChannel(withToken: boolean): AxiosInstance {
  const channel = createAxios({
    baseURL: settings().apiBaseUrl,
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: (params) => serializeQuery(params as Query) },
    timeout: 0,
  });
  delete channel.defaults.headers.common.Accept;
  // The server writes its own texts (errors, notifications) in the app's language.
  channel.interceptors.request.use((config) => {
    config.headers.set('Accept-Language', currentLocale());
    return config;
  });
  if (withToken) {
    channel.defaults.headers.common.Accept = 'application/json';
    channel.interceptors.request.use(async (config) => {
      let token = await TokenStorage.getAccessToken();
      // A browser page that starts signed in has its refresh cookie but no access token yet: the first
      // requests wait for the one renewal instead of going out as a guest's.
      if (!token && TokenStorage.refreshInCookie && (await TokenStorage.isLoggedIn()) && (await renewSession())) {
        token = await TokenStorage.getAccessToken();
      }
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
  }
  return channel;
}

/** The two channels of an address, shared by every API: all of them are the same but for their paths. */
const channels = new Map<string, AxiosInstance>();
function sharedChannel(withToken: boolean): AxiosInstance {
  const key = `${withToken ? 'authorised' : 'plain'} ${settings().apiBaseUrl}`;
  let channel = channels.get(key);
  if (!channel) channels.set(key, (channel = createChannel(withToken)));
  return channel;
}

export class ApiFrame {
  protected readonly authorised: AxiosInstance;
  protected readonly plain: AxiosInstance;

  constructor() {
    this.authorised = sharedChannel(true);
    this.plain = sharedChannel(false);
  }

  // ---- frame ----

  /**
   * Sends a request; every status comes back as a response. Throws when no answer came. Access
   * tokens are short-lived: a 401 on the authorised channel renews the session (one renewal for all
   * requests at once) and sends the request once more.
   */
  protected async send(channel: AxiosInstance, method: string, url: string, options: SendOptions = {}): Promise<RawResponse> {
    const response = await this.sendOnce(channel, method, url, options);
    if (response.status !== 401 || channel !== this.authorised || options.renew === false) return response;
    if (!(await renewSession())) return response;
    return this.sendOnce(channel, method, url, options);
  }

  private async sendOnce(channel: AxiosInstance, method: string, url: string, options: SendOptions): Promise<RawResponse> {
    if (method === 'GET' && hasEarlyAnswers()) {
      const query = options.query ? serializeQuery(options.query) : '';
      const token = channel === this.authorised ? await TokenStorage.getAccessToken() : null;
      const early = await takeEarly(query ? `${url}?${query}` : url, token);
      if (early) return early;
    }
    const { connectTimeoutMs, receiveTimeoutMs } = settings();
    const watchdog = new Watchdog(connectTimeoutMs, receiveTimeoutMs);
    const config: AxiosRequestConfig = {
      method,
      url,
      params: options.query,
      signal: watchdog.controller.signal,
      onDownloadProgress: () => watchdog.received(),
    };
    if (options.form) {
      config.data = options.form;
      config.onUploadProgress = (event) => {
        watchdog.uploading(event);
        options.onProgress?.(event.loaded, event.total ?? -1);
      };
    } else if (options.json !== undefined || method !== 'GET') {
      // JSON even without a body, never the form encoding axios would pick.
      if (options.json !== undefined) config.data = JSON.stringify(options.json);
      config.headers = { 'Content-Type': 'application/json' };
    }
    if (options.headers) {
      config.headers = { ...config.headers, ...options.headers };
      config.withCredentials = true;
    }
    try {
      const response = await channel.request<unknown>(config);
      const data: unknown = response.data;
      return { status: response.status, text: typeof data === 'string' ? data : data == null ? '' : String(data) };
    } finally {
      watchdog.stop();
    }
  }

  /** Runs an operation's body; a `Failure` gives its value, anything else "Unexpected error". */
  protected async run<T>(body: () => Promise<T>): Promise<ApiResult<T>> {
    try {
      return { ok: true, value: await body() };
    } catch (e) {
      return { ok: false, error: e instanceof Failure ? e.error : unexpectedError };
    }
  }

  /** The common shape: the success status decodes "data", any other fails with its first value. */
  protected async call<T>(
    method: string,
    url: string,
    success: number,
    decode: (data: unknown) => T,
    options: SendOptions = {},
    channel: AxiosInstance = this.authorised,
  ): Promise<ApiResult<T>> {
    return this.run(async () => {
      const response = await this.send(channel, method, url, options);
      if (response.status !== success) throw new Failure(errorOf(response));
      const data = payload(response);
      const value = decode(data);
      // Only an answer that decoded is saved, so that a saved one always decodes again.
      if (options.saveAs) saveAnswer(options.saveAs, data);
      return value;
    });
  }

  /**
   * A page of a list: decoded, then its has-next flag handed to the caller's `report` before the
   * page is returned. `query` is the one the page was asked with, so that a caller can tell a
   * superseded page. A first page is saved under `saveAs`, when given.
   */
  protected async page<T>(
    url: string,
    query: Query,
    decode: (element: unknown) => T,
    report: (hasNext: boolean, query: Query) => void,
    saveAs?: string,
  ): Promise<ApiResult<T[]>> {
    return this.call(
      'GET',
      url,
      200,
      (data) => {
        const page = asObject(data, 'page');
        const next = page.next;
        if (next !== null && next !== undefined && typeof next !== 'string') throw new DecodeError('"next" must be a text');
        const items = asList(page.results, decode, 'results');
        report(typeof next === 'string' && next !== '', query);
        return items;
      },
      { query, saveAs: isFirstPage(query) ? saveAs : undefined },
    );
  }

  protected get<T>(url: string, decode: (data: unknown) => T, query?: Query, saveAs?: string): Promise<ApiResult<T>> {
    return this.call('GET', url, 200, decode, { query, saveAs });
  }

  protected list<T>(
    url: string,
    decode: (element: unknown) => T,
    query?: Query,
    saveAs?: string,
  ): Promise<ApiResult<T[]>> {
    return this.get(url, (data) => asList(data, decode), query, saveAs);
  }

  // ---- saved answers and the outbox ----

  /** A saved first page under key, decoded like the network's (no page is reported); null when none is saved. */
  protected savedPage<T>(key: string, decode: (element: unknown) => T): Promise<T[] | null> {
    return readSaved(key, (json) => asList(asObject(json, 'page').results, decode, 'results'));
  }

  /** A saved list under key, decoded like the network's; null when none is saved. */
  protected savedList<T>(key: string, decode: (element: unknown) => T): Promise<T[] | null> {
    return readSaved(key, (json) => asList(json, decode));
  }

  /**
   * Sends one action of the outbox with its id as "Idempotency-Key", so that the server stores it
   * once however often it arrives: stored (2xx), refused for good (4xx), or not reached (no answer,
   * 5xx, or a refusal that may pass later: 401, 408, 429).
   */
  async sendAction(action: OutboxAction): Promise<SendResult> {
    try {
      const response = await this.send(this.authorised, action.method, action.path, {
        json: action.body,
        headers: { 'Idempotency-Key': action.id },
      });
      if (response.status >= 200 && response.status < 300) return { kind: 'sent', data: payload(response) };
      if (response.status >= 400 && response.status < 500 && ![401, 408, 429].includes(response.status)) {
        return { kind: 'refused', error: errorText(errorOf(response)) };
      }
      return { kind: 'unreached' };
    } catch {
      return { kind: 'unreached' };
    }
  }

  protected done(method: string, url: string, success: number, json?: unknown): Promise<ApiResult<true>> {
    return this.call(method, url, success, () => true as const, { json });
  }
}

export type { JsonObject };
