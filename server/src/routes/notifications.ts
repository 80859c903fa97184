import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentVersion, currentUser, hasPlan, signedInUserId } from '../http/auth.ts';
import { keptJson, sendKept, type KeptReply } from '../http/json.ts';
import { pageFrom, pageOf, pageQuery, pageReply } from '../http/paging.ts';
import { keptReplies, SIGNED_IN_KEPT } from '../http/schemas.ts';
import { requestLanguage } from '../i18n/language.ts';
import { isoSeconds } from '../lib/time.ts';
import { andThen } from '../lib/maybe.ts';
import { readerKey, type Reader } from '../services/notification_audience.ts';
import { notificationRecord } from './records.ts';
import { NotificationsReply } from './replies.ts';

export async function notificationRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const signIds = (version: number) =>
    ctx.contentCache.use('sign-ids-by-name', version, async () => ({ value: new Map((await ctx.content.signs()).map((s) => [s.name, s.id])) }));
  // Who has notices at all, once per content version (a write to the notices moves it).
  const noticeUsers = (version: number) =>
    ctx.contentCache.use('notice-users', version, async () => ({
      value: new Set((await ctx.store.db.selectFrom('user_notices').select('user_id').distinct().execute()).map((r) => Number(r.user_id))),
    }));
  // The first page with a user's notices on top, per kept page and set of notices.
  const withNotices = new WeakMap<KeptReply, Map<string, KeptReply>>();
  // Read on every first page: prepared, so that on SQLite it is answered at once, with no promise.
  const userNotices = ctx.store.prepareRead<{ id: number; message: string; created_at: string }>(
    'select id, message, created_at from user_notices where user_id = ? order by created_at desc limit 20',
  );

  const schema = {
    tags: ['notifications'],
    summary: 'The notifications for this user',
    ...SIGNED_IN_KEPT,
    querystring: Type.Object(pageQuery),
    response: keptReplies(NotificationsReply),
  };
  app.get('/notification.php', { onRequest: ctx.auth, schema }, (request, reply) => {
    const page = pageOf(request.query);
    const version = contentVersion(request);
    return andThen(signIds(version), (signs) => {
      // Each notification goes to its audience: everyone, plan holders, or one sign's readers.
      const reader: Reader = { hasPlan: hasPlan(request), signId: signs.get(currentUser(request).horoscope ?? '') ?? null };
      const language = requestLanguage(request);
      const list = ctx.contentCache.use(`notifications:${readerKey(reader)}:${language}:${page.limit}:${page.cursor}`, version, async () => {
        // A notification dated ahead is shown from its time on: a page holds from its newest shown
        // notification until the next one is due.
        const now = ctx.clock().toISOString();
        const [rows, due] = await Promise.all([ctx.content.notifications(page, now, reader), ctx.content.nextNotificationDue(now, reader)]);
        const { rows: shown, next } = pageFrom(rows, page.limit, (r) => ({ key: r.created_at, id: r.id }));
        const translated = await ctx.translations.inLanguage('notification', shown, language);
        return { value: keptJson(pageReply(translated.map(notificationRecord), next), NotificationsReply), from: shown[0]?.created_at, until: due };
      });
      return andThen(list, (kept) => {
        // A user's own notices (a renewal coming up) come first, on the first page; without any, the reply
        // kept for their audience.
        if (page.after) return sendKept(request, reply, kept);
        const userId = signedInUserId(request);
        return andThen(noticeUsers(version), (users) => {
          if (!users.has(userId)) return sendKept(request, reply, kept);
          return andThen(userNotices([userId]), (notices) => {
          if (notices.length === 0) return sendKept(request, reply, kept);
          // Built once per page and set of notices (their ids and times say which), not per request.
          const signature = notices.map((n) => `${n.id}@${n.created_at}`).join(',');
          let byNotices = withNotices.get(kept);
          if (!byNotices) withNotices.set(kept, (byNotices = new Map()));
          let mine = byNotices.get(signature);
          if (!mine) {
            const shared = JSON.parse(kept.body.toString('utf8')) as Static<typeof NotificationsReply>;
            // Each is about the user's plan, so it opens the plans.
            const own = notices.map((n) => ({ id: `u${n.id}`, message: n.message, image: null, created_at: isoSeconds(n.created_at), status: 'active', target: '/subscription-page' }));
            mine = keptJson({ ...shared, data: [...own, ...(shared.data ?? [])] }, NotificationsReply);
            if (byNotices.size >= 1000) byNotices.clear();
            byNotices.set(signature, mine);
          }
          return sendKept(request, reply, mine);
          });
        });
      });
    });
  });
}
