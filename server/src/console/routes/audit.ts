import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { isoOrDate } from '../lib/query_dates.ts';

/** The audit log, read only: there is no route that changes it. */
export async function consoleAuditRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'audit' as const };
  listRoute(api, '/audit', 'audit', (request, page) => {
    const q = queryOf(request);
    return ctx.audit.list({ actor: q.actor, resource: q.resource, action: q.action, from: isoOrDate(q.from, 'from', false), until: isoOrDate(q.until, 'until', true) }, page);
  });
  api.get('/audit/:id', { config }, async (request) => {
    const row = await ctx.audit.get(idParam(request.params));
    if (!row) throw new HttpError(404, 'No such entry');
    return row;
  });
}
