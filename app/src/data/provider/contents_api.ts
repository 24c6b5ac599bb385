// Contents, offers, tasks and credits.
import { asList, asObject, DecodeError, readInt, readString } from '../../utils/model_helpers';
import { Content } from '../models/feed_models';
import { UserCategory } from '../models/global_models';
import { Task, UserCredit } from '../models/history_models';
import { Offer, OfferStatus } from '../models/offer_models';
import { readSaved, savedKeys } from '../local/saved';
import {
  ApiFrame,
  ApiResult,
  Body,
  Failure,
  ImageData,
  Query,
  UploadProgress,
  errorOf,
  imagePart,
  isEmptyImage,
  isRelativePath,
  segment,
  unexpectedError,
} from './api_frame';
import { feedPath } from './early_answers';

/** The path of a content's pictures, for `uploadFile`. */
/** The path that toggles the caller's like of a content. */
export function likePath(contentId: number): string {
  return `/api/v1/content/like/${segment(contentId)}/`;
}

/** The path of one task, for its updates. */
export function taskPath(taskId: number): string {
  return `/api/v1/task/task/${segment(taskId)}/`;
}

/** The days of an events answer, each a local midnight. */
function decodeEvents(data: unknown): Date[] {
  return Object.keys(asObject(data)).map((key) => {
    if (!/^\d{4}.\d\d.\d\d/.test(key)) throw new DecodeError(`Invalid day: ${key}`);
    const day = new Date(0);
    day.setFullYear(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
    day.setHours(0, 0, 0, 0);
    return day;
  });
}

export function contentImagesPath(contentId: number): string {
  return `/api/v1/content/${segment(contentId)}/images/`;
}


/** Whoever asked for a page of the feed hears whether another page exists. */
export interface FeedPagesTarget {
  updatePages(hasNext: boolean): void;
}

/** Whoever asked for a page of a user's contents hears whether another page exists. */
export interface ContentPagesTarget {
  updateContentPages(hasNext: boolean, query: Query): void;
}

export class ContentsApi extends ApiFrame {
  // ---- contents ----

  /** `params` is copied before "page" is added. */
  feed(params: Query, page: number, target: FeedPagesTarget): Promise<ApiResult<Content[]>> {
    return this.page(
      feedPath,
      { ...params, page },
      Content.fromJson,
      (more) => target.updatePages(more),
      savedKeys.feed(params),
    );
  }

  /** The saved first page of the feed with `params`; null when none is saved. */
  savedFeed(params: Query): Promise<Content[] | null> {
    return this.savedPage(savedKeys.feed(params), Content.fromJson);
  }

  /** A user's posts; the own first page is saved (`own`). */
  posts(query: Query, target: ContentPagesTarget, own = false): Promise<ApiResult<Content[]>> {
    return this.page(
      '/api/v1/content/',
      query,
      Content.fromJson,
      (more, asked) => target.updateContentPages(more, asked),
      own ? savedKeys.ownPosts() : undefined,
    );
  }

  /** The own posts' first page as last loaded. */
  savedOwnPosts(): Promise<Content[] | null> {
    return this.savedPage(savedKeys.ownPosts(), Content.fromJson);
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
    return this.done('POST', likePath(contentId), 200);
  }

  updateContent(body: Body, contentId: number): Promise<ApiResult<true>> {
    return this.done('PUT', `/api/v1/content/${segment(contentId)}/`, 200, body);
  }
  // ---- offers ----

  /** Body {"content", "description"}. */
  /** The offer goes into the conversation with the content's author: its id comes back. */
  sendOffer(body: Body): Promise<ApiResult<string>> {
    return this.call('POST', '/api/v1/task/offer/', 201, (data) => readString(asObject(data), 'chat'), { json: body });
  }

  manageOffer(status: OfferStatus, offerId: number, dueDate: string): Promise<ApiResult<true>> {
    const body: Body = { status };
    if (dueDate !== '') body.due_date = dueDate;
    return this.done('PUT', `/api/v1/task/offer/${segment(offerId)}/`, 200, body);
  }

  /** One content by its id, as its viewer may see it. */
  content(contentId: number): Promise<ApiResult<Content>> {
    return this.get(`/api/v1/content/${segment(contentId)}/`, Content.fromJson);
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
    return this.list('/api/v1/task/task/', Task.fromJson, { due_date: dueDate }, savedKeys.tasks(dueDate));
  }

  /** The tasks of a day as the calendar last loaded them. */
  savedTasks(dueDate: string): Promise<Task[] | null> {
    return this.savedList(savedKeys.tasks(dueDate), Task.fromJson);
  }

  /** The days that have tasks, each a local midnight. */
  events(start: string, end: string): Promise<ApiResult<Date[]>> {
    return this.get('/api/v1/task/task/event', decodeEvents, { start_date: start, end_date: end }, savedKeys.events());
  }

  /** The days with tasks as the calendar last loaded them. */
  savedEvents(): Promise<Date[] | null> {
    return readSaved(savedKeys.events(), decodeEvents);
  }

  /** Body {"status": "ok", "score"?, "author_comment" | "responsible_comment"} or {"status": "cancel"}. */
  updateTask(body: Body, taskId: number): Promise<ApiResult<true>> {
    return this.done('PUT', taskPath(taskId), 200, body);
  }

  /** The first page of a user's credits in one category. */
  credit(target: number, category: number): Promise<ApiResult<UserCredit[]>> {
    return this.get(
      '/api/v1/task/credit/',
      (data) => asList(asObject(data).results, UserCredit.fromJson),
      { target, category, status: 'finished' },
    );
  }

  userCreditCategory(target: number): Promise<ApiResult<UserCategory[]>> {
    return this.list('/api/v1/task/credit/category-averages/', UserCategory.fromJson, { target });
  }
}
