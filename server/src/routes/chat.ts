/*
 * Serves one-to-one conversations: the list with last messages and unread counts, the messages of
 * one conversation, sending, finding the conversation with a given user, and the total unread
 * count. Every handler first settles who is asking, and the answers are built for that user.
 * Sending opens the conversation and then posts into it. Until a first message is recorded in
 * last_message_id, the list and the lookup treat a conversation as absent.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, idParams, idValue, pageQuery, queryId, queryOf, textValue } from '../http/request_schemas.ts';
import {
  answer,
  chatSchema,
  messageSchema,
  pagedAnswer,
  replies,
  shapes,
  smallAnswer,
} from '../http/response_schemas.ts';
import { selectIn } from '../db/database.ts';
import { requireUser, type RouteOptions } from '../context.ts';
import {
  badRequest,
  bodyObject,
  forbidden,
  notFound,
  pageLimit,
  pageNumber,
  paged,
  queryOne,
  readId,
  readText,
} from '../http/envelope.ts';
import { unreadTotal } from '../realtime/hub.ts';
import {
  MESSAGE_MAX,
  conversationById,
  findConversation,
  isParty,
  openConversation,
  otherParty,
  postMessage,
  type ConversationRow,
} from '../services/chat_service.ts';
import { findUser } from '../db/finders.ts';
import type { MessageRow } from '../db/rows.ts';
import { messageJson, messagesJson } from '../presenters/message_json.ts';
import { usersJsonByIds } from '../presenters/user_json.ts';
import { onceAction } from '../http/client_actions.ts';

export async function chatRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get(
    '/chat/',
    replies(
      { 200: pagedAnswer(chatSchema) },
      {
        querystring: pageQuery,
      },
    ),
    async (req) => {
      const me = await requireUser(ctx, req);
      const page = pageNumber(req.query as Record<string, unknown>);
      const { limit, offset } = pageLimit(page);
      // The page is put together from a few set-wide reads, all through the same tx, instead of
      // several queries per conversation. The maps returned are joined to the rows afterwards.
      const { rows, last, unread, others } = await db.read(async (tx) => {
        // The user may be on either side of the pair, hence both columns. Ordering by
        // last_message_id puts the conversation with the newest message first, and the null test
        // also makes the later non-null assertions on that column valid.
        const rows = await tx.all<ConversationRow>(
          `SELECT * FROM conversations WHERE (user_low = ? OR user_high = ?) AND last_message_id IS NOT NULL
         ORDER BY last_message_id DESC LIMIT ? OFFSET ?`,
          [me.id, me.id, limit, offset],
        );
        // This query sets no order, so its rows cannot be matched to the conversations by
        // position; the map below looks them up by message id.
        const lastRows = await selectIn<MessageRow>(
          tx,
          (m) => `SELECT * FROM messages WHERE id IN (${m})`,
          rows.map((c) => c.last_message_id!),
        );
        const lastJson = await messagesJson(tx, lastRows, me.id);
        // Pairs by index, which relies on messagesJson answering one entry per row in the same
        // order.
        const last = new Map(lastRows.map((m, i) => [m.id, lastJson[i]]));
        // Counts only messages addressed to this user. A conversation with nothing unread yields
        // no group and so is missing from the map, which is why the answer falls back to 0.
        const unread = new Map(
          (
            await selectIn<{ k: number; n: number }>(
              tx,
              (m) => `SELECT conversation_id AS k, COUNT(*) AS n FROM messages
                    WHERE receiver_id = ? AND is_read = 0 AND conversation_id IN (${m}) GROUP BY conversation_id`,
              rows.map((c) => c.id),
              [me.id],
            )
          ).map((r) => [r.k, r.n]),
        );
        const others = await usersJsonByIds(
          tx,
          rows.map((c) => otherParty(c, me.id)),
          me.id,
        );
        return { rows, last, unread, others };
      });
      return {
        data: paged(
          req,
          page,
          rows.map((c) => ({
            id: String(c.id),
            unread_count: unread.get(c.id) ?? 0,
            second_user: others.get(otherParty(c, me.id)),
            last_message: last.get(c.last_message_id!),
          })),
        ),
      };
    },
  );

  app.get(
    '/chat/:id/messages/',
    replies(
      { 200: answer({ type: 'array', items: messageSchema }) },
      {
        params: idParams,
        querystring: queryOf({ before: queryId }),
      },
    ),
    async (req) => {
      const me = await requireUser(ctx, req);
      const c = await conversationById(db, readId((req.params as { id: string }).id, 'id')!);
      if (!c) throw notFound('Conversation not found.');
      // Reading is for the two parties only: an unknown id gives 404, while an existing
      // conversation of other people gives 403.
      if (!isParty(c, me.id)) throw forbidden();
      // Oldest first, the newest messageLimit of the list; with "before" (a message id) the page of
      // messageLimit that precedes that message, so that older pages are reached one after the other.
      const before = readId(queryOne((req.query as Record<string, unknown>).before), 'before', false);
      const data = await db.read(async (tx) => {
        // The inner query takes the newest rows below the bound, and the outer one turns them back
        // to oldest first. With ids 1 to 1200 and a limit of 500, the first page is 701 to 1200
        // and before=701 gives 201 to 700. The bound is exclusive, so no message comes twice.
        const rows = await tx.all<MessageRow>(
          `SELECT * FROM (SELECT * FROM messages WHERE conversation_id = ?${before === null ? '' : ' AND id < ?'}
           ORDER BY id DESC LIMIT ?) m ORDER BY id`,
          before === null ? [c.id, ctx.messageLimit] : [c.id, before, ctx.messageLimit],
        );
        return messagesJson(tx, rows, me.id);
      });
      return { data };
    },
  );

  app.post(
    '/chat/send_message/',
    {
      ...replies({ 201: answer(messageSchema) }, { body: bodyOf({ receiver_id: idValue, content: textValue }) }),
      ...onceAction(ctx, 'message'),
    },
    async (req, reply) => {
      const me = await requireUser(ctx, req);
      const body = bodyObject(req.body);
      const receiverId = readId(body.receiver_id, 'receiver_id')!;
      const content = readText(body.content, 'content', { required: true, max: MESSAGE_MAX });
      // Checked before any lookup, as a conversation needs two different users.
      if (receiverId === me.id) throw badRequest('receiver_id', 'You cannot send a message to yourself.');
      const receiver = await findUser(db, receiverId);
      // A blocked receiver gets the same answer as a missing one, so the sender cannot tell them
      // apart.
      if (!receiver || receiver.is_blocked) throw notFound('User not found.');
      // The conversation must come first, because the message is posted into it. This happens
      // after all checks, so a refused message leaves no empty conversation behind.
      const conversation = await openConversation(db, me.id, receiverId);
      const message = await postMessage(ctx, { conversation, senderId: me.id, content });
      return reply.code(201).send({ data: await messageJson(db, message, me.id) });
    },
  );

  app.get(
    '/chat/get_chat/',
    {
      schema: {
        response: { 200: smallAnswer({ id: shapes.str }) },
        querystring: queryOf({ target: queryId }),
      },
    },
    async (req) => {
      const me = await requireUser(ctx, req);
      const target = readId(queryOne((req.query as Record<string, unknown>).target), 'target')!;
      if (!(await findUser(db, target))) throw notFound('User not found.');
      // A conversation starts with its first message (send_message or an offer).
      const c = await findConversation(db, me.id, target);
      // An opened conversation without a message counts as none, in line with the list above,
      // which skips it too.
      if (!c || c.last_message_id === null) throw notFound('No conversation with this user yet.');
      return { data: { id: String(c.id) } };
    },
  );

  app.get('/chat/unread_count/', replies({ 200: smallAnswer({ unread_count: shapes.num }) }), async (req) => {
    const me = await requireUser(ctx, req);
    return { data: { unread_count: await unreadTotal(db, me.id) } };
  });
}
