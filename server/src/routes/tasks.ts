/*
 * Carries work from an offer on a content to a scored credit: an accepted offer becomes a task,
 * and a task finished by the content's author leaves a credit for the responsible. Handlers first
 * read the rows and check the caller's part in them, then write with an UPDATE that also names the
 * expected status, so a change based on an outdated read is refused. Offer steps store their chat
 * message and notification in the same transaction and tell connected clients after it. The lists
 * of offers and tasks are narrowed to what the caller takes part in, while credits can be read for
 * any existing user.
 */
import type { FastifyInstance } from 'fastify';
import {
  answer,
  creditSchema,
  listAnswer,
  offerSchema,
  pagedAnswer,
  shapes,
  skillSchema,
  taskSchema,
  offerWith,
} from '../http/response_schemas.ts';
import {
  anyValue,
  bodyOf,
  enumValue,
  idParams,
  idValue,
  pageValue,
  queryDate,
  queryId,
  queryOf,
  queryText,
  textValue,
} from '../http/request_schemas.ts';
import { lockKey, nowIso, selectIn } from '../db/database.ts';
import { requireUser, type RouteOptions } from '../context.ts';
import {
  badRequest,
  bodyObject,
  notFound,
  pageLimit,
  pageNumber,
  paged,
  queryOne,
  readDate,
  readEnum,
  readId,
  readText,
  decimalNumber,
} from '../http/envelope.ts';
import { onceAction } from '../http/client_actions.ts';
import { notify } from '../services/notify.ts';
import { quoteText } from '../services/quote_text.ts';
import { announceMessage, openConversation, storeMessage } from '../services/chat_service.ts';
import { findContent, findOffer, findUser } from '../db/finders.ts';
import type { OfferRow, TaskRow } from '../db/rows.ts';
import { skillsJson } from '../presenters/category_json.ts';
import { offerJson, offersJson } from '../presenters/offer_json.ts';
import { taskJson, tasksJson } from '../presenters/task_json.ts';
import { usersJsonByIds } from '../presenters/user_json.ts';
import { checkQuota } from '../domain/quota.ts';
import { visibleContent } from '../domain/visibility.ts';
import {
  canceledBy,
  checkMayAnswer,
  checkMayOffer,
  checkTaskOpen,
  OFFER_ANSWERS,
  TASK_STATUSES,
} from '../domain/offer_rules.ts';

export async function taskRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  // ---- offers ----

  app.post(
    '/task/offer/',
    {
      schema: {
        response: {
          201: answer(offerWith({ chat: shapes.str })),
        },
        body: bodyOf({ content: idValue, description: textValue }),
      },
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      // The content is looked up on behalf of the caller and used below without a null check, so
      // visibleContent has to end the request itself when there is nothing to show.
      const content = await visibleContent(db, readId(body.content, 'content')!, me.id);
      const description = readText(body.description, 'description', { max: 2000 });
      checkMayOffer(content, me.id);
      // The offer, its message in the conversation and the author's notification land together or not at
      // all; one user's offers and quota are counted one request at a time.
      const { offer, conversation, message } = await db.transaction(async (tx) => {
        // The lock must come before the SELECT. Otherwise two requests of one user could both find
        // no waiting offer, both pass the quota and both insert. The key holds the user's id, so
        // offers of different users do not wait for each other here.
        await lockKey(tx, `user:${me.id}`);
        // Only a waiting offer blocks a new one here; an earlier rejected or canceled offer on the
        // same content does not.
        const pending = await tx.get(
          "SELECT 1 FROM offers WHERE content_id = ? AND user_id = ? AND status = 'pending'",
          [content.id, me.id],
        );
        if (pending) throw badRequest('content', 'You already have a waiting offer on this content.');
        // Runs on the transaction and ahead of the insert, so the new offer is not yet in the
        // table when the quota is checked.
        await checkQuota(tx, me.id, 'offer');
        const id = await tx.insert(
          'INSERT INTO offers (content_id, user_id, description, created_at) VALUES (?, ?, ?, ?)',
          [content.id, me.id, description, nowIso()],
        );
        const offer = (await findOffer(tx, id!))!;
        // The user who offers comes first and the content's author second. The answer handler
        // below passes the pair in the same order, whoever answers; keep the two alike.
        const conversation = await openConversation(tx, me.id, content.user_id);
        const message = await storeMessage(tx, {
          conversation,
          senderId: me.id,
          content: description,
          offerId: offer.id,
        });
        // Passing tx as the db makes the notification part of the transaction, so it disappears
        // with the offer if a later step throws.
        await notify({ db: tx }, content.user_id, `sent an offer on your ${content.type}.`, me.id, content.id);
        return { offer, conversation, message };
      });
      // Clients are told only after the transaction has ended. Announced inside it, a message
      // could reach them and then be rolled back.
      announceMessage(ctx, message);
      ctx.hub.pushAlerts(content.user_id);
      return reply.code(201).send({ data: { ...(await offerJson(db, offer, me.id)), chat: String(conversation.id) } });
    },
  );

  app.get(
    '/task/offer/',
    {
      schema: {
        response: { 200: listAnswer(offerSchema) },
        querystring: queryOf({ content: queryId }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const content = await visibleContent(
        db,
        readId(queryOne((req.query as Record<string, unknown>).content), 'content')!,
        me.id,
      );
      // The author sees every offer on the content; anyone else only their own.
      const rows = (
        content.user_id === me.id
          ? await db.all('SELECT * FROM offers WHERE content_id = ? ORDER BY id DESC', [content.id])
          : await db.all('SELECT * FROM offers WHERE content_id = ? AND user_id = ? ORDER BY id DESC', [
              content.id,
              me.id,
            ])
      ) as OfferRow[];
      return { data: await offersJson(db, rows, me.id) };
    },
  );

  app.put(
    '/task/offer/:id/',
    {
      schema: {
        response: {
          200: answer(offerWith({ task: shapes.numOrNull })),
        },
        params: idParams,
        body: bodyOf({
          status: enumValue(OFFER_ANSWERS),
          due_date: anyValue('the due date YYYY-MM-DD of an accepted offer'),
        }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const offer = await findOffer(db, readId((req.params as { id: string }).id, 'id')!);
      const content = offer ? await findContent(db, offer.content_id) : undefined;
      // A missing offer and an offer between two other people give the same 404, so an outsider
      // cannot tell which ids exist.
      if (!offer || !content || (offer.user_id !== me.id && content.user_id !== me.id))
        throw notFound('Offer not found.');
      const body = bodyObject(req.body);
      const status = readEnum(body.status, 'status', OFFER_ANSWERS);
      checkMayAnswer(status, offer, content, me.id);
      // The due date is read for an acceptance only. With a rejection or a cancellation a due_date
      // in the body is ignored, even a malformed one.
      const dueDate = status === 'accepted' ? readDate(body.due_date, 'due_date', true) : null;
      const now = nowIso();
      // The one to notify is the side that did not act: the content's author after a cancellation,
      // the user who offered after an acceptance or a rejection. This relies on checkMayAnswer
      // having matched the answer to the caller's side.
      const other = status === 'canceled' ? content.user_id : offer.user_id;
      const verb = status === 'accepted' ? 'accepted' : status === 'rejected' ? 'rejected' : 'canceled';
      // The answer, its task, the notification and the conversation's system message land together.
      const { taskId, message } = await db.transaction(async (tx) => {
        // Only one answer lands when two arrive together.
        const answered = await tx.run("UPDATE offers SET status = ? WHERE id = ? AND status = 'pending'", [
          status,
          offer.id,
        ]);
        // The offer was read before the transaction, so its status may be outdated by now. If the
        // author accepts while the other side cancels, the first UPDATE changes 1 row and the
        // second changes 0; the second request stops here, before it can create a task or send a
        // message.
        if (answered.changes === 0) throw badRequest('status', 'This offer was already answered.');
        let taskId: number | null = null;
        if (status === 'accepted') {
          // The content's owner becomes the task's author and the user who offered becomes its
          // responsible. Later checks of who may do what with the task rest on these two columns.
          taskId = await tx.insert(
            `INSERT INTO tasks (offer_id, author_id, responsible_id, status, due_date, created_at, updated_at)
           VALUES (?, ?, ?, 'ongoing', ?, ?, ?)`,
            [offer.id, content.user_id, offer.user_id, dueDate, now, now],
          );
          await tx.run("UPDATE contents SET status = 'accepted', updated_at = ? WHERE id = ?", [now, content.id]);
        }
        await notify({ db: tx }, other, `${verb} the offer on "${quoteText(content.description)}".`, me.id, content.id);
        const conversation = await openConversation(tx, offer.user_id, content.user_id);
        const message = await storeMessage(tx, {
          conversation,
          senderId: me.id,
          content: `The offer was ${verb}.`,
          isSystem: true,
        });
        return { taskId, message };
      });
      announceMessage(ctx, message);
      ctx.hub.pushAlerts(other);
      // The offer is read again because the row loaded at the start still carries the status from
      // before the answer. The task id stays null unless the offer was accepted.
      return { data: { ...(await offerJson(db, (await findOffer(db, offer.id))!, me.id)), task: taskId } };
    },
  );

  // ---- tasks ----

  const mine = 'FROM tasks WHERE (author_id = ? OR responsible_id = ?)';

  app.get(
    '/task/task/',
    {
      schema: {
        response: { 200: listAnswer(taskSchema) },
        querystring: queryOf({ status: queryText(`one of: ${TASK_STATUSES.join(', ')}`), due_date: queryDate }),
      },
    },
    async (req) => {
      // Each query below binds me.id twice, because the shared condition has one placeholder for
      // the author and one for the responsible. Its brackets keep the added AND filters applying
      // to both sides of the OR.
      const me = await requireUser(ctx, req);
      const query = req.query as Record<string, unknown>;
      const status = queryOne(query.status);
      const due = readDate(queryOne(query.due_date), 'due_date');
      let rows: TaskRow[];
      // An empty filter counts as absent. The status is checked against the known ones only in the
      // branches that use it, and before the query runs.
      if (status && due) {
        rows = (await db.all(`SELECT * ${mine} AND status = ? AND due_date = ? ORDER BY id`, [
          me.id,
          me.id,
          readEnum(status, 'status', TASK_STATUSES),
          due,
        ])) as TaskRow[];
      } else if (status) {
        rows = (await db.all(`SELECT * ${mine} AND status = ? ORDER BY due_date, id`, [
          me.id,
          me.id,
          readEnum(status, 'status', TASK_STATUSES),
        ])) as TaskRow[];
      } else if (due) {
        // All rows share one due date here, so the id alone orders them.
        rows = (await db.all(`SELECT * ${mine} AND due_date = ? ORDER BY id`, [me.id, me.id, due])) as TaskRow[];
      } else {
        // Only the unfiltered list is capped. Since it is sorted by due date, the 500 earliest are
        // kept and the latest fall away.
        rows = (await db.all(`SELECT * ${mine} ORDER BY due_date, id LIMIT 500`, [me.id, me.id])) as TaskRow[];
      }
      return { data: await tasksJson(db, rows, me.id) };
    },
  );

  // Counts the caller's tasks per due date, whatever their status. With two tasks due on the first
  // day of the range and one on the fourth, the answer has two keys, with the values 2 and 1; days
  // without a task have no key, so a client must read a missing day as zero.
  const events = async (
    req: { query: unknown; headers: Record<string, unknown> } & Parameters<typeof requireUser>[1],
  ) => {
    const me = await requireUser(ctx, req);
    const query = req.query as Record<string, unknown>;
    const start = readDate(queryOne(query.start_date), 'start_date', true)!;
    const end = readDate(queryOne(query.end_date), 'end_date', true)!;
    // Year, month and day in fixed width sort as text in the order of time, so a plain comparison
    // is enough. Equal dates pass and cover that single day, as both ends of the range are
    // included.
    if (start > end) throw badRequest('end_date', 'The end date is before the start date.');
    const rows = (await db.all(
      `SELECT due_date, COUNT(*) AS n ${mine} AND due_date >= ? AND due_date <= ? GROUP BY due_date ORDER BY due_date`,
      [me.id, me.id, start, end],
    )) as { due_date: string; n: number }[];
    return { data: Object.fromEntries(rows.map((r) => [r.due_date, r.n])) };
  };
  app.get(
    '/task/task/event',
    {
      schema: {
        response: { 200: answer({ type: 'object', additionalProperties: shapes.num }) },
        querystring: queryOf({ start_date: queryDate, end_date: queryDate }),
      },
    },
    events,
  );

  app.put(
    '/task/task/:id/',
    {
      schema: {
        response: { 200: answer(taskSchema) },
        params: idParams,
        body: bodyOf({
          status: enumValue(['ok', 'cancel']),
          responsible_comment: anyValue("the responsible's comment when completing"),
          score: anyValue("the author's score from 1 to 5 when finishing"),
          author_comment: anyValue("the author's comment when finishing"),
        }),
      },
      ...onceAction(ctx, 'task_update'),
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const task = (await db.get('SELECT * FROM tasks WHERE id = ?', [
        readId((req.params as { id: string }).id, 'id')!,
      ])) as TaskRow | undefined;
      // As with offers, someone who is neither author nor responsible gets the same 404 as for a
      // task that does not exist.
      if (!task || (task.author_id !== me.id && task.responsible_id !== me.id)) throw notFound('Task not found.');
      const isAuthor = task.author_id === me.id;
      const body = bodyObject(req.body);
      const action = readEnum(body.status, 'status', ['ok', 'cancel'] as const);
      checkTaskOpen(task);
      const offer = (await findOffer(db, task.offer_id))!;
      const content = (await findContent(db, offer.content_id))!;
      const now = nowIso();
      // The task moves only from the status read above: of two changes sent together, one lands.
      const changed = (r: { changes: number }) => {
        if (r.changes === 0) throw badRequest('status', 'This task changed meanwhile. Please reload it.');
      };
      let next: string;
      let message: string;
      if (action === 'cancel') {
        next = canceledBy(isAuthor);
        message = 'canceled the task.';
        // The task and its content change together, so a canceled task does not leave its content
        // marked as accepted.
        await db.transaction(async (tx) => {
          changed(
            await tx.run('UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND status = ?', [
              next,
              now,
              task.id,
              task.status,
            ]),
          );
          await tx.run("UPDATE contents SET status = 'cancelled', updated_at = ? WHERE id = ?", [now, content.id]);
        });
      } else if (!isAuthor) {
        // The responsible reports the work done.
        if (task.status !== 'ongoing') throw badRequest('status', 'You already marked this task complete.');
        next = 'completed';
        message = 'completed the task.';
        const comment = readText(body.responsible_comment, 'responsible_comment', { max: 1000 });
        // A single statement needs no transaction. The content is not touched: it stays as it was
        // until the author finishes the task or one side cancels it.
        changed(
          await db.run(
            'UPDATE tasks SET status = ?, responsible_comment = ?, updated_at = ? WHERE id = ? AND status = ?',
            [next, comment, now, task.id, task.status],
          ),
        );
      } else {
        // The author finishes it with a score, which becomes the responsible's credit.
        const score = decimalNumber(body.score);
        // Both ends are allowed and fractions between them, such as 4.5, are in range. Negating
        // the whole test also refuses NaN. Unlike the branch above, this one does not look at
        // task.status, so whatever checkTaskOpen lets through can be finished.
        if (!(score >= 1 && score <= 5)) throw badRequest('score', 'Give a score from 1 to 5.');
        const comment = readText(body.author_comment, 'author_comment', { max: 1000 });
        next = 'finished';
        message = `finished the task and gave you ${score} stars.`;
        // The guarded UPDATE goes first, so when two finishing requests arrive together the second
        // throws before the INSERT and the task gets one credit, not two.
        await db.transaction(async (tx) => {
          changed(
            await tx.run(
              'UPDATE tasks SET status = ?, score = ?, author_comment = ?, updated_at = ? WHERE id = ? AND status = ?',
              [next, score, comment, now, task.id, task.status],
            ),
          );
          // In a credit, user_id is the one who was rated and author_id the one who gave the
          // score. The category is copied from the content, which lets credits be filtered by
          // category without a join.
          await tx.run(
            'INSERT INTO credits (task_id, user_id, author_id, category_id, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            [task.id, task.responsible_id, task.author_id, content.category_id, score, now],
          );
          await tx.run("UPDATE contents SET status = 'completed', updated_at = ? WHERE id = ?", [now, content.id]);
        });
      }
      // Runs once the change has landed, so a refused change notifies nobody. The receiver is the
      // side that did not act.
      await notify(ctx, isAuthor ? task.responsible_id : task.author_id, message, me.id, content.id);
      ctx.hub.pushAlerts(isAuthor ? task.responsible_id : task.author_id);
      // The row is read again because task still holds the status, score and comments from before
      // the update.
      const updated = (await db.get('SELECT * FROM tasks WHERE id = ?', [task.id])) as TaskRow;
      return { data: await taskJson(db, updated, me.id) };
    },
  );

  // ---- credits ----

  app.get(
    '/task/credit/',
    {
      schema: {
        response: { 200: pagedAnswer(creditSchema) },
        querystring: queryOf({ target: queryId, category: queryId, page: pageValue }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const query = req.query as Record<string, unknown>;
      const target = readId(queryOne(query.target), 'target')!;
      if (!(await findUser(db, target))) throw notFound('User not found.');
      // The category is optional: null means credits of all categories, and the query without that
      // condition is used.
      const category = readId(queryOne(query.category), 'category', false);
      const page = pageNumber(query);
      const { limit, offset } = pageLimit(page);
      // Newest first. Both queries share the same order and the same limit and offset, so paging
      // works alike with and without a category.
      const rows = (
        category === null
          ? await db.all('SELECT * FROM credits WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [
              target,
              limit,
              offset,
            ])
          : await db.all(
              'SELECT * FROM credits WHERE user_id = ? AND category_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
              [target, category, limit, offset],
            )
      ) as { id: number; task_id: number; author_id: number; score: number; created_at: string }[];
      // The tasks of the whole page are fetched together and keyed by id, rather than with one
      // query per credit. Each credit then finds its two comments through its task_id.
      const tasks = new Map(
        (
          await selectIn<{ author_comment: string; responsible_comment: string; id: number }>(
            db,
            (m) => `SELECT author_comment, responsible_comment, id FROM tasks WHERE id IN (${m})`,
            rows.map((r) => r.task_id),
          )
        ).map((t) => [t.id, t]),
      );
      const authors = await usersJsonByIds(
        db,
        rows.map((r) => r.author_id),
        me.id,
      );
      // The answer is built by walking the credit rows, so their order holds whatever order the
      // tasks and authors were loaded in.
      return {
        data: paged(
          req,
          page,
          rows.map((r) => ({
            id: r.id,
            score: r.score,
            task: tasks.get(r.task_id),
            author: authors.get(r.author_id),
            created_at: r.created_at,
          })),
        ),
      };
    },
  );

  app.get(
    '/task/credit/category-averages/',
    {
      schema: {
        response: { 200: listAnswer(skillSchema) },
        querystring: queryOf({ target: queryId }),
      },
    },
    async (req) => {
      // Only the sign-in matters here. The returned user is not used, so the averages are the same
      // whoever asks.
      await requireUser(ctx, req);
      const target = readId(queryOne((req.query as Record<string, unknown>).target), 'target')!;
      if (!(await findUser(db, target))) throw notFound('User not found.');
      return { data: await skillsJson(db, target) };
    },
  );
}
