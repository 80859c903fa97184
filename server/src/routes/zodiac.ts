import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { SUBSCRIPTION_REQUIRED } from './content.ts';
import { listReply, predictionRecord, signRecord } from './records.ts';

export async function zodiacRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/zodiac.php', { preHandler: ctx.auth }, async () => {
    const rows = await ctx.content.signs();
    return listReply(rows.map(signRecord));
  });

  app.get(
    '/daily_zodiac.php',
    {
      preHandler: ctx.auth,
      schema: { querystring: Type.Object({ zodiac_id: Type.String({ pattern: '^[0-9]{1,9}$' }) }) },
    },
    async (request) => {
      if (!(await ctx.subscriptions.hasActivePlan(currentUser(request).id))) return failed(SUBSCRIPTION_REQUIRED);
      const zodiacId = Number(request.query.zodiac_id);
      if (!(await ctx.content.signExists(zodiacId))) return failed('Zodiac sign not found');
      const rows = await ctx.content.predictions(zodiacId);
      return listReply(rows.map(predictionRecord));
    },
  );
}
