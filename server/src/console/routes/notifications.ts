import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { notificationView } from '../services/notification_service.ts';

/** Notifications: compose, audience, now or at a time, the push and its progress. */
export async function consoleNotificationRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const n = ctx.notifications;
  listRoute(api, '/notifications', 'content', (request, page) => {
    const q = queryOf(request);
    return n.list({ status: q.status, audience: q.audience, q: q.q }, page, orderRequest(q, ['created_at'], 'desc'));
  });
  api.get('/notifications/:id', { config }, async (request) => notificationView(await n.get(idParam(request.params))));
  api.post('/notifications', { config }, async (request, reply) => {
    reply.code(201);
    return notificationView(await n.save(actorOf(request), null, bodyOf(request)));
  });
  api.put('/notifications/:id', { config }, async (request) => notificationView(await n.save(actorOf(request), idParam(request.params), bodyOf(request))));
  api.post('/notifications/:id/publish', { config }, async (request) => notificationView(await n.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/notifications/:id/unpublish', { config }, async (request) => notificationView(await n.setStatus(actorOf(request), idParam(request.params), 'draft')));
  api.delete('/notifications/:id', { config }, async (request) => {
    await n.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });
  api.get('/push', { config }, async () => ({ sender: ctx.push.sender.name, configured: ctx.config.push.sender !== 'none' }));
}
