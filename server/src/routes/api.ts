// The REST API: every route plugin, registered under one prefix by the server (/api/v1).
import type { FastifyInstance } from 'fastify';
import { adRoutes } from './ads.ts';
import { categoryRoutes } from './categories.ts';
import { chatRoutes } from './chat.ts';
import { connectionRoutes } from './connections.ts';
import { contentRoutes } from './contents.ts';
import { notificationRoutes } from './notifications.ts';
import { reportRoutes } from './reports.ts';
import { subscriptionRoutes } from './subscriptions.ts';
import { taskRoutes } from './tasks.ts';
import { usersRoutes, type UserRouteOptions } from './users.ts';
import { verificationRoutes } from './verification.ts';

export const API_PREFIX = '/api/v1';

export async function apiRoutes(app: FastifyInstance, opts: UserRouteOptions): Promise<void> {
  // Registered with their own options only: `opts` also holds this plugin's prefix.
  const { ctx, authLimit } = opts;
  await app.register(usersRoutes, { ctx, authLimit });
  for (const routes of [
    categoryRoutes,
    subscriptionRoutes,
    adRoutes,
    reportRoutes,
    connectionRoutes,
    contentRoutes,
    taskRoutes,
    chatRoutes,
    notificationRoutes,
    verificationRoutes,
  ]) {
    await app.register(routes, { ctx });
  }
}
