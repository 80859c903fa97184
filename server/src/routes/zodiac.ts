import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { hasPlan } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { sendJson } from '../http/json.ts';
import { SUBSCRIPTION_REQUIRED } from './content.ts';
import { listReply, predictionRecord, signRecord } from './records.ts';

export async function zodiacRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const signIds = () =>
    ctx.contentCache.get('sign-ids', async () => ({ value: new Set((await ctx.content.signs()).map((s) => s.id)) }));

  app.get('/zodiac.php', { preHandler: ctx.auth }, async (_request, reply) => {
    const body = await ctx.contentCache.get('signs', async () => ({
      value: JSON.stringify(listReply((await ctx.content.signs()).map(signRecord))),
    }));
    return sendJson(reply, body);
  });

  app.get(
    '/daily_zodiac.php',
    {
      preHandler: ctx.auth,
      schema: { querystring: Type.Object({ zodiac_id: Type.String({ pattern: '^[0-9]{1,9}$' }) }) },
    },
    async (request, reply) => {
      if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
      const zodiacId = Number(request.query.zodiac_id);
      if (!(await signIds()).has(zodiacId)) return failed('Zodiac sign not found');
      // None dated after today in the content time zone: the day is part of the key.
      const today = ctx.content.today();
      const body = await ctx.contentCache.get(`predictions:${zodiacId}:${today}`, async () => ({
        value: JSON.stringify(listReply((await ctx.content.predictions(zodiacId, today)).map(predictionRecord))),
      }));
      return sendJson(reply, body);
    },
  );
}
