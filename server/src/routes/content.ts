import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { categoryRecord, listReply, videoRecord } from './records.ts';

export const SUBSCRIPTION_REQUIRED = 'Subscription required';

export async function contentRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/category.php', { preHandler: ctx.auth }, async () => {
    const rows = await ctx.content.categories();
    return listReply(rows.map(categoryRecord));
  });

  app.get(
    '/videos.php',
    {
      preHandler: ctx.auth,
      schema: {
        querystring: Type.Object({ category_id: Type.String({ pattern: '^(all|[0-9]{1,9})$' }) }),
      },
    },
    async (request) => {
      if (!(await ctx.subscriptions.hasActivePlan(currentUser(request).id))) return failed(SUBSCRIPTION_REQUIRED);
      const raw = request.query.category_id;
      const categoryId = raw === 'all' ? null : Number(raw);
      if (categoryId !== null && !(await ctx.content.categoryExists(categoryId))) return failed('Category not found');
      const rows = await ctx.content.videos(categoryId);
      return listReply(rows.map(videoRecord));
    },
  );

  app.get('/suggestions.php', { preHandler: ctx.auth }, async (request) => {
    if (!(await ctx.subscriptions.hasActivePlan(currentUser(request).id))) return failed(SUBSCRIPTION_REQUIRED);
    const rows = await ctx.content.suggestions();
    return listReply(rows.map(videoRecord));
  });
}
