import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';

/** The owner's figures of the day and the last 30 days. */
export async function consoleOverviewRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  api.get('/overview', { config: { permission: 'overview' } }, async () => ctx.overview.overview());
}
