import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { isoOrDate } from '../lib/query_dates.ts';

/** Support's feedback inbox. */
export async function consoleFeedbackRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'feedback' as const };
  const f = ctx.feedbackInbox;
  listRoute(api, '/feedback', 'feedback', (request, page) => {
    const q = queryOf(request);
    if (q.user_id !== undefined && !/^\d{1,9}$/.test(q.user_id)) throw new HttpError(400, 'user_id must be a number');
    return f.list(
      {
        status: q.status,
        user_id: q.user_id === undefined ? undefined : Number(q.user_id),
        with_email: q.with_email === 'true' ? true : undefined,
        from: isoOrDate(q.from, 'from', false),
        until: isoOrDate(q.until, 'until', true),
      },
      page,
    );
  });
  api.get('/feedback/:id', { config }, async (request) => f.get(idParam(request.params)));
  api.put('/feedback/:id', { config }, async (request) => {
    const body = bodyOf(request);
    return f.update(actorOf(request), idParam(request.params), { status: body.status, note: body.note });
  });
  api.post('/feedback/:id/reply', { config }, async (request) => f.reply(actorOf(request), idParam(request.params), bodyOf(request)));
  api.get('/mail', { config }, async () => ({ sender: ctx.mail.name, delivers: ctx.mail.delivers }));
}
