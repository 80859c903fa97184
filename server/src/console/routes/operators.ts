import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, CONSOLE_PATH, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { operatorView } from '../services/operator_service.ts';
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { ROLES } from '../roles.ts';
import { consoleReplies, Field, Form, IdParams, Operator, OPERATOR, OperatorWithLink, SORTING } from '../schemas.ts';

/** Operators and their roles: owners only. */
export async function consoleOperatorRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'operators' as const };
  const setupLink = (token: string) => `${CONSOLE_PATH}/#/setup/${token}`;
  const tags = ['console: operators'];
  const one = (summary: string, reply: TSchema, more: object = {}) => ({ tags, summary, ...OPERATOR, params: IdParams, ...more, response: consoleReplies(reply) });

  const query = { email: Type.Optional(Type.String()), role: Type.Optional(Type.String()), status: Type.Optional(Type.String()), ...SORTING };
  listRoute(api, '/operators', 'operators', { tags, summary: 'The operators', query, item: Operator }, (request, page) => {
    const q = queryOf(request);
    return ctx.operators.list({ email: q.email, role: q.role, status: q.status }, page, orderRequest(q, ['email', 'created_at', 'role'], 'asc'));
  });

  api.get('/operators/:id', { config, schema: one('One operator', Operator) }, async (request) => operatorView(await ctx.operators.get(idParam(request.params))));

  // The setup link goes to the new operator by a way the owner chooses; it is shown once.
  const inviteForm = Form({ email: Field('the new operator\'s e-mail'), role: Field(ROLES.join(', ')) });
  api.post('/operators', { config, schema: { tags, summary: 'Invite an operator: a setup link', ...OPERATOR, body: inviteForm, response: consoleReplies(OperatorWithLink, 201) } }, async (request, reply) => {
    const body = bodyOf(request);
    const { operator, setupToken } = await ctx.operators.invite(actorOf(request), body.email, body.role);
    reply.code(201);
    return { ...operatorView(operator), setup_link: setupLink(setupToken) };
  });

  api.put('/operators/:id', { config, schema: one('Change a role or status', Operator, { body: Form({ role: Field(ROLES.join(', ')), status: Field('active or disabled') }) }) }, async (request) => {
    const body = bodyOf(request);
    return operatorView(await ctx.operators.update(actorOf(request), idParam(request.params), { role: body.role, status: body.status }));
  });

  api.post('/operators/:id/reset', { config, schema: one('A new setup link (lost phone or password)', OperatorWithLink) }, async (request) => {
    const { operator, setupToken } = await ctx.operators.resetSetup(actorOf(request), idParam(request.params));
    return { ...operatorView(operator), setup_link: setupLink(setupToken) };
  });
}
