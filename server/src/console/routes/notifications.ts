import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, Deleted, Field, Form, HindiField, IdParams, Notification, OPERATOR, PushSender, SORTING } from '../schemas.ts';

/** Notifications: compose, audience, now or at a time, the push and its progress. */
export async function consoleNotificationRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const n = ctx.notifications;
  const tags = ['console: notifications'];
  const form = Form({
    title: Field('text, optional'),
    message: Field('text'),
    audience: Field('all, plan or sign'),
    audience_sign_id: Field('with the sign audience: the sign\'s id'),
    status: Field('active or draft'),
    publish_at: Field('an instant to show it from, or null for now'),
    push: Field('true: send a push to the audience when it is shown'),
    hi: HindiField('message'),
  });
  const one = (summary: string, more: object = {}) => ({ tags, summary, ...OPERATOR, params: IdParams, ...more, response: consoleReplies(Notification) });
  const query = { status: Type.Optional(Type.String()), audience: Type.Optional(Type.String()), q: Type.Optional(Type.String({ description: 'words of the message' })), ...SORTING };
  listRoute(api, '/notifications', 'content', { tags, summary: 'The notifications', query, item: Notification }, (request, page) => {
    const q = queryOf(request);
    return n.list({ status: q.status, audience: q.audience, q: q.q }, page, orderRequest(q, ['created_at'], 'desc'));
  });
  // Each answer shows the push's progress as its job tells it.
  api.get('/notifications/:id', { config, schema: one('One notification') }, async (request) => n.show(await n.get(idParam(request.params))));
  api.post('/notifications', { config, schema: { tags, summary: 'Write a notification', ...OPERATOR, body: form, response: consoleReplies(Notification, 201) } }, async (request, reply) => {
    reply.code(201);
    return n.show(await n.save(actorOf(request), null, bodyOf(request)));
  });
  api.put('/notifications/:id', { config, schema: one('Change a notification', { body: form }) }, async (request) => n.show(await n.save(actorOf(request), idParam(request.params), bodyOf(request))));
  api.post('/notifications/:id/publish', { config, schema: one('Publish it') }, async (request) => n.show(await n.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/notifications/:id/unpublish', { config, schema: one('Back to draft') }, async (request) => n.show(await n.setStatus(actorOf(request), idParam(request.params), 'draft')));
  api.delete('/notifications/:id', { config, schema: { tags, summary: 'Delete it', ...OPERATOR, params: IdParams, response: consoleReplies(Deleted) } }, async (request) => {
    await n.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });
  api.get('/push', { config, schema: { tags, summary: 'Which push sender this server has', ...OPERATOR, response: consoleReplies(PushSender) } }, async () => ({ sender: ctx.push.sender.name, configured: ctx.config.push.sender !== 'none' }));
}
