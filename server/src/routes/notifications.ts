import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentVersion } from '../http/auth.ts';
import { keptJson, sendKept } from '../http/json.ts';
import { andThen } from '../lib/maybe.ts';
import { listReply, notificationRecord } from './records.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/notification.php', { onRequest: ctx.auth }, (request, reply) =>
    andThen(
      ctx.contentCache.use('notifications', contentVersion(request), async () => {
        // A notification dated ahead is shown from its time on: the list holds from its newest shown
        // notification until the next one is due.
        const now = ctx.clock().toISOString();
        const rows = await ctx.content.notificationsAll();
        const shown = rows.filter((r) => r.created_at <= now);
        const due = rows.filter((r) => r.created_at > now).map((r) => r.created_at);
        return {
          value: keptJson(listReply(shown.map(notificationRecord))),
          from: shown[0]?.created_at,
          until: due.length > 0 ? due.reduce((a, b) => (a < b ? a : b)) : undefined,
        };
      }),
      (kept) => sendKept(request, reply, kept),
    ),
  );
}
