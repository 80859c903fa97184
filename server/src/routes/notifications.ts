import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { sendJson } from '../http/json.ts';
import { listReply, notificationRecord } from './records.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/notification.php', { preHandler: ctx.auth }, async (_request, reply) => {
    const body = await ctx.contentCache.get('notifications', async () => {
      // A notification dated ahead is shown from its time on: the list holds from its newest shown
      // notification until the next one is due.
      const now = ctx.clock().toISOString();
      const rows = await ctx.content.notificationsAll();
      const shown = rows.filter((r) => r.created_at <= now);
      const due = rows.filter((r) => r.created_at > now).map((r) => r.created_at);
      return {
        value: JSON.stringify(listReply(shown.map(notificationRecord))),
        from: shown[0]?.created_at,
        until: due.length > 0 ? due.reduce((a, b) => (a < b ? a : b)) : undefined,
      };
    });
    return sendJson(reply, body);
  });
}
