import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { predictionView } from '../services/prediction_service.ts';

const IMPORT_MAX_BYTES = 2 * 1024 * 1024;

/** The signs' daily predictions: calendar, list, edit, import, publish. */
export async function consolePredictionRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const p = ctx.predictions;

  api.get('/signs', { config }, async () => ({ data: await p.signs() }));

  api.get('/predictions/calendar', { config }, async (request) => p.calendar(queryOf(request).month ?? ctx.dates.today().slice(0, 7)));

  listRoute(api, '/predictions', 'content', (request, page) => {
    const q = queryOf(request);
    const zodiacId = q.zodiac_id === undefined ? undefined : Number(q.zodiac_id);
    if (zodiacId !== undefined && !Number.isInteger(zodiacId)) throw new HttpError(400, 'zodiac_id must be a sign id');
    return p.list({ zodiac_id: zodiacId, from: q.from, to: q.to, status: q.status }, page, orderRequest(q, ['zodiac_date', 'created_at'], 'desc'));
  });

  api.get('/predictions/:id', { config }, async (request) => predictionView(await p.get(idParam(request.params))));

  api.post('/predictions', { config }, async (request, reply) => {
    reply.code(201);
    return predictionView(await p.save(actorOf(request), null, bodyOf(request)));
  });

  api.put('/predictions/:id', { config }, async (request) => predictionView(await p.save(actorOf(request), idParam(request.params), bodyOf(request))));

  api.post('/predictions/:id/publish', { config }, async (request) => predictionView(await p.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/predictions/:id/unpublish', { config }, async (request) => predictionView(await p.setStatus(actorOf(request), idParam(request.params), 'draft')));

  api.delete('/predictions/:id', { config }, async (request) => {
    await p.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });

  // The file travels as JSON text ({ file, replace, publish }): checked first, written only by /import when
  // every row is right.
  const importOptions = { config, bodyLimit: IMPORT_MAX_BYTES + 64 * 1024 };
  const fileOf = (body: Record<string, unknown>) => {
    if (typeof body.file !== 'string' || body.file.length === 0) throw new HttpError(400, 'Choose a CSV or JSON file');
    if (body.file.length > IMPORT_MAX_BYTES) throw new HttpError(400, 'The file is larger than 2 MB');
    return body.file;
  };
  api.post('/predictions/import/check', importOptions, async (request) => {
    const body = bodyOf(request);
    return p.checkImport(fileOf(body), body.replace === true);
  });
  api.post('/predictions/import', importOptions, async (request, reply) => {
    const body = bodyOf(request);
    const result = await p.import(actorOf(request), fileOf(body), { replace: body.replace === true, publish: body.publish !== false });
    if (!result.ok) reply.code(422);
    return result;
  });
}
