/*
 * Serves signed-in users their own notifications: a page of them, the number unread, and marking
 * them all as read. Each route first resolves the user with requireUser and puts that id in its
 * WHERE clause, so nobody reads or changes another user's rows. The list reads its rows, then the
 * contents and users they point to, through one tx, and builds the JSON after that read has ended.
 */
import type { FastifyInstance } from 'fastify';
import { pageQuery } from '../http/request_schemas.ts';
import { notificationSchema, pagedAnswer, replies, shapes, smallAnswer } from '../http/response_schemas.ts';
import { selectIn } from '../db/database.ts';
import { requireUser, type RouteOptions } from '../context.ts';
import { pageLimit, pageNumber, paged } from '../http/envelope.ts';
import type { ContentRow } from '../db/rows.ts';
import { VISIBLE } from '../domain/visibility.ts';
import { CONTENT_COLUMNS, contentsJson } from '../presenters/content_json.ts';
import { usersJsonByIds } from '../presenters/user_json.ts';
import { requestLanguage, translate } from '../http/texts.ts';

/**
 * The row as stored: is_read is a number, answered as true only for 1, and either reference may be
 * null.
 */
interface NotificationRow {
  id: number;
  message: string;
  related_user_id: number | null;
  content_id: number | null;
  is_read: number;
  created_at: string;
}

export async function notificationRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get(
    '/notification/',
    replies(
      { 200: pagedAnswer(notificationSchema) },
      {
        querystring: pageQuery,
      },
    ),
    async (req) => {
      const me = await requireUser(ctx, req);
      const language = requestLanguage(req);
      const page = pageNumber(req.query as Record<string, unknown>);
      const { limit, offset } = pageLimit(page);
      const { rows, contents, users } = await db.read(async (tx) => {
        const rows = await tx.all<NotificationRow>(
          'SELECT id, message, related_user_id, content_id, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
          [me.id, limit, offset],
        );
        // Null references are dropped here, so the list of ids can be shorter than the page, or
        // empty.
        const contentIds = rows.flatMap((n) => (n.content_id === null ? [] : [n.content_id]));
        // Only the contents the reader may still see are shown.
        const visible = await selectIn<ContentRow>(
          tx,
          (m) => `SELECT ${CONTENT_COLUMNS} FROM contents c WHERE ${VISIBLE} AND c.id IN (${m})`,
          contentIds,
          [me.id, me.id, me.id],
        );
        const contentJsons = await contentsJson(tx, visible, me.id);
        // Rows and JSON are paired by index, so contentsJson has to return one entry per row in
        // the order of visible.
        const contents = new Map(visible.map((c, i) => [c.id, contentJsons[i]]));
        const users = await usersJsonByIds(
          tx,
          rows.flatMap((n) => (n.related_user_id === null ? [] : [n.related_user_id])),
          me.id,
        );
        return { rows, contents, users };
      });
      // A notification whose content is no longer visible, or whose user was not found, stays in
      // the page with null in that place, so the page keeps its length.
      return {
        data: paged(
          req,
          page,
          rows.map((n) => ({
            id: n.id,
            message: translate(n.message, language),
            is_read: n.is_read === 1,
            created_at: n.created_at,
            related_user: n.related_user_id === null ? null : (users.get(n.related_user_id) ?? null),
            content: (n.content_id === null ? null : contents.get(n.content_id)) ?? null,
          })),
        ),
      };
    },
  );

  app.get('/notification/unread_count/', replies({ 200: smallAnswer({ unread_count: shapes.num }) }), async (req) => {
    const me = await requireUser(ctx, req);
    // COUNT without GROUP BY yields one row even when nothing matches, so row is there to read.
    const row = (await db.get('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0', [
      me.id,
    ])) as { n: number };
    return { data: { unread_count: row.n } };
  });

  app.post('/notification/mark_all_read/', replies({ 200: smallAnswer({ marked: shapes.num }) }), async (req) => {
    const me = await requireUser(ctx, req);
    // The is_read = 0 condition makes changes count only the rows newly marked: with three unread
    // the answer is 3, and a second call gives 0.
    const info = await db.run('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0', [me.id]);
    return { data: { marked: info.changes } };
  });
}
