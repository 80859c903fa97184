import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { isoOrDate } from '../lib/query_dates.ts';
import { Type } from '@fastify/type-provider-typebox';
import { AuditRow, consoleReplies, IdParams, OPERATOR, PAGING } from '../schemas.ts';

/** The audit log, read only: there is no route that changes it. */
export async function consoleAuditRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'audit' as const };
  const tags = ['console: audit log'];
  const query = {
    actor: Type.Optional(Type.String()),
    resource: Type.Optional(Type.String()),
    action: Type.Optional(Type.String()),
    from: Type.Optional(Type.String({ description: 'a date or an instant' })),
    until: Type.Optional(Type.String({ description: 'a date (whole day) or an instant' })),
    ...PAGING,
  };
  listRoute(api, '/audit', 'audit', { tags, summary: 'The audit log, newest first', query, item: AuditRow }, (request, page) => {
    const q = queryOf(request);
    return ctx.audit.list({ actor: q.actor, resource: q.resource, action: q.action, from: isoOrDate(q.from, 'from', false), until: isoOrDate(q.until, 'until', true) }, page);
  });
  api.get('/audit/:id', { config, schema: { tags, summary: 'One entry', ...OPERATOR, params: IdParams, response: consoleReplies(AuditRow) } }, async (request) => {
    const row = await ctx.audit.get(idParam(request.params));
    if (!row) throw new HttpError(404, 'No such entry');
    return row;
  });
}
