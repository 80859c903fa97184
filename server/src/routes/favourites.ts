import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser, hasPlan } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { SUBSCRIPTION_REQUIRED } from './content.ts';
import { listReply, videoRecord } from './records.ts';
import { requestLanguage } from '../i18n/language.ts';

const Body = Type.Object({ video_id: Type.String({ pattern: '^[0-9]{1,9}$' }) });

/** The reply of an add or a remove: the video and whether it is now a favourite. */
function stateRecord(videoId: number, favourite: boolean) {
  return { video_id: String(videoId), favourite };
}

export async function favouriteRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Always the signed-in user's own list: no request names a user.
  app.get('/favourites.php', { onRequest: ctx.auth }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const rows = await ctx.translations.inLanguage('video', await ctx.favourites.list(currentUser(request).id), requestLanguage(request));
    const window = ctx.mediaLinks.window();
    return listReply(
      rows.map((v) => videoRecord(v, (p) => ctx.mediaLinks.content(p, window))),
      rows.length > 0 ? 'Data found' : 'No favourites yet',
    );
  });

  app.post('/favourite_add.php', { onRequest: ctx.auth, schema: { body: Body } }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const videoId = Number(request.body.video_id);
    if (!(await ctx.favourites.add(currentUser(request).id, videoId))) return failed('Video not found');
    return { status: 'success', message: 'Added to favourites', data: stateRecord(videoId, true) };
  });

  app.post('/favourite_remove.php', { onRequest: ctx.auth, schema: { body: Body } }, async (request) => {
    if (!hasPlan(request)) return failed(SUBSCRIPTION_REQUIRED);
    const videoId = Number(request.body.video_id);
    await ctx.favourites.remove(currentUser(request).id, videoId);
    return { status: 'success', message: 'Removed from favourites', data: stateRecord(videoId, false) };
  });
}
