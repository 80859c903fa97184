import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentVersion, currentUser, hasPlan } from '../http/auth.ts';
import { keptJson, sendKept } from '../http/json.ts';
import { isoSeconds } from '../lib/time.ts';
import { requestLanguage } from '../i18n/language.ts';
import { andThen } from '../lib/maybe.ts';
import { readerKey, shownTo, type Reader } from '../services/notification_audience.ts';
import { listReply, notificationRecord } from './records.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const signIds = (version: number) =>
    ctx.contentCache.use('sign-ids-by-name', version, async () => ({ value: new Map((await ctx.content.signs()).map((s) => [s.name, s.id])) }));
  app.get('/notification.php', { onRequest: ctx.auth }, (request, reply) =>
    andThen(signIds(contentVersion(request)), (signs) => {
      // Each notification goes to its audience: everyone, plan holders, or one sign's readers.
      const reader: Reader = { hasPlan: hasPlan(request), signId: signs.get(currentUser(request).horoscope ?? '') ?? null };
      const language = requestLanguage(request);
      const list = ctx.contentCache.use(`notifications:${readerKey(reader)}:${language}`, contentVersion(request), async () => {
        // A notification dated ahead is shown from its time on: the list holds from its newest shown
        // notification until the next one is due.
        const now = ctx.clock().toISOString();
        const rows = await ctx.translations.inLanguage('notification', (await ctx.content.notificationsAll()).filter((r) => shownTo(r, reader)), language);
        const shown = rows.filter((r) => r.created_at <= now);
        const due = rows.filter((r) => r.created_at > now).map((r) => r.created_at);
        return {
          value: keptJson(listReply(shown.map(notificationRecord))),
          from: shown[0]?.created_at,
          until: due.length > 0 ? due.reduce((a, b) => (a < b ? a : b)) : undefined,
        };
      });
      return andThen(list, async (kept) => {
        // A user's own notices (a renewal coming up) come first; without any, the reply kept for their audience.
        const notices = await ctx.store.db
          .selectFrom('user_notices')
          .select(['id', 'message', 'created_at'])
          .where('user_id', '=', currentUser(request).id)
          .orderBy('created_at', 'desc')
          .limit(20)
          .execute();
        if (notices.length === 0) return sendKept(request, reply, kept);
        const shared = JSON.parse(kept.body.toString('utf8')) as { data?: unknown[] };
        const own = notices.map((n) => ({ id: `u${n.id}`, message: n.message, image: null, created_at: isoSeconds(n.created_at), status: 'active' }));
        return sendKept(request, reply, keptJson({ ...shared, data: [...own, ...(shared.data ?? [])] }));
      });
    }),
  );
}
