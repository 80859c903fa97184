/*
 * Serves support's work on subscriber accounts: finding them, reading one, and granting or ending
 * a plan, signing out, exporting or deleting. The handlers pass the actor, the id and the whole
 * body to ctx.subscribers, which checks the fields; the list of plans is the exception and is read
 * straight from the database. The schema of each action on an account comes from one helper, so
 * each of them takes a reason for the audit log.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { orderRequest } from '../lib/paging.ts';
import { SUBSCRIBER_SORTS } from '../services/subscriber_service.ts';
import { Type } from '@fastify/type-provider-typebox';
import {
  AccountData,
  AccountDeleted,
  consoleReplies,
  Field,
  Form,
  Granted,
  IdParams,
  OPERATOR,
  PlanChoices,
  PlanEnded,
  SessionsEnded,
  SORTING,
  Subscriber,
  SubscriberRow,
} from '../schemas.ts';

/** Support's screens of the subscribers: search, a subscriber's page, and the actions on an account. */
export async function consoleSubscriberRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'subscribers' as const };
  const s = ctx.subscribers;
  const tags = ['console: subscribers'];
  const reason = Field('why, for the audit log (3 to 500 characters)');
  // `reason` is spread in last, so an action's own fields can't replace it. The reply's type is
  // taken from consoleReplies itself and follows it when that signature changes.
  const action = (summary: string, fields: Record<string, ReturnType<typeof Field>>, reply: Parameters<typeof consoleReplies>[0]) => ({
    tags,
    summary,
    ...OPERATOR,
    params: IdParams,
    body: Form({ ...fields, reason }),
    response: consoleReplies(reply),
  });
  const query = { q: Type.Optional(Type.String({ description: 'a mobile number in any form, the start of a name or of an e-mail' })), status: Type.Optional(Type.String()), ...SORTING };
  listRoute(api, '/subscribers', 'subscribers', { tags, summary: 'Find subscribers', query, item: SubscriberRow }, (request, page) => {
    const q = queryOf(request);
    // 100 characters pass, 101 are refused before the search starts.
    if (q.q !== undefined && q.q.length > 100) throw new HttpError(400, 'q is too long');
    return s.list({ q: q.q, status: q.status }, page, orderRequest(q, SUBSCRIBER_SORTS, 'desc'));
  });
  const pageSchema = { tags, summary: 'One subscriber: profile, birth, plans, payments, devices, feedback', ...OPERATOR, params: IdParams, response: consoleReplies(Subscriber) };
  api.get('/subscribers/:id', { config, schema: pageSchema }, async (request) => s.get(idParam(request.params)));
  // No filter on status: plans of every status come back, each with its status, in sort_order. The
  // selected columns are the fields of PlanChoices, so a column added to one belongs in the other.
  api.get('/plans', { config, schema: { tags, summary: 'The plans, to grant one', ...OPERATOR, response: consoleReplies(PlanChoices) } }, async () => ({
    data: await ctx.store.db.selectFrom('plans').select(['id', 'name', 'type', 'days', 'status']).orderBy('sort_order').execute(),
  }));
  const grantSchema = action('Give a plan without payment, from the end of the plans held', { plan_id: Field('the plan\'s id'), days: Field('whole days, the plan\'s own unless given') }, Granted);
  api.post('/subscribers/:id/grant', { config, schema: grantSchema }, async (request) => s.grant(actorOf(request), idParam(request.params), bodyOf(request)));
  // subscription_id is the id of an entry in the subscriber's `plans`, not of one in `renewing`.
  const endSchema = action('End one plan now (not one that renews)', { subscription_id: Field('the plan\'s id among plans') }, PlanEnded);
  api.post('/subscribers/:id/end-plan', { config, schema: endSchema }, async (request) => s.endPlan(actorOf(request), idParam(request.params), bodyOf(request)));
  api.post('/subscribers/:id/sign-out', { config, schema: action('Sign out on every device', {}, SessionsEnded) }, async (request) => s.signOutEverywhere(actorOf(request), idParam(request.params), bodyOf(request)));
  api.post('/subscribers/:id/export', { config, schema: action('The account\'s data, as the user downloads it', {}, AccountData) }, async (request, reply) => {
    const data = await s.export(actorOf(request), idParam(request.params), bodyOf(request));
    // Set after the export has resolved, because the name needs its date: id 42 exported at
    // "2025-03-09T10:00:00Z" gives subscriber-42-2025-03-09.json. A failed export therefore leaves
    // without this header.
    reply.header('content-disposition', `attachment; filename="subscriber-${idParam(request.params)}-${data.exported_at.slice(0, 10)}.json"`);
    return data;
  });
  // A POST rather than a DELETE, so the typed number and the reason travel in a body. The route
  // doesn't compare the number itself; it hands it to s.delete.
  const deleteSchema = action('Delete the account, as the user can in the app', { confirm: Field('the subscriber\'s mobile number, typed in any form') }, AccountDeleted);
  api.post('/subscribers/:id/delete', { config, schema: deleteSchema }, async (request) => s.delete(actorOf(request), idParam(request.params), bodyOf(request)));
}
