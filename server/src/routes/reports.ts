// Report reasons, and reports of a user or a content.
import { listAnswer, replies, reportReasonSchema, shapes, smallAnswer } from '../http/response_schemas.ts';
import { anyValue, bodyOf } from '../http/request_schemas.ts';
import type { FastifyInstance } from 'fastify';
import { requireUser, type RouteOptions } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { findContent, findUser } from '../db/finders.ts';
import { canSee } from '../domain/visibility.ts';
import { ApiError, MAX_ID, bodyObject, readText, wholeNumber } from '../http/envelope.ts';

export async function reportRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get('/reports/reasons/', replies({ 200: listAnswer(reportReasonSchema) }), async () => ({
    data: await db.all('SELECT code, title, description FROM report_reasons ORDER BY position'),
  }));

  app.post(
    '/reports/report/',
    {
      schema: {
        response: { 201: smallAnswer({ id: shapes.num, detail: shapes.str }) },
        body: bodyOf({
          reason_code: anyValue('the code of a report reason'),
          note: anyValue('a note of up to 1000 characters'),
          target_type: anyValue('"user" or "content"'),
          target_id: anyValue('the id of the user or the content'),
        }),
      },
    },
    async (req, reply) => {
      const user = await requireUser(ctx, req);
      // Ends the request by throwing, so nothing after a refuse call runs. By the insert, type can
      // only be 'user' or 'content', because the last branch below has thrown for anything else;
      // the cast to string rests on that.
      const refuse = (message: string): never => {
        throw new ApiError(400, { non_field_errors: [message] });
      };
      const body = bodyObject(req.body);
      const code = typeof body.reason_code === 'string' ? body.reason_code : '';
      if (!(await db.get('SELECT 1 FROM report_reasons WHERE code = ?', [code]))) refuse('Choose a valid reason.');
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      // The length is taken after trimming: 1000 letters with spaces around them pass, 1001
      // letters do not.
      if (note.length > 1000) refuse('The note is too long.');
      const type = body.target_type;
      const targetId = wholeNumber(body.target_id);
      // The whole range test is negated, so NaN is refused as well; written as two "outside the
      // range" tests it would slip through, since every comparison with NaN is false.
      if (!(targetId >= 1 && targetId <= MAX_ID)) refuse('Choose what to report.');
      if (type === 'user') {
        if (targetId === user.id) refuse('You cannot report yourself.');
        if (!(await findUser(db, targetId))) refuse('This user does not exist.');
      } else if (type === 'content') {
        const content = await findContent(db, targetId);
        // Content hidden from this user gets the same answer as content that does not exist, so a
        // report does not reveal that it is there.
        if (!content || !(await canSee(db, content, user.id))) refuse('This content does not exist.');
      } else {
        refuse('Choose what to report.');
      }
      const id = await db.insert(
        `INSERT INTO reports (reporter_id, reason_code, note, target_type, target_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
        [user.id, code, readText(note, 'note'), type as string, targetId, nowIso()],
      );
      // A row that breaks a uniqueness rule is dropped by ON CONFLICT DO NOTHING without an error.
      // The null id is the only sign of it, so it has to be tested before the 201 answer.
      if (id === null) refuse('You have already reported this.');
      return reply.code(201).send({ data: { id, detail: 'Thank you for your report.' } });
    },
  );
}
