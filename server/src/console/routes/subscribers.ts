import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { orderRequest } from '../lib/paging.ts';
import { SUBSCRIBER_SORTS } from '../services/subscriber_service.ts';

/** Support's screens of the subscribers: search, a subscriber's page, and the actions on an account. */
export async function consoleSubscriberRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'subscribers' as const };
  const s = ctx.subscribers;
  listRoute(api, '/subscribers', 'subscribers', (request, page) => {
    const q = queryOf(request);
    if (q.q !== undefined && q.q.length > 100) throw new HttpError(400, 'q is too long');
    return s.list({ q: q.q, status: q.status }, page, orderRequest(q, SUBSCRIBER_SORTS, 'desc'));
  });
  api.get('/subscribers/:id', { config }, async (request) => s.get(idParam(request.params)));
  api.get('/plans', { config }, async () => ({
    data: await ctx.store.db.selectFrom('plans').select(['id', 'name', 'type', 'days', 'status']).orderBy('sort_order').execute(),
  }));
  api.post('/subscribers/:id/grant', { config }, async (request) => s.grant(actorOf(request), idParam(request.params), bodyOf(request)));
  api.post('/subscribers/:id/end-plan', { config }, async (request) => s.endPlan(actorOf(request), idParam(request.params), bodyOf(request)));
  api.post('/subscribers/:id/sign-out', { config }, async (request) => s.signOutEverywhere(actorOf(request), idParam(request.params), bodyOf(request)));
  api.post('/subscribers/:id/export', { config }, async (request, reply) => {
    const data = await s.export(actorOf(request), idParam(request.params), bodyOf(request));
    reply.header('content-disposition', `attachment; filename="subscriber-${idParam(request.params)}-${data.exported_at.slice(0, 10)}.json"`);
    return data;
  });
  api.post('/subscribers/:id/delete', { config }, async (request) => s.delete(actorOf(request), idParam(request.params), bodyOf(request)));
}
