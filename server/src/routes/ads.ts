// The ad campaigns running now, with their creatives.
import { adCampaignSchema, listAnswer, replies } from '../http/response_schemas.ts';
import type { FastifyInstance } from 'fastify';
import { optionalUser, type RouteOptions } from '../context.ts';
import { nowIso, selectIn } from '../db/database.ts';

export async function adRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get('/ads/active/', replies({ 200: listAnswer(adCampaignSchema) }), async (req) => {
    await optionalUser(ctx, req);
    // One instant serves both ends of the window: a campaign runs from start_at inclusive to
    // end_at exclusive, so one whose end_at equals now is already left out, and a null end_at
    // leaves it open-ended.
    const now = nowIso();
    const campaigns = (await db.all(
      `SELECT * FROM ad_campaigns WHERE is_active = 1 AND start_at <= ? AND (end_at IS NULL OR end_at > ?) ORDER BY id`,
      [now, now],
    )) as { id: number; name: string; is_active: number; start_at: string; end_at: string | null; placement: string }[];
    type CreativeRow = {
      id: number;
      campaign_id?: number;
      image: string;
      description: string | null;
      url: string;
      is_active: number;
      created_at: string;
    };
    // The creatives of every running campaign come from one query and are shared out below by
    // campaign_id, keeping their id order. Setting campaign_id to undefined there drops it from
    // the JSON, and a campaign with no active creative still appears, with an empty list.
    const creatives = await selectIn<CreativeRow>(
      db,
      (m) => `SELECT * FROM ad_creatives WHERE is_active = 1 AND campaign_id IN (${m}) ORDER BY id`,
      campaigns.map((c) => c.id),
    );
    return {
      data: campaigns.map((c) => ({
        id: c.id,
        name: c.name,
        is_active: c.is_active === 1,
        start_at: c.start_at,
        end_at: c.end_at,
        placement: c.placement,
        creatives: creatives
          .filter((k) => k.campaign_id === c.id)
          .map((k) => ({ ...k, is_active: k.is_active === 1, campaign_id: undefined })),
      })),
    };
  });
}
