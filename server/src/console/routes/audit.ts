import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { idParam, queryOf } from '../http.ts';
import { pageRequest } from '../lib/paging.ts';

const isoOrDate = (value: string | undefined, name: string, endOfDay: boolean) => {
  if (value === undefined) return undefined;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return endOfDay ? new Date(Date.parse(`${value}T00:00:00Z`) + 86_400_000).toISOString() : `${value}T00:00:00.000Z`;
  if (!Number.isNaN(Date.parse(value))) return new Date(value).toISOString();
  throw new HttpError(400, `${name} must be a date`);
};

/** The audit log, read only: there is no route that changes it. */
export async function consoleAuditRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'audit' as const };
  api.get('/audit', { config }, async (request) => {
    const q = queryOf(request);
    return ctx.audit.list(
      { actor: q.actor, resource: q.resource, action: q.action, from: isoOrDate(q.from, 'from', false), until: isoOrDate(q.until, 'until', true) },
      pageRequest(q),
    );
  });
  api.get('/audit/:id', { config }, async (request) => {
    const row = await ctx.audit.get(idParam(request.params));
    if (!row) throw new HttpError(404, 'No such entry');
    return row;
  });
}
