import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentVersion, hasPlan } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { keptJson, sendKept } from '../http/json.ts';
import { keptReplies, SIGNED_IN_KEPT } from '../http/schemas.ts';
import { requestLanguage } from '../i18n/language.ts';
import { andThen } from '../lib/maybe.ts';
import { SUBSCRIPTION_REPLY } from './content.ts';
import { pageFrom, pageOf, pageQuery, pageReply } from '../http/paging.ts';
import { listReply, predictionRecord, signRecord } from './records.ts';
import { PredictionsReply, SignsReply } from './replies.ts';

export async function zodiacRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const cache = ctx.contentCache;
  const signIds = (version: number) =>
    cache.use('sign-ids', version, async () => ({ value: new Set((await ctx.content.signs()).map((s) => s.id)) }));

  const signsSchema = { tags: ['zodiac'], summary: 'The twelve signs', ...SIGNED_IN_KEPT, response: keptReplies(SignsReply) };
  app.get('/zodiac.php', { onRequest: ctx.auth, config: { userRow: false }, schema: signsSchema }, (request, reply) =>
    andThen(
      cache.use(`signs:${requestLanguage(request)}`, contentVersion(request), async () => ({
        value: keptJson(listReply((await ctx.translations.inLanguage('sign', await ctx.content.signs(), requestLanguage(request))).map(signRecord)), SignsReply),
      })),
      (kept) => sendKept(request, reply, kept),
    ),
  );

  app.get(
    '/daily_zodiac.php',
    {
      onRequest: ctx.auth,
      config: { userRow: false },
      schema: {
        tags: ['zodiac'],
        summary: 'One sign\'s predictions up to today (premium)',
        ...SIGNED_IN_KEPT,
        querystring: Type.Object({ zodiac_id: Type.String({ pattern: '^[0-9]{1,9}$' }), ...pageQuery }),
        response: keptReplies(PredictionsReply),
      },
    },
    (request, reply) => {
      if (!hasPlan(request)) return sendKept(request, reply, SUBSCRIPTION_REPLY);
      const version = contentVersion(request);
      const zodiacId = Number(request.query.zodiac_id);
      const page = pageOf(request.query);
      return andThen(signIds(version), (ids) => {
        if (!ids.has(zodiacId)) {
          reply.send(failed('Zodiac sign not found'));
          return;
        }
        // None dated after today in the content time zone: the day is part of the key.
        const today = ctx.content.today();
        const language = requestLanguage(request);
        return andThen(
          cache.use(`predictions:${zodiacId}:${today}:${language}:${page.limit}:${page.cursor}`, version, async () => {
            const rows = await ctx.content.predictions(zodiacId, page, today);
            const { rows: shown, next } = pageFrom(rows, page.limit, (r) => ({ key: r.zodiac_date, id: r.id }));
            return { value: keptJson(pageReply((await ctx.translations.inLanguage('prediction', shown, language)).map(predictionRecord), next), PredictionsReply) };
          }),
          (kept) => sendKept(request, reply, kept),
        );
      });
    },
  );
}
