import type { FastifyInstance } from 'fastify';
import { sql } from '../db/database.ts';
import { requireUser, type Ctx } from '../context.ts';
import { pageLimit, pageNumber, paged } from '../http/envelope.ts';
import { contentJson, findContent, userJsonById } from '../views.ts';
import { canSee } from './contents.ts';

interface NotificationRow {
  id: number;
  message: string;
  related_user_id: number | null;
  content_id: number | null;
  is_read: number;
  created_at: string;
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/v1/notification/', async (req) => {
    const me = await requireUser(ctx, req);
    const page = pageNumber(req.query as Record<string, unknown>);
    const { limit, offset } = pageLimit(page);
    const rows = sql(db, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
      me.id,
      limit,
      offset,
    ) as NotificationRow[];
    return {
      data: paged(
        req,
        page,
        rows.map((n) => {
          const content = n.content_id === null ? undefined : findContent(db, n.content_id);
          return {
            id: n.id,
            message: n.message,
            is_read: n.is_read === 1,
            created_at: n.created_at,
            related_user: n.related_user_id === null ? null : userJsonById(db, n.related_user_id, me.id),
            content: content && canSee(db, content, me.id) ? contentJson(db, content, me.id) : null,
          };
        }),
      ),
    };
  });

  app.get('/api/v1/notification/unread_count/', async (req) => {
    const me = await requireUser(ctx, req);
    const row = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(me.id) as { n: number };
    return { data: { unread_count: row.n } };
  });

  app.post('/api/v1/notification/mark_all_read/', async (req) => {
    const me = await requireUser(ctx, req);
    const info = sql(db, 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me.id);
    return { data: { marked: info.changes } };
  });
}
