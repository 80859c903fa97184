import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listReply, notificationRecord } from './records.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/notification.php', { preHandler: ctx.auth }, async () => {
    const rows = await ctx.content.notifications();
    return listReply(rows.map(notificationRecord));
  });
}
