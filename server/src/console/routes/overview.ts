import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from '../context.ts';
import { consoleReplies, OPERATOR, OverviewFigures } from '../schemas.ts';

/** The owner's figures of the day and the last 30 days. */
export async function consoleOverviewRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const schema = { tags: ['console: overview'], summary: 'The figures of today and the last 30 days', ...OPERATOR, response: consoleReplies(OverviewFigures) };
  api.get('/overview', { config: { permission: 'overview' }, schema }, async () => ctx.overview.overview());
}
