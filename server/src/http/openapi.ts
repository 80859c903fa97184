import { readFileSync } from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { SERVER_DIR } from '../config.ts';

/** Where the running server serves its own description. */
export const OPENAPI_PATH = '/vorel/openapi.json';

/** The description as committed, written by `npm run openapi -w server` (a test compares it with the routes). */
export const OPENAPI_FILE = path.join(SERVER_DIR, '..', 'docs', 'openapi.json');

const VERSION = (JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * Collects every route's schema into an OpenAPI 3.1 description (@fastify/swagger): registered before the
 * routes, it sees each one as it is added.
 */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ORL backend',
        version: VERSION,
        description:
          'The API of the app (/vorel/webservice/), the operators\' console (/console/api/), the media, the app\'s updates ' +
          'and App Links file. Written from the routes\' own schemas, which also write the replies: docs/api.md has the ' +
          'examples and the rules the schemas do not say.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The token of login.php' },
          console: { type: 'apiKey', in: 'cookie', name: 'orl_console', description: 'An operator\'s session, set by /console/api/auth/sign-in' },
        },
      },
    },
  });
}

/** The description of this server's routes, keys in a stable order. */
export function openApiDocument(app: FastifyInstance): object {
  return app.swagger() as object;
}

/** The description as the file holds it. */
export function openApiText(app: FastifyInstance): string {
  return `${JSON.stringify(openApiDocument(app), null, 2)}\n`;
}

/** Serves the running server's own description (it names only the routes this server has). */
export function openApiRoute(app: FastifyInstance): void {
  let text: string | null = null;
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        tags: ['service'],
        summary: 'This description',
        response: { 200: Type.Object({}, { additionalProperties: true, description: 'An OpenAPI 3.1 document' }) },
      },
    },
    async (_request, reply) => {
      text ??= openApiText(app);
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(text);
    },
  );
}
