import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { bodyOf, queryOf } from '../http.ts';
import { CHUNK_MAX_BYTES } from '../services/upload_store.ts';

/**
 * Files from the console in pieces: POST /uploads announces one, PUT /uploads/:id?offset=N sends each piece
 * (the raw bytes, streamed to disk), POST /uploads/:id/finish checks it.
 */
export async function consoleUploadRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const idOf = (params: unknown) => (params as { id: string }).id;

  await api.register(async (scope) => {
    // The piece is handed on unread, as a stream.
    scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
    scope.put('/uploads/:id', { config, bodyLimit: CHUNK_MAX_BYTES }, async (request) => {
      const offset = Number(queryOf(request).offset);
      if (!Number.isInteger(offset) || offset < 0) throw new HttpError(400, 'offset must be where the piece starts');
      if (!request.body) throw new HttpError(400, 'Send the piece as application/octet-stream');
      return ctx.uploads.append(idOf(request.params), request.operator!.id, offset, request.body as Readable);
    });
  });

  api.post('/uploads', { config }, async (request, reply) => {
    reply.code(201);
    return ctx.uploads.create(request.operator!.id, bodyOf(request));
  });
  api.get('/uploads/:id', { config }, async (request) => ctx.uploads.view(idOf(request.params), request.operator!.id));
  api.post('/uploads/:id/finish', { config }, async (request) => ctx.uploads.finish(idOf(request.params), request.operator!.id));
}
