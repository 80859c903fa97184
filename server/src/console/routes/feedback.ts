import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { isoOrDate } from '../lib/query_dates.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, FeedbackReplied, FeedbackRow, FeedbackUpdated, Field, Form, IdParams, MailSenderView, OPERATOR, PAGING } from '../schemas.ts';

/** Support's feedback inbox. */
export async function consoleFeedbackRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'feedback' as const };
  const f = ctx.feedbackInbox;
  const tags = ['console: feedback'];
  const optional = (description: string) => Type.Optional(Type.String({ description }));
  const query = {
    status: optional('new or handled'),
    user_id: optional('the subscriber\'s id'),
    with_email: optional('true: only messages with an address to reply to'),
    from: optional('a date or an instant'),
    until: optional('a date (whole day) or an instant'),
    ...PAGING,
  };
  listRoute(api, '/feedback', 'feedback', { tags, summary: 'The feedback inbox, newest first', query, item: FeedbackRow }, (request, page) => {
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
  api.get('/feedback/:id', { config, schema: { tags, summary: 'One message', ...OPERATOR, params: IdParams, response: consoleReplies(FeedbackRow) } }, async (request) => f.get(idParam(request.params)));
  const updateSchema = {
    tags,
    summary: 'Mark a message new or handled, keep a note',
    ...OPERATOR,
    params: IdParams,
    body: Form({ status: Field('new or handled'), note: Field('the operators\' own note, up to 2,000 characters') }),
    response: consoleReplies(FeedbackUpdated),
  };
  api.put('/feedback/:id', { config, schema: updateSchema }, async (request) => {
    const body = bodyOf(request);
    return f.update(actorOf(request), idParam(request.params), { status: body.status, note: body.note });
  });
  const replySchema = {
    tags,
    summary: 'Reply by e-mail to the address given with the message (marks it handled)',
    ...OPERATOR,
    params: IdParams,
    body: Form({ text: Field('the reply, up to 5,000 characters') }),
    response: consoleReplies(FeedbackReplied),
  };
  api.post('/feedback/:id/reply', { config, schema: replySchema }, async (request) => f.reply(actorOf(request), idParam(request.params), bodyOf(request)));
  api.get('/mail', { config, schema: { tags, summary: 'How replies go out', ...OPERATOR, response: consoleReplies(MailSenderView) } }, async () => ({ sender: ctx.mail.name, delivers: ctx.mail.delivers }));
}
