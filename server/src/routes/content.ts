import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { VideosTable } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { contentVersion, hasPlan } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { keptJson, sendKept, type KeptReply } from '../http/json.ts';
import { Failed, keptReplies, SIGNED_IN_KEPT } from '../http/schemas.ts';
import { requestLanguage, type Language } from '../i18n/language.ts';
import { andThen } from '../lib/maybe.ts';
import { DAILY_VIDEO_PATH } from '../services/media_library.ts';
import { pageFrom, pageOf, pageQuery, pageReply } from '../http/paging.ts';
import { categoryRecord, listReply, videoRecord } from './records.ts';
import { CategoriesReply, DailyVideoReply, VideosReply } from './replies.ts';

export const SUBSCRIPTION_REQUIRED = 'Subscription required';

/** The premium lists' answer to a user without a plan: tagged too, so that it is not taken for the list. */
export const SUBSCRIPTION_REPLY = keptJson(failed(SUBSCRIPTION_REQUIRED), Failed);

export async function contentRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const cache = ctx.contentCache;
  const links = ctx.mediaLinks;
  // A page of videos with their links signed for one window.
  // `ranked`: in the console's order first (the videos of a category or all), else newest first alone.
  const videoPage = async (rows: Selectable<VideosTable>[], limit: number, window: number, ranked: boolean, language: Language) => {
    const { rows: shown, next } = pageFrom(rows, limit, (v) => (ranked ? { rank: v.sort_order, key: v.created_at, id: v.id } : { key: v.created_at, id: v.id }));
    return pageReply(
      (await ctx.translations.inLanguage('video', shown, language)).map((v) => videoRecord(v, (p) => links.content(p, window))),
      next,
    );
  };
  const categoryIds = (version: number) =>
    cache.use('category-ids', version, async () => ({ value: new Set((await ctx.content.categories()).map((c) => c.id)) }));

  const categorySchema = { tags: ['content'], summary: 'The video categories', ...SIGNED_IN_KEPT, response: keptReplies(CategoriesReply) };
  app.get('/category.php', { onRequest: ctx.auth, config: { userRow: false }, schema: categorySchema }, (request, reply) =>
    andThen(
      cache.use(`categories:${requestLanguage(request)}`, contentVersion(request), async () => ({
        value: keptJson(
          listReply((await ctx.translations.inLanguage('category', await ctx.content.categories(), requestLanguage(request))).map(categoryRecord)),
          CategoriesReply,
        ),
      })),
      (kept) => sendKept(request, reply, kept),
    ),
  );

  app.get(
    '/videos.php',
    {
      onRequest: ctx.auth,
      config: { userRow: false },
      schema: {
        tags: ['content'],
        summary: 'The videos of a category, or of all (premium)',
        ...SIGNED_IN_KEPT,
        querystring: Type.Object({ category_id: Type.String({ pattern: '^(all|[0-9]{1,9})$' }), ...pageQuery }),
        response: keptReplies(VideosReply),
      },
    },
    (request, reply) => {
      if (!hasPlan(request)) return sendKept(request, reply, SUBSCRIPTION_REPLY);
      const version = contentVersion(request);
      const page = pageOf(request.query);
      const raw = request.query.category_id;
      const categoryId = raw === 'all' ? null : Number(raw);
      // The reply carries signed links: it is kept per signing window.
      const list = (): Promise<void> | void => {
        const window = links.window();
        const language = requestLanguage(request);
        return andThen(
          cache.use(`videos:${raw === 'all' ? 'all' : categoryId}:${window}:${language}:${page.limit}:${page.cursor}`, version, async () => ({
            value: keptJson(await videoPage(await ctx.content.videos(categoryId, page), page.limit, window, true, language), VideosReply),
          })),
          (kept: KeptReply) => sendKept(request, reply, kept),
        );
      };
      if (categoryId === null) return list();
      return andThen(categoryIds(version), (ids) => {
        if (ids.has(categoryId)) return list();
        reply.send(failed('Category not found'));
      });
    },
  );

  const suggestionsSchema = {
    tags: ['content'],
    summary: 'The suggested videos of the carousel (premium)',
    ...SIGNED_IN_KEPT,
    querystring: Type.Object(pageQuery),
    response: keptReplies(VideosReply),
  };
  app.get('/suggestions.php', { onRequest: ctx.auth, config: { userRow: false }, schema: suggestionsSchema }, (request, reply) => {
    if (!hasPlan(request)) return sendKept(request, reply, SUBSCRIPTION_REPLY);
    const page = pageOf(request.query);
    const window = links.window();
    const language = requestLanguage(request);
    return andThen(
      cache.use(`suggestions:${window}:${language}:${page.limit}:${page.cursor}`, contentVersion(request), async () => ({
        value: keptJson(await videoPage(await ctx.content.suggestions(page), page.limit, window, false, language), VideosReply),
      })),
      (kept) => sendKept(request, reply, kept),
    );
  });

  // The daily video keeps its fixed path; this is where a subscriber gets a signed link to it. The link
  // holds per signing window, and so does the reply.
  let daily: { window: number; kept: KeptReply } | null = null;
  const dailyVideoSchema = { tags: ['content'], summary: 'A signed link to the daily video', ...SIGNED_IN_KEPT, response: keptReplies(DailyVideoReply) };
  app.get('/daily_video.php', { onRequest: ctx.auth, config: { userRow: false }, schema: dailyVideoSchema }, (request, reply) => {
    if (!hasPlan(request)) return sendKept(request, reply, SUBSCRIPTION_REPLY);
    const window = links.window();
    if (daily?.window !== window) {
      daily = {
        window,
        kept: keptJson({ status: 'success', message: 'Daily video', data: { video: links.content(DAILY_VIDEO_PATH, window) } }, DailyVideoReply),
      };
    }
    return sendKept(request, reply, daily.kept);
  });
}
