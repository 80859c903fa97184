import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { hasPlan } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { sendJson } from '../http/json.ts';
import { DAILY_VIDEO_PATH } from '../services/media_library.ts';
import { categoryRecord, listReply, videoRecord } from './records.ts';

export const SUBSCRIPTION_REQUIRED = 'Subscription required';

export async function contentRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const cache = ctx.contentCache;
  const links = ctx.mediaLinks;
  const categoryIds = () =>
    cache.get('category-ids', async () => ({ value: new Set((await ctx.content.categories()).map((c) => c.id)) }));

  app.get('/category.php', { preHandler: ctx.auth }, async (_request, reply) => {
    const body = await cache.get('categories', async () => ({
      value: JSON.stringify(listReply((await ctx.content.categories()).map(categoryRecord))),
    }));
    return sendJson(reply, body);
  });

  app.get(
    '/videos.php',
    {
      preHandler: ctx.auth,
      schema: {
        querystring: Type.Object({ category_id: Type.String({ pattern: '^(all|[0-9]{1,9})$' }) }),
      },
    },
    async (request, reply) => {
      if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
      const raw = request.query.category_id;
      const categoryId = raw === 'all' ? null : Number(raw);
      if (categoryId !== null && !(await categoryIds()).has(categoryId)) return failed('Category not found');
      // The reply carries signed links: it is kept per signing window.
      const window = links.window();
      const body = await cache.get(`videos:${raw === 'all' ? 'all' : categoryId}:${window}`, async () => ({
        value: JSON.stringify(listReply((await ctx.content.videos(categoryId)).map((v) => videoRecord(v, (p) => links.content(p, window))))),
      }));
      return sendJson(reply, body);
    },
  );

  app.get('/suggestions.php', { preHandler: ctx.auth }, async (request, reply) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const window = links.window();
    const body = await cache.get(`suggestions:${window}`, async () => ({
      value: JSON.stringify(listReply((await ctx.content.suggestions()).map((v) => videoRecord(v, (p) => links.content(p, window))))),
    }));
    return sendJson(reply, body);
  });

  // The daily video keeps its fixed path; this is where a subscriber gets a signed link to it.
  app.get('/daily_video.php', { preHandler: ctx.auth }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    return { status: 'success', message: 'Daily video', data: { video: links.content(DAILY_VIDEO_PATH) } };
  });
}
