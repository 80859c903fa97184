import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, CONSOLE_PATH, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { operatorView } from '../services/operator_service.ts';

/** Operators and their roles: owners only. */
export async function consoleOperatorRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'operators' as const };
  const setupLink = (token: string) => `${CONSOLE_PATH}/#/setup/${token}`;

  listRoute(api, '/operators', 'operators', (request, page) => {
    const q = queryOf(request);
    return ctx.operators.list({ email: q.email, role: q.role, status: q.status }, page, orderRequest(q, ['email', 'created_at', 'role'], 'asc'));
  });

  api.get('/operators/:id', { config }, async (request) => operatorView(await ctx.operators.get(idParam(request.params))));

  // The setup link goes to the new operator by a way the owner chooses; it is shown once.
  api.post('/operators', { config }, async (request, reply) => {
    const body = bodyOf(request);
    const { operator, setupToken } = await ctx.operators.invite(actorOf(request), body.email, body.role);
    reply.code(201);
    return { ...operatorView(operator), setup_link: setupLink(setupToken) };
  });

  api.put('/operators/:id', { config }, async (request) => {
    const body = bodyOf(request);
    return operatorView(await ctx.operators.update(actorOf(request), idParam(request.params), { role: body.role, status: body.status }));
  });

  api.post('/operators/:id/reset', { config }, async (request) => {
    const { operator, setupToken } = await ctx.operators.resetSetup(actorOf(request), idParam(request.params));
    return { ...operatorView(operator), setup_link: setupLink(setupToken) };
  });
}
