// Subscription bundles and the signed-in user's own subscription.
import { answer, bundleSchema, pagedAnswer, replies, subscriptionSchema } from '../http/response_schemas.ts';
import type { FastifyInstance } from 'fastify';
import { requireUser, type RouteOptions } from '../context.ts';
import { currentSubscription, type BundleRow } from '../domain/subscriptions.ts';
import { bundleJson } from '../presenters/bundle_json.ts';

export async function subscriptionRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get('/subscription/bundles/', replies({ 200: pagedAnswer(bundleSchema) }), async () => {
    // The id settles the order of bundles that share a position, so the list comes out the same
    // each time.
    const rows = (await db.all('SELECT * FROM bundles WHERE is_active = 1 ORDER BY position, id')) as BundleRow[];
    // The answer has the shape of a page, but every active bundle is in it, so next is null.
    return { data: { results: rows.map(bundleJson), next: null } };
  });

  app.get('/subscription/me/subscription/', replies({ 200: answer(subscriptionSchema) }), async (req) => {
    const user = await requireUser(ctx, req);
    // The dates come from the subscription row and the limits from the bundle row, so both are
    // needed for one answer.
    const { sub, bundle } = await currentSubscription(db, user.id);
    // The user id is that of the signed-in user, and show_ad turns from the stored number into a
    // boolean: 1 gives true, any other value false.
    return {
      data: {
        id: sub.id,
        user: user.id,
        bundle: bundleJson(bundle),
        start_date: sub.start_date,
        end_date: sub.end_date,
        last_reset_date: sub.last_reset_date,
        content_limit: bundle.content_limit,
        offer_limit: bundle.offer_limit,
        promotion_limit: bundle.promotion_limit,
        tags_limit: bundle.tags_limit,
        show_ad: bundle.show_ad === 1,
      },
    };
  });
}
