/*
 * Receives large files in pieces through ctx.uploads. An upload is created first, which gives the
 * id that the later calls use; pieces are then appended at their offsets, and finish comes last.
 * Each call also passes the signed-in operator's id, so the store knows whose upload is meant. The
 * route for pieces lives in its own Fastify scope, because it takes a raw stream where the others
 * take JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { bodyOf, queryOf } from '../http.ts';
import { CHUNK_MAX_BYTES } from '../services/upload_store.ts';
import { Type } from '@fastify/type-provider-typebox';
import { BODY_READ_BY_HANDLER, Bytes } from '../../http/schemas.ts';
import { consoleReplies, Field, Form, IdParams, OPERATOR, Upload } from '../schemas.ts';

/**
 * Files from the console in pieces: POST /uploads announces one, PUT /uploads/:id?offset=N sends each piece
 * (the raw bytes, streamed to disk), POST /uploads/:id/finish checks it.
 */
export async function consoleUploadRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  // Upload ids are strings, so the id is used as it stands and doesn't go through idParam as the
  // numeric ids elsewhere do.
  const idOf = (params: unknown) => (params as { id: string }).id;
  const tags = ['console: uploads'];
  const one = (summary: string, more: object = {}) => ({ tags, summary, ...OPERATOR, params: IdParams, ...more, response: consoleReplies(Upload) });

  // Fastify keeps a content type parser within the scope that adds it, so the stream parser
  // applies to the PUT below and not to the routes registered on `api`.
  await api.register(async (scope) => {
    // The piece is handed on unread, as a stream.
    scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
    const pieceSchema = one('One piece of the file, at its offset', {
      querystring: Type.Object({ offset: Type.String({ description: 'where the piece starts, in bytes' }) }),
      consumes: ['application/octet-stream'],
      body: Bytes('the piece, up to 16 MB'),
    });
    scope.put('/uploads/:id', { config, bodyLimit: CHUNK_MAX_BYTES, ...BODY_READ_BY_HANDLER, schema: pieceSchema }, async (request) => {
      const offset = Number(queryOf(request).offset);
      // Number() turns "abc" into NaN, which fails the integer test along with "1.5"; "-1" fails
      // the second test, and "0" passes as the first piece.
      if (!Number.isInteger(offset) || offset < 0) throw new HttpError(400, 'offset must be where the piece starts');
      if (!request.body) throw new HttpError(400, 'Send the piece as application/octet-stream');
      // The `!` is a promise to the compiler alone: the operator must have been set on the request
      // before the handler runs.
      return ctx.uploads.append(idOf(request.params), request.operator!.id, offset, request.body as Readable);
    });
  });

  const announce = Form({ kind: Field('video or image'), name: Field('the file\'s name'), size: Field('its size in bytes') });
  api.post('/uploads', { config, schema: { tags, summary: 'Announce a file to send in pieces', ...OPERATOR, body: announce, response: consoleReplies(Upload, 201) } }, async (request, reply) => {
    reply.code(201);
    return ctx.uploads.create(request.operator!.id, bodyOf(request));
  });
  api.get('/uploads/:id', { config, schema: one('How far an upload is') }, async (request) => ctx.uploads.view(idOf(request.params), request.operator!.id));
  api.post('/uploads/:id/finish', { config, schema: one('Check the whole file (a video\'s streams, a picture\'s bytes)') }, async (request) => ctx.uploads.finish(idOf(request.params), request.operator!.id));
}
