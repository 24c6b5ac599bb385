/*
 * Serves contents: the feed, the posts of one user, a single content, and creating, editing,
 * illustrating and liking them. What may be seen is decided by VISIBLE, visibleContent or the
 * feedPage read, each given the viewer's id. Routes that change an existing content load it
 * through visibleContent first, and edits and images check its owner after that, so a hidden
 * content is reported as missing before ownership matters. Where a quota, an image limit or a like
 * depends on rows already there, lockKey is taken before they are checked, in the same transaction
 * as the write.
 */
import type { FastifyInstance } from 'fastify';
import {
  bodyOf,
  boolValue,
  dateValue,
  enumValue,
  idParams,
  idValue,
  pageValue,
  queryDate,
  queryId,
  queryOf,
  textValue,
  MESSAGE,
} from '../http/request_schemas.ts';
import {
  answer,
  contentImageSchema,
  contentSchema,
  pagedAnswer,
  replies,
  shapes,
  smallAnswer,
} from '../http/response_schemas.ts';
import { lockKey, nowIso, type Db } from '../db/database.ts';
import { optionalUser, requireUser, tokenUserId, type RouteOptions } from '../context.ts';
import {
  badRequest,
  bodyObject,
  forbidden,
  nextPage,
  pageLimit,
  pageNumber,
  paged,
  queryOne,
  readBool,
  readDate,
  readEnum,
  readId,
  readText,
  unauthorized,
} from '../http/envelope.ts';
import { readForm, removeImage, saveImage } from '../media/images.ts';
import { findCategory, findContent } from '../db/finders.ts';
import type { ContentRow } from '../db/rows.ts';
import { circleNumber, CIRCLES } from '../domain/circles.ts';
import { VISIBLE, visibleContent } from '../domain/visibility.ts';
import { CONTENT_COLUMNS, contentJson, contentsJson, imageJson } from '../presenters/content_json.ts';
import { onceAction } from '../http/client_actions.ts';
import { checkQuota } from '../domain/quota.ts';
import { feedBody } from './feed_lane.ts';

const TYPES = ['offer', 'request'] as const;
const URGENCIES = ['low', 'medium', 'high'] as const;
export const MAX_IMAGES = 3;

/** The feed's type filter (empty: both). */
const contentTypeQuery = {
  anyOf: [{ enum: ['', ...TYPES] }, { type: 'array' }],
  description: `one of: ${TYPES.join(', ')}`,
  [MESSAGE]: `Choose one of: ${TYPES.join(', ')}.`,
};

export async function contentRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  // The viewer and the page are read in one read transaction, on a reader thread when there are any;
  // the page comes back as UTF-8 JSON and goes out inside its envelope as it is.
  app.get(
    '/content/feed/',
    replies(
      { 200: pagedAnswer(contentSchema) },
      {
        querystring: queryOf({
          page: pageValue,
          type: contentTypeQuery,
          category: queryId,
          start_date: queryDate,
          end_date: queryDate,
        }),
      },
    ),
    async (req, reply) => {
      // Only the id is taken from the token here. Whether that user can still be accepted is found
      // out by the feedPage read, whose answer is checked below.
      const viewerId = await tokenUserId(ctx, req);
      const query = req.query as Record<string, unknown>;
      const page = pageNumber(query);
      const typeText = queryOne(query.type);
      // An empty type is let through by the schema and means no filter, so "?type=" gives the same
      // feed as leaving it out. The empty category is treated alike.
      const type = typeText ? readEnum(typeText, 'type', TYPES) : null;
      const categoryText = queryOne(query.category);
      const category = categoryText ? readId(categoryText, 'category')! : null;
      const from = readDate(queryOne(query.start_date), 'start_date');
      const to = readDate(queryOne(query.end_date), 'end_date');
      // The order matters only when both ends are given. The same day twice is a valid window of
      // one day.
      if (from && to && from > to) throw badRequest('end_date', 'The end date is before the start date.');
      const answer = await ctx.reads.run('feedPage', {
        viewerId,
        type,
        category,
        from: from ?? null,
        to: to ?? null,
        offset: pageLimit(page).offset,
      });
      // Checked after the read, because the viewer is looked up together with the page. A guest
      // passes this check, and a refused viewer gets none of the results.
      if (!answer.viewer) throw unauthorized();
      return reply
        .type('application/json; charset=utf-8')
        .send(feedBody(answer.results, nextPage(req, page, answer.more)));
    },
  );

  app.get(
    '/content/',
    replies(
      { 200: pagedAnswer(contentSchema) },
      {
        querystring: queryOf({ page: pageValue, user: queryId }),
      },
    ),
    (req) =>
      db.read(async () => {
        // Runs inside the read, so the viewer and the list belong to the same view of the data.
        const viewer = await optionalUser(ctx, req);
        // The SQL needs a number for each viewer, so a guest is passed as 0, while the presenter
        // is given null for the same person.
        const v = viewer?.id ?? 0;
        const query = req.query as Record<string, unknown>;
        const page = pageNumber(query);
        const { limit, offset } = pageLimit(page);
        // Without a user in the query the signed-in viewer gets their own posts. A guest has no
        // such default and has to name someone.
        const userId = readId(queryOne(query.user) ?? (viewer ? String(viewer.id) : undefined), 'user')!;
        // VISIBLE brings three placeholders of its own, all for the viewer. That is why v stands
        // three times between userId and limit, and the list must change if that condition does.
        const sql = `SELECT ${CONTENT_COLUMNS} FROM contents c WHERE c.user_id = ? AND ${VISIBLE} ORDER BY c.id DESC LIMIT ? OFFSET ?`;
        const results = await db.read(async (tx) =>
          contentsJson(tx, await tx.all<ContentRow>(sql, [userId, v, v, v, limit, offset]), viewer?.id ?? null),
        );
        return { data: paged(req, page, results) };
      }),
  );

  app.get(
    '/content/:id/',
    replies(
      { 200: answer(contentSchema) },
      {
        params: idParams,
      },
    ),
    async (req) => {
      const viewer = await optionalUser(ctx, req);
      const id = readId((req.params as { id: string }).id, 'id')!;
      // The visibility check and the loading of the card share one read, so the card cannot come
      // from a later state than the one that was checked.
      return {
        data: await db.read(async (tx) =>
          contentJson(tx, await visibleContent(tx, id, viewer?.id ?? null), viewer?.id ?? null),
        ),
      };
    },
  );

  app.post(
    '/content/',
    replies(
      { 201: answer(contentSchema) },
      {
        body: bodyOf({
          description: textValue,
          circle: enumValue(CIRCLES),
          type: enumValue(TYPES),
          urgency: enumValue(URGENCIES),
          category: idValue,
          sub_category: idValue,
          start_date: dateValue,
          due_date: dateValue,
          priceless: boolValue,
        }),
      },
    ),
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const description = readText(body.description, 'description', { required: true, max: 2000 });
      const circle = circleNumber(readEnum(body.circle, 'circle', CIRCLES));
      const type = readEnum(body.type, 'type', TYPES);
      // Only a missing urgency becomes medium. Any other value, null included, has to pass
      // readEnum.
      const urgency = body.urgency === undefined ? 'medium' : readEnum(body.urgency, 'urgency', URGENCIES);
      const categoryId = readId(body.category, 'category')!;
      const category = await findCategory(db, categoryId);
      // Only a top-level category is accepted here. A sub-category sent in its place has a parent
      // and is refused like an unknown one.
      if (!category || category.parent_id !== null) throw badRequest('category', 'Choose a valid category.');
      const subId = readId(body.sub_category, 'sub_category', false);
      // The sub-category may be left out. If given, its parent must be the chosen category; an
      // unknown id yields undefined, which differs from categoryId and is refused by the same
      // test.
      if (subId !== null && (await findCategory(db, subId))?.parent_id !== categoryId) {
        throw badRequest('sub_category', 'Choose a sub-category of the chosen category.');
      }
      const start = readDate(body.start_date, 'start_date');
      const due = readDate(body.due_date, 'due_date');
      // Either date may be missing, and both may be the same day.
      if (start && due && start > due) throw badRequest('due_date', 'The end date is before the start date.');
      const priceless = body.priceless === undefined ? false : readBool(body.priceless, 'priceless');
      // One user's creations are counted against the quota one request at a time.
      const id = await db.transaction(async (tx) => {
        await lockKey(tx, `user:${me.id}`);
        // The result is not used, so a full quota has to arrive as a throw, which ends the
        // transaction before the insert.
        await checkQuota(tx, me.id, 'content');
        // Taken after the wait, so that the period's count sees it.
        const now = nowIso();
        // Both timestamps get the same value, so a content that was never edited has equal
        // created_at and updated_at.
        return tx.insert(
          `INSERT INTO contents (user_id, type, circle, urgency, category_id, sub_category_id, description, priceless,
           start_date, due_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [me.id, type, circle, urgency, categoryId, subId, description, priceless ? 1 : 0, start, due, now, now],
        );
      });
      // Read back after the insert, so the answer also shows columns that the statement did not
      // set.
      const row = (await findContent(db, id!))!;
      return reply.code(201).send({ data: await contentJson(db, row, me.id) });
    },
  );

  app.put(
    '/content/:id/',
    replies(
      { 200: answer(contentSchema) },
      {
        params: idParams,
        body: bodyOf({ is_active: boolValue, description: textValue }),
      },
    ),
    async (req) => {
      const me = await requireUser(ctx, req);
      // Someone who may not see the content gets the not-found answer, and someone who sees it but
      // did not write it is forbidden. Authors still find their own disabled contents here, which
      // lets them enable them again.
      const c = await visibleContent(db, readId((req.params as { id: string }).id, 'id')!, me.id);
      if (c.user_id !== me.id) throw forbidden();
      const body = bodyObject(req.body);
      const now = nowIso();
      // The values are checked inside the transaction. If is_active is valid and the description
      // is not, the throw undoes the first update as well, so an edit is applied whole or not at
      // all.
      await db.transaction(async (tx) => {
        // A field that was not sent keeps its value, and with neither field sent updated_at does
        // not move either.
        if (body.is_active !== undefined) {
          await tx.run('UPDATE contents SET is_active = ?, updated_at = ? WHERE id = ?', [
            readBool(body.is_active, 'is_active') ? 1 : 0,
            now,
            c.id,
          ]);
        }
        if (body.description !== undefined) {
          await tx.run('UPDATE contents SET description = ?, updated_at = ? WHERE id = ?', [
            readText(body.description, 'description', { required: true, max: 2000 }),
            now,
            c.id,
          ]);
        }
      });
      return { data: await contentJson(db, (await findContent(db, c.id))!, me.id) };
    },
  );

  app.post(
    '/content/:id/images/',
    {
      schema: {
        response: { 201: answer(contentImageSchema) },
        params: idParams,
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const c = await visibleContent(db, readId((req.params as { id: string }).id, 'id')!, me.id);
      if (c.user_id !== me.id) throw forbidden();
      const form = await readForm(req);
      // A missing file and one of zero bytes are refused alike, before anything is counted or
      // stored.
      if (!form.file || form.file.length === 0) throw badRequest('image', 'No image was sent.');
      const full = () => badRequest('image', `A content has at most ${MAX_IMAGES} images.`);
      // Takes the handle as a parameter, so the same count can run outside the transaction and
      // again within it.
      const count = async (q: Db) =>
        ((await q.get('SELECT COUNT(*) AS n FROM content_images WHERE content_id = ?', [c.id])) as { n: number }).n;
      // An early refusal that spares saving a picture nobody can keep. It does not settle the
      // limit, since other uploads may be under way; the count under the lock does.
      if ((await count(db)) >= MAX_IMAGES) throw full();
      // Saved before the transaction begins, so that other uploads to this content do not wait
      // while the file is handled. The price is that each failure after this has to remove it.
      const { path, meta } = await saveImage(ctx.media, 'contents', form.file);
      const now = nowIso();
      let imageId: number | null;
      try {
        // Uploads sent together are counted one at a time; the picture of one that comes too late goes.
        imageId = await db.transaction(async (tx) => {
          await lockKey(tx, `content-images:${c.id}`);
          // With two images stored and two uploads at once, both pass the early check. The first
          // to get the lock makes three, and the second counts three here and is refused.
          if ((await count(tx)) >= MAX_IMAGES) throw full();
          return tx.insert('INSERT INTO content_images (content_id, path, created_at, meta) VALUES (?, ?, ?, ?)', [
            c.id,
            path,
            now,
            meta,
          ]);
        });
      } catch (e) {
        // Reached for any failure of the transaction, a full content or a failed insert, so no
        // file stays behind without a row. The original error still goes to the caller.
        await removeImage(ctx.media, path);
        throw e;
      }
      return reply.code(201).send({ data: imageJson({ id: imageId!, path, created_at: now, meta }) });
    },
  );

  app.post(
    '/content/like/:id/',
    {
      schema: {
        response: { 200: smallAnswer({ liked: shapes.bool, total_likes: shapes.num }) },
        params: idParams,
      },
      ...onceAction(ctx, 'like'),
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const c = await visibleContent(db, readId((req.params as { id: string }).id, 'id')!, me.id);
      const liked = await db.transaction(async (tx) => {
        // The lock covers one user and one content. Without it two quick taps could both find
        // nothing to delete and both insert, while other people's likes need not wait.
        await lockKey(tx, `like:${c.id}:${me.id}`);
        // Deleting first also answers whether the like was there: one changed row means it has
        // just been taken back, and zero means it has to be added.
        const del = await tx.run('DELETE FROM likes WHERE content_id = ? AND user_id = ?', [c.id, me.id]);
        if (del.changes > 0) return false;
        await tx.run('INSERT INTO likes (content_id, user_id) VALUES (?, ?)', [c.id, me.id]);
        return true;
      });
      // Counted after the transaction, so the total may already include likes that others gave in
      // the meantime.
      const total = (await db.get('SELECT COUNT(*) AS n FROM likes WHERE content_id = ?', [c.id])) as { n: number };
      return { data: { liked, total_likes: total.n } };
    },
  );
}
