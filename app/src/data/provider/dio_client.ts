// The HTTP client of the REST API.
//
// Results: every operation resolves with an `ApiResult<T>` and never rejects:
//   { ok: true, value }   the decoded answer;
//   { ok: false, error }  the error value: the server's message (a text, a list of texts or
//                         an object, as sent) or the text "Unexpected error".
// Callers show a failure with `errorText(result.error)`.
//
//   const result = await new DioClient().categories();
//   if (result.ok) use(result.value); else showError(errorText(result.error));
//
// Use a fresh `DioClient` per call. The authorised channel adds "Authorization: Bearer <token>",
// read from `TokenStorage` for each request; the plain channel sends no token.
import { create as createAxios, AxiosInstance, AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { settings } from '../../config/settings';
import { StorageKeys } from '../../config/storage_keys';
import { AddController } from '../../modules/add/add_controller';
import { ChatController } from '../../modules/chat/chat_controller';
import { FeedController } from '../../modules/feed/feed_controller';
import { ProfileController } from '../../modules/profile/profile_controller';
import { RootController } from '../../modules/root/root_controller';
import { Registry, type ControllerType } from '../../platform/registry';
import { preferences } from '../../platform/stores';
import { asList, asObject, DecodeError, isJsonObject, JsonObject, readBool, readInt, readModel, readString } from '../../utils/model_helpers';
import { AdCampaign } from '../models/ads_models';
import { Content } from '../models/feed_models';
import { Category, Connection, ConnectionLevel, ConnectionStat, CustomUser, UserCategory } from '../models/global_models';
import { Chat, ChatMessage, InAppMessage } from '../models/chat_models';
import { Task, UserCredit } from '../models/history_models';
import { Offer, OfferStatus } from '../models/offer_models';
import { ReportReason } from '../models/report_model';
import { Bundle, Subscription } from '../models/subscription_models';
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

/** What the device tells about itself for `sendInfo`. */
export interface DeviceInfo {
  /** Model name, e.g. "Pixel 8". */
  model: string;
  /** Operating-system release, e.g. "14". */
  osRelease: string;
}

let deviceInfoSource: () => DeviceInfo = () => ({ model: 'unknown', osRelease: '' });

/** Installed at start-up from the device layer. */
export function installDeviceInfo(source: () => DeviceInfo): void {
  deviceInfoSource = source;
}

/** The fixed "browser" of the device description. */
export const clientBrowserName = 'Velmo App';

/** The path of a content's pictures, for `uploadFile`. */
export function contentImagesPath(contentId: number): string {
  return `/api/v1/content/${segment(contentId)}/images/`;
}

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

function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A failure carrying its error value out of an operation's body. */
class Failure {
  constructor(readonly error: ErrorValue) {}
}

interface RawResponse {
  status: number;
  text: string;
}

interface SendOptions {
  query?: Query;
  json?: unknown;
  form?: FormData;
  onProgress?: UploadProgress;
}

function parseBody(response: RawResponse): unknown {
  const text = response.text.trim();
  if (text === '') return null;
  return JSON.parse(text);
}

/** The envelope's payload under "data". */
function payload(response: RawResponse): unknown {
  const body = parseBody(response);
  return isJsonObject(body) ? body.data : undefined;
}

/** The first value of an error object, or "Unexpected error". */
function firstValue(value: unknown): ErrorValue {
  if (!isJsonObject(value)) return unexpectedError;
  const keys = Object.keys(value);
  if (keys.length === 0) return unexpectedError;
  const first = value[keys[0]];
  return first === null || first === undefined ? unexpectedError : (first as ErrorValue);
}

/** Sign-in refusals: the first value of `value`, "Login failed" when it is null. */
function signInError(value: unknown): ErrorValue {
  const answer = asObject(value);
  const keys = Object.keys(answer);
  if (keys.length === 0) return unexpectedError;
  const first = answer[keys[0]];
  return first === null ? 'Login failed' : (first as ErrorValue);
}

function errorOf(response: RawResponse): ErrorValue {
  try {
    return firstValue(payload(response));
  } catch {
    return unexpectedError;
  }
}

function isRelativePath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

function isEmptyImage(image: ImageData | null | undefined): boolean {
  if (!image) return true;
  if (image instanceof Uint8Array) return image.length === 0;
  if (typeof Blob !== 'undefined' && image instanceof Blob) return image.size === 0;
  return !(image as { uri: string }).uri;
}

const isReactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

async function imagePart(image: ImageData): Promise<Blob> {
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
  if (withToken) {
    channel.defaults.headers.common.Accept = 'application/json';
    channel.interceptors.request.use(async (config) => {
      const token = await TokenStorage.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
  }
  return channel;
}

/** `query` is the one the page was asked with, so that a controller can tell a superseded page. */
type PageTarget<C> = { type: ControllerType<C>; tag?: string; report: (controller: C, hasNext: boolean, query: Query) => void };

export class DioClient {
  private readonly authorised: AxiosInstance;
  private readonly plain: AxiosInstance;

  constructor() {
    this.authorised = createChannel(true);
    this.plain = createChannel(false);
  }

  // ---- frame ----

  /** Sends one request; every status comes back as a response. Throws when no answer came. */
  private async send(channel: AxiosInstance, method: string, url: string, options: SendOptions = {}): Promise<RawResponse> {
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
    try {
      const response = await channel.request<unknown>(config);
      const data: unknown = response.data;
      return { status: response.status, text: typeof data === 'string' ? data : data == null ? '' : String(data) };
    } finally {
      watchdog.stop();
    }
  }

  /** Runs an operation's body; a `Failure` gives its value, anything else "Unexpected error". */
  private async run<T>(body: () => Promise<T>): Promise<ApiResult<T>> {
    try {
      return { ok: true, value: await body() };
    } catch (e) {
      return { ok: false, error: e instanceof Failure ? e.error : unexpectedError };
    }
  }

  /** The common shape: the success status decodes "data", any other fails with its first value. */
  private async call<T>(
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
      return decode(payload(response));
    });
  }

  /** A page of a list: decoded, then its has-next flag handed to the asking controller. */
  private async page<T, C>(url: string, query: Query, decode: (element: unknown) => T, target: PageTarget<C>): Promise<ApiResult<T[]>> {
    return this.call('GET', url, 200, (data) => {
      const page = asObject(data, 'page');
      const next = page.next;
      if (next !== null && next !== undefined && typeof next !== 'string') throw new DecodeError('"next" must be a text');
      const items = asList(page.results, decode, 'results');
      if (!Registry.isRegistered(target.type, target.tag)) throw new DecodeError('No controller for this page');
      target.report(Registry.find(target.type, target.tag), typeof next === 'string' && next !== '', query);
      return items;
    }, { query });
  }

  private get<T>(url: string, decode: (data: unknown) => T, query?: Query): Promise<ApiResult<T>> {
    return this.call('GET', url, 200, decode, { query });
  }

  private list<T>(url: string, decode: (element: unknown) => T, query?: Query): Promise<ApiResult<T[]>> {
    return this.get(url, (data) => asList(data, decode), query);
  }

  private done(method: string, url: string, success: number, json?: unknown): Promise<ApiResult<true>> {
    return this.call(method, url, success, () => true as const, { json });
  }

  private async _refreshToken(): Promise<boolean> {
    try {
      const refresh = await TokenStorage.getRefreshToken();
      if (!refresh) return false;
      const response = await this.send(this.authorised, 'POST', '/api/v1/users/auth/token/refresh/', {
        json: { refresh },
      });
      if (response.status !== 200) return false;
      const access = readString(asObject(payload(response)), 'access');
      await TokenStorage.saveTokens(access, refresh);
      return true;
    } catch {
      return false;
    }
  }

  // ---- sign-in, session and own profile ----

  send_otp(body: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.plain, 'POST', '/api/v1/users/auth/', { json: body });
      if (response.status === 200) return true as const;
      throw new Failure(signInError(parseBody(response)));
    });
  }

  checkOtp(email: string, otp: string): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.plain, 'POST', '/api/v1/users/auth/', { json: { email, otp } });
      const data = payload(response);
      if (response.status !== 200) {
        throw new Failure(signInError(data));
      }
      const tokens = asObject(data);
      if (tokens.access == null || tokens.refresh == null) throw new Failure('Invalid token response');
      const access = readString(tokens, 'access');
      const refresh = readString(tokens, 'refresh');
      const isNew = readBool(tokens, 'is_new', true);
      await TokenStorage.saveTokens(access, refresh);
      await preferences.setBool(StorageKeys.newUser, isNew);
      return true as const;
    });
  }

  /** Whether the stored session is accepted, renewing the access token once when it is not. */
  splash(): Promise<ApiResult<boolean>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'GET', '/api/v1/users/splash/');
      if (response.status === 200) return true;
      return this._refreshToken();
    });
  }

  profile({ id = 0 }: { id?: number } = {}): Promise<ApiResult<CustomUser>> {
    const url = id === 0 ? '/api/v1/users/profile/' : `/api/v1/users/${segment(id)}/`;
    return this.get(url, CustomUser.fromJson);
  }

  /** Every profile change; `fields` go as text fields, a non-empty picture as the part "image". */
  updateProfileImage(imageBytes: ImageData | null, fields: Record<string, string>): Promise<ApiResult<true>> {
    return this.run(async () => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
      if (!isEmptyImage(imageBytes)) form.append('image', await imagePart(imageBytes!), 'image.png');
      const response = await this.send(this.authorised, 'PATCH', '/api/v1/users/profile/', { form });
      if (response.status !== 200) throw new Failure(errorOf(response));
      return true as const;
    });
  }

  private _buildDeviceMeta(device: DeviceInfo) {
    return {
      device: device.model,
      os: `Android ${device.osRelease}`,
      browser: clientBrowserName,
      is_mobile: true,
      is_tablet: false,
      is_pc: false,
    };
  }

  /** Reports the app version and push token; the answer is not examined. */
  sendInfo(body: Body, device?: DeviceInfo): Promise<ApiResult<void>> {
    return this.run(async () => {
      const meta = this._buildDeviceMeta(device ?? deviceInfoSource());
      this.authorised.defaults.headers.common = {
        'X-Device-Name': meta.device,
        'X-Device-OS': meta.os,
        'X-Device-Browser': meta.browser,
        'X-Is-Mobile': String(meta.is_mobile),
        'X-Is-Tablet': String(meta.is_tablet),
        'X-Is-PC': String(meta.is_pc),
      };
      await this.send(this.authorised, 'POST', '/api/v1/users/sync_metadata/', { json: body });
    });
  }

  /** The country check of sign-in; never fails. */
  async isUserInIran(): Promise<ApiResult<boolean>> {
    try {
      const response = await this.send(this.plain, 'GET', settings().ipGeolocationUrl);
      if (response.status === 403) return { ok: true, value: true };
      if (response.status !== 200) return { ok: true, value: false };
      const body = parseBody(response);
      return { ok: true, value: isJsonObject(body) && body.country === 'IR' };
    } catch {
      return { ok: true, value: false };
    }
  }

  // ---- people and categories ----

  searchUsers(query: string, page: number): Promise<ApiResult<CustomUser[]>> {
    return this.page('/api/v1/users/search/', { query, page }, CustomUser.fromJson, {
      type: FeedController,
      report: (c, more) => c.updateSearchPages(more),
    });
  }

  categories(): Promise<ApiResult<Category[]>> {
    return this.list('/api/v1/category/', Category.fromJson);
  }

  userCreditCategory(target: number): Promise<ApiResult<UserCategory[]>> {
    return this.list('/api/v1/task/credit/category-averages/', UserCategory.fromJson, { target });
  }

  // ---- connections ----

  connections(query: Query): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, {
      type: RootController,
      report: (c, more) => c.updateConnectionPages(more),
    });
  }

  connectionsForAdd(query: Query): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, {
      type: AddController,
      report: (c, more) => c.updateConnectionPages(more),
    });
  }

  profileConnections(query: Query, tag: string): Promise<ApiResult<Connection[]>> {
    return this.page('/api/v1/connection/', query, Connection.fromJson, {
      type: ProfileController,
      tag,
      report: (c, more, asked) => c.updateConnectionPages(more, asked),
    });
  }

  /** The mutual connections: the "second_user" of each element. */
  mutual(targetId: number): Promise<ApiResult<CustomUser[]>> {
    return this.list(
      '/api/v1/connection/mutual/',
      (element) => readModel(asObject(element), 'second_user', CustomUser.fromJson),
      { target_id: targetId },
    );
  }

  requestConnection(userId: number, level: ConnectionLevel): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/connection/', 201, { second_user: userId, level });
  }

  /** Body {"id", "accepted", "level"}. */
  manageRequests(body: Body): Promise<ApiResult<true>> {
    return this.done('PUT', '/api/v1/connection/requests/', 200, body);
  }

  unFollow(target: number): Promise<ApiResult<true>> {
    return this.done('DELETE', '/api/v1/connection/unfollow/', 200, { target });
  }

  connectionStats(): Promise<ApiResult<ConnectionStat>> {
    return this.get('/api/v1/connection/stats/', ConnectionStat.fromJson);
  }

  // ---- verification ----

  /** Any status: "success" true completes, otherwise the server's "message". */
  private verification(url: string, json: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', url, { json });
      const data = asObject(payload(response));
      if (readBool(data, 'success')) return true as const;
      const message = data.message;
      throw new Failure(message === null || message === undefined ? unexpectedError : (message as ErrorValue));
    });
  }

  sendPhoneOtp(phone: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/phone/start/', { phone });
  }

  verifyPhone(phone: string, otp: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/phone/confirm/', { phone, otp });
  }

  verifyNationalCode(code: string): Promise<ApiResult<true>> {
    return this.verification('/api/v1/users/verification/national//', { national_code: code });
  }

  verifyLocation(lat: number, lon: number): Promise<ApiResult<boolean>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', '/api/v1/users/verification/location/', {
        json: { lat, lon },
      });
      return readBool(asObject(payload(response)), 'success');
    });
  }

  // ---- contents ----

  /** `params` is copied before "page" is added. */
  feed(params: Query, page: number): Promise<ApiResult<Content[]>> {
    return this.page('/api/v1/content/feed/', { ...params, page }, Content.fromJson, {
      type: FeedController,
      report: (c, more) => c.updatePages(more),
    });
  }

  posts(query: Query, tag: string): Promise<ApiResult<Content[]>> {
    return this.page('/api/v1/content/', query, Content.fromJson, {
      type: ProfileController,
      tag,
      report: (c, more, asked) => c.updateContentPages(more, asked),
    });
  }

  /** Completes with the new content's id. */
  addContent(body: Body): Promise<ApiResult<number>> {
    return this.call('POST', '/api/v1/content/', 201, (data) => readInt(asObject(data), 'id'), { json: body });
  }

  /**
   * Posts a picture as a form to `path` (see `contentImagesPath`). Empty bytes post an empty
   * form. `fields` is not changed.
   */
  uploadFile(
    imageBytes: ImageData | null,
    fields: Record<string, string | number>,
    path: string,
    onProgress?: UploadProgress,
  ): Promise<ApiResult<true>> {
    return this.run(async () => {
      if (!isRelativePath(path)) throw new Failure(unexpectedError);
      const form = new FormData();
      if (!isEmptyImage(imageBytes)) {
        for (const [key, value] of Object.entries(fields)) if (key !== 'image') form.append(key, String(value));
        form.append('image', await imagePart(imageBytes!), 'image.png');
      }
      const response = await this.send(this.authorised, 'POST', path, { form, onProgress });
      if (response.status !== 201) throw new Failure(errorOf(response));
      return true as const;
    });
  }

  like(contentId: number): Promise<ApiResult<true>> {
    return this.done('POST', `/api/v1/content/like/${segment(contentId)}/`, 200);
  }

  updateContent(body: Body, contentId: number): Promise<ApiResult<true>> {
    return this.done('PUT', `/api/v1/content/${segment(contentId)}/`, 200, body);
  }

  // ---- offers ----

  /** Body {"content", "description"}. */
  sendOffer(body: Body): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/task/offer/', 201, body);
  }

  manageOffer(status: OfferStatus, offerId: number, dueDate: string): Promise<ApiResult<true>> {
    const body: Body = { status };
    if (dueDate !== '') body.due_date = dueDate;
    return this.done('PUT', `/api/v1/task/offer/${segment(offerId)}/`, 200, body);
  }

  allOffers(contentId: number): Promise<ApiResult<Offer[]>> {
    return this.list('/api/v1/task/offer/', Offer.fromJson, { content: contentId });
  }

  // ---- tasks and credits ----

  ongoingTasks(): Promise<ApiResult<Task[]>> {
    return this.list('/api/v1/task/task/', Task.fromJson, { status: 'ongoing' });
  }

  /** `dueDate` as "yyyy-MM-dd". */
  tasks(dueDate: string): Promise<ApiResult<Task[]>> {
    return this.list('/api/v1/task/task/', Task.fromJson, { due_date: dueDate });
  }

  /** The days that have tasks, each a local midnight. */
  events(start: string, end: string): Promise<ApiResult<Date[]>> {
    return this.get(
      '/api/v1/task/task/event',
      (data) =>
        Object.keys(asObject(data)).map((key) => {
          if (!/^\d{4}.\d\d.\d\d/.test(key)) throw new DecodeError(`Invalid day: ${key}`);
          const day = new Date(0);
          day.setFullYear(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
          day.setHours(0, 0, 0, 0);
          return day;
        }),
      { start_date: start, end_date: end },
    );
  }

  /** Body {"status": "ok", "score"?, "author_comment" | "responsible_comment"} or {"status": "cancel"}. */
  updateTask(body: Body, taskId: number): Promise<ApiResult<true>> {
    return this.done('PUT', `/api/v1/task/task/${segment(taskId)}/`, 200, body);
  }

  /** The first page of a user's credits in one category. */
  credit(target: number, category: number): Promise<ApiResult<UserCredit[]>> {
    return this.get(
      '/api/v1/task/credit/',
      (data) => asList(asObject(data).results, UserCredit.fromJson),
      { target, category, status: 'finished' },
    );
  }

  // ---- chat and notifications ----

  chats(page: number): Promise<ApiResult<Chat[]>> {
    return this.page('/api/v1/chat/', { page }, Chat.fromJson, {
      type: ChatController,
      report: (c, more) => c.updateChatPages(more),
    });
  }

  messages(chatId: string, currentUserId: number): Promise<ApiResult<ChatMessage[]>> {
    return this.list(`/api/v1/chat/${segment(chatId)}/messages/`, (m) => ChatMessage.fromJson(m, currentUserId));
  }

  /** Body {"receiver_id", "content"}. */
  sendMessage(body: Body): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/chat/send_message/', 201, body);
  }

  /** The id of the conversation with `target`. */
  getChat(target: number): Promise<ApiResult<string>> {
    return this.get('/api/v1/chat/get_chat/', (data) => readString(asObject(data), 'id'), { target });
  }

  /** 0 on a status other than 200. */
  private count(url: string): Promise<ApiResult<number>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'GET', url);
      if (response.status !== 200) return 0;
      return readInt(asObject(payload(response)), 'unread_count');
    });
  }

  unreadCount(): Promise<ApiResult<number>> {
    return this.count('/api/v1/chat/unread_count/');
  }

  notifications(page: number): Promise<ApiResult<InAppMessage[]>> {
    return this.page('/api/v1/notification/', { page }, InAppMessage.fromJson, {
      type: RootController,
      report: (c, more) => c.updateNotificationPages(more),
    });
  }

  notificationUnreadCount(): Promise<ApiResult<number>> {
    return this.count('/api/v1/notification/unread_count/');
  }

  readAllNotification(): Promise<ApiResult<true>> {
    return this.done('POST', '/api/v1/notification/mark_all_read/', 200);
  }

  // ---- subscriptions, ads and reports ----

  /** The first page of bundles. */
  bundles(): Promise<ApiResult<Bundle[]>> {
    return this.get('/api/v1/subscription/bundles/', (data) => asList(asObject(data).results, Bundle.fromJson));
  }

  mySubscription(): Promise<ApiResult<Subscription>> {
    return this.get('/api/v1/subscription/me/subscription/', Subscription.fromJson);
  }

  campaigns(): Promise<ApiResult<AdCampaign[]>> {
    return this.list('/api/v1/ads/active/', AdCampaign.fromJson);
  }

  reportReasons(): Promise<ApiResult<ReportReason[]>> {
    return this.list('/api/v1/reports/reasons/', ReportReason.fromJson);
  }

  /** Body {"reason_code", "note", "target_type", "target_id"}; refusals give "non_field_errors". */
  report(body: Body): Promise<ApiResult<true>> {
    return this.run(async () => {
      const response = await this.send(this.authorised, 'POST', '/api/v1/reports/report/', { json: body });
      if (response.status === 201) return true as const;
      const data = payload(response);
      const errors = isJsonObject(data) ? data.non_field_errors : undefined;
      throw new Failure(errors === null || errors === undefined ? unexpectedError : (errors as ErrorValue));
    });
  }
}

export type { JsonObject };
