// Paths outside the API: the local stand-in of the IP-geolocation service, the development outbox and sessions.
import { answer, listAnswer, replies, shapes } from '../http/response_schemas.ts';
import { queryOf, queryText } from '../http/request_schemas.ts';
import type { FastifyInstance } from 'fastify';
import { requireUser, type RouteOptions } from '../context.ts';
import { tokenPair } from './users.ts';
import { badRequest, queryOne } from '../http/envelope.ts';

export async function localServiceRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  if (ctx.dev) {
    app.get(
      '/dev/outbox',
      {
        schema: {
          response: { 200: listAnswer(shapes.open()) },
          querystring: queryOf({ email: queryText('the address whose codes are shown') }),
        },
      },
      async (req) => {
        const to = queryOne((req.query as Record<string, unknown>).email) ?? '';
        if (to.trim() === '') throw badRequest('email', 'This field is required.');
        return { data: ctx.outbox.for(to) };
      },
    );

    // A sign-in of its own for the bearer's account, as a second device would get through the code:
    // browser journeys give each browser context its own session.
    app.post(
      '/dev/session',
      { schema: { response: { 200: answer(shapes.object({ access: shapes.str, refresh: shapes.str })) } } },
      async (req) => {
        const user = await requireUser(ctx, req);
        return { data: await tokenPair(ctx, user.id) };
      },
    );
  }

  // Local stand-in of the IP-geolocation service.
  app.get('/json/', replies({ 200: shapes.object({ country: shapes.str }) }), async () => ({
    country: ctx.geoCountry,
  }));
}
