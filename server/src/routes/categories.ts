// The category tree: top-level categories with their sub-categories.
import { categoryTreeSchema, listAnswer, replies } from '../http/response_schemas.ts';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.ts';
import type { CategoryRow } from '../db/rows.ts';
import { categoryJson } from '../presenters/category_json.ts';

export async function categoryRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.get('/category/', replies({ 200: listAnswer(categoryTreeSchema) }), async () => {
    // One query loads the whole table, and parents and subs are picked from it in memory, both in
    // position order. The answer has two levels: a category whose parent is itself a sub would not
    // appear anywhere in it.
    const all = (await db.all('SELECT * FROM categories ORDER BY position, id')) as CategoryRow[];
    return {
      data: all
        .filter((c) => c.parent_id === null)
        .map((c) => ({ ...categoryJson(c), subs: all.filter((s) => s.parent_id === c.id).map(categoryJson) })),
    };
  });
}
