import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, queryOf } from '../http.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, DailyVideoCalendar, Field, Form, OPERATOR } from '../schemas.ts';

/** The daily video planned per date. */
export async function consoleDailyVideoRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const dateOf = (params: unknown) => {
    const date = (params as { date: string }).date;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new HttpError(404, 'Not found');
    return date;
  };
  const tags = ['console: daily video'];
  const DateParams = Type.Object({ date: Type.String({ description: 'YYYY-MM-DD' }) });
  const reply = consoleReplies(DailyVideoCalendar);
  const month = Type.Object({ month: Type.Optional(Type.String({ description: 'YYYY-MM, this month unless given' })) });
  api.get('/daily-videos', { config, schema: { tags, summary: 'The daily video planned per date of a month', ...OPERATOR, querystring: month, response: reply } }, async (request) => ctx.dailyVideos.calendar(queryOf(request).month ?? ctx.dates.today().slice(0, 7)));
  const planForm = Form({ video_id: Field('a video\'s id'), upload_id: Field('or a finished upload\'s id'), title: Field('the title, with an upload') });
  api.put('/daily-videos/:date', { config, schema: { tags, summary: 'Plan a date\'s video', ...OPERATOR, params: DateParams, body: planForm, response: reply } }, async (request) => {
    const date = dateOf(request.params);
    await ctx.dailyVideos.plan(actorOf(request), date, bodyOf(request));
    return ctx.dailyVideos.calendar(date.slice(0, 7));
  });
  api.delete('/daily-videos/:date', { config, schema: { tags, summary: 'Plan nothing for a date', ...OPERATOR, params: DateParams, response: reply } }, async (request) => {
    const date = dateOf(request.params);
    await ctx.dailyVideos.unplan(actorOf(request), date);
    return ctx.dailyVideos.calendar(date.slice(0, 7));
  });
}
