import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { hasPlan, signedInUserId } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { replies, SIGNED_IN } from '../http/schemas.ts';
import { SUBSCRIPTION_REQUIRED } from './content.ts';
import { pageFrom, pageOf, pageQuery, pageReply } from '../http/paging.ts';
import { FavouriteReply, VideosReply } from './replies.ts';
import { requestLanguage } from '../i18n/language.ts';
import { videoRecord } from './records.ts';

const Body = Type.Object({ video_id: Type.String({ pattern: '^[0-9]{1,9}$' }) });

/** The reply of an add or a remove: the video and whether it is now a favourite. */
function stateRecord(videoId: number, favourite: boolean) {
  return { video_id: String(videoId), favourite };
}

export async function favouriteRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Always the signed-in user's own list: no request names a user.
  const listSchema = {
    tags: ['content'],
    summary: "The signed-in user's favourite videos (premium)",
    ...SIGNED_IN,
    querystring: Type.Object(pageQuery),
    response: replies(VideosReply),
  };
  app.get('/favourites.php', { onRequest: ctx.auth, schema: listSchema }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const page = pageOf(request.query);
    const rows = await ctx.favourites.list(signedInUserId(request), page);
    const { rows: shown, next } = pageFrom(rows, page.limit, (v) => ({ key: v.added_at, id: v.id }));
    const window = ctx.mediaLinks.window();
    return pageReply(
      (await ctx.translations.inLanguage('video', shown, requestLanguage(request))).map((v) => videoRecord(v, (p) => ctx.mediaLinks.content(p, window))),
      next,
      shown.length > 0 || page.after ? 'Data found' : 'No favourites yet',
    );
  });

  const addSchema = { tags: ['content'], summary: 'Make a video a favourite', ...SIGNED_IN, body: Body, response: replies(FavouriteReply) };
  app.post('/favourite_add.php', { onRequest: ctx.auth, schema: addSchema }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const videoId = Number(request.body.video_id);
    if (!(await ctx.favourites.add(signedInUserId(request), videoId))) return failed('Video not found');
    return { status: 'success', message: 'Added to favourites', data: stateRecord(videoId, true) };
  });

  const removeSchema = { tags: ['content'], summary: 'No longer a favourite', ...SIGNED_IN, body: Body, response: replies(FavouriteReply) };
  app.post('/favourite_remove.php', { onRequest: ctx.auth, schema: removeSchema }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const videoId = Number(request.body.video_id);
    await ctx.favourites.remove(signedInUserId(request), videoId);
    return { status: 'success', message: 'Removed from favourites', data: stateRecord(videoId, false) };
  });
}
