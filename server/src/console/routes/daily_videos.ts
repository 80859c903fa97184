import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, queryOf } from '../http.ts';

/** The daily video planned per date. */
export async function consoleDailyVideoRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const dateOf = (params: unknown) => {
    const date = (params as { date: string }).date;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new HttpError(404, 'Not found');
    return date;
  };
  api.get('/daily-videos', { config }, async (request) => ctx.dailyVideos.calendar(queryOf(request).month ?? ctx.dates.today().slice(0, 7)));
  api.put('/daily-videos/:date', { config }, async (request) => {
    const date = dateOf(request.params);
    await ctx.dailyVideos.plan(actorOf(request), date, bodyOf(request));
    return ctx.dailyVideos.calendar(date.slice(0, 7));
  });
  api.delete('/daily-videos/:date', { config }, async (request) => {
    const date = dateOf(request.params);
    await ctx.dailyVideos.unplan(actorOf(request), date);
    return ctx.dailyVideos.calendar(date.slice(0, 7));
  });
}
