import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { failed } from '../http/errors.ts';
import { replies } from '../http/schemas.ts';
import { MessageReply } from './replies.ts';

export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // For load balancers and the operator: the database answers.
  const schema = { tags: ['service'], summary: 'Whether the service and its database answer', response: replies(MessageReply) };
  app.get('/health.php', { config: { rateLimit: false }, schema }, async (request, reply) => {
    try {
      await sql`select 1`.execute(ctx.store.db);
      return { status: 'success', message: 'ok' };
    } catch (err) {
      request.log.error({ err }, 'health check failed');
      return reply.code(503).header('retry-after', '5').send(failed('Database unavailable'));
    }
  });
}
