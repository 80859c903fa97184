/*
 * Turns HTTP requests about the signs' daily predictions into calls on ctx.predictions. Each
 * handler takes what it needs of the actor, id, query and body from the request and leaves the
 * work to the service; single predictions are answered through p.show, the filtered list through
 * listRoute. Every route here asks for the 'content' permission. The two import routes share one
 * body limit, one file check and one schema maker, so both put the same size rules on a file.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, Deleted, Field, Form, HindiField, IdParams, ImportCheck, OPERATOR, Prediction, PredictionCalendar, Sign, SORTING } from '../schemas.ts';

/**
 * 2,097,152. fileOf compares it with the text's length in UTF-16 units, while the import routes'
 * bodyLimit, which counts the bytes of the JSON body, adds 65,536 to it.
 */
const IMPORT_MAX_BYTES = 2 * 1024 * 1024;

/** The signs' daily predictions: calendar, list, edit, import, publish. */
export async function consolePredictionRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const p = ctx.predictions;
  const tags = ['console: predictions'];
  const form = Form({ zodiac_id: Field('the sign\'s id'), zodiac_date: Field('YYYY-MM-DD'), description: Field('the prediction'), status: Field('active or draft'), hi: HindiField('description') });
  // Schema of a route with an :id. `more` is spread after params and before response, so it can
  // add a body but can't replace the reply.
  const one = (summary: string, more: object = {}) => ({ tags, summary, ...OPERATOR, params: IdParams, ...more, response: consoleReplies(Prediction) });
  const importForm = Form({ file: Field('the CSV or JSON file\'s text'), replace: Field('true: replace predictions of the same sign and date'), publish: Field('false: import as drafts') });

  api.get('/signs', { config, schema: { tags, summary: 'The twelve signs', ...OPERATOR, response: consoleReplies(Type.Object({ data: Type.Array(Sign) })) } }, async () => ({ data: await p.signs() }));

  const month = Type.Object({ month: Type.Optional(Type.String({ description: 'YYYY-MM, this month unless given' })) });
  // The first seven characters of today's date are its month: "2025-03-09" gives "2025-03".
  api.get('/predictions/calendar', { config, schema: { tags, summary: 'Each date of a month with its signs\' predictions', ...OPERATOR, querystring: month, response: consoleReplies(PredictionCalendar) } }, async (request) => p.calendar(queryOf(request).month ?? ctx.dates.today().slice(0, 7)));

  const query = {
    zodiac_id: Type.Optional(Type.String()),
    from: Type.Optional(Type.String({ description: 'YYYY-MM-DD' })),
    to: Type.Optional(Type.String({ description: 'YYYY-MM-DD' })),
    status: Type.Optional(Type.String()),
    ...SORTING,
  };
  listRoute(api, '/predictions', 'content', { tags, summary: 'The predictions', query, item: Prediction }, (request, page) => {
    const q = queryOf(request);
    // Query values are text. A missing zodiac_id stays undefined, so it isn't turned into NaN and
    // refused; "3" becomes 3, while "3.5" and "abc" get the 400.
    const zodiacId = q.zodiac_id === undefined ? undefined : Number(q.zodiac_id);
    if (zodiacId !== undefined && !Number.isInteger(zodiacId)) throw new HttpError(400, 'zodiac_id must be a sign id');
    return p.list({ zodiac_id: zodiacId, from: q.from, to: q.to, status: q.status }, page, orderRequest(q, ['zodiac_date', 'created_at'], 'desc'));
  });

  api.get('/predictions/:id', { config, schema: one('One prediction') }, async (request) => p.show(await p.get(idParam(request.params))));

  api.post('/predictions', { config, schema: { tags, summary: 'Write a prediction', ...OPERATOR, body: form, response: consoleReplies(Prediction, 201) } }, async (request, reply) => {
    // Must match the 201 in the schema, since Fastify picks the reply's schema by status code. The
    // null id below stands for a new prediction; PUT passes an existing id to the same save.
    reply.code(201);
    return p.show(await p.save(actorOf(request), null, bodyOf(request)));
  });

  api.put('/predictions/:id', { config, schema: one('Change a prediction', { body: form }) }, async (request) => p.show(await p.save(actorOf(request), idParam(request.params), bodyOf(request))));

  api.post('/predictions/:id/publish', { config, schema: one('Publish it') }, async (request) => p.show(await p.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/predictions/:id/unpublish', { config, schema: one('Back to draft') }, async (request) => p.show(await p.setStatus(actorOf(request), idParam(request.params), 'draft')));

  api.delete('/predictions/:id', { config, schema: { tags, summary: 'Delete it', ...OPERATOR, params: IdParams, response: consoleReplies(Deleted) } }, async (request) => {
    await p.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });

  // The file travels as JSON text ({ file, replace, publish }): checked first, written only by /import when
  // every row is right.
  const importOptions = { config, bodyLimit: IMPORT_MAX_BYTES + 64 * 1024 };
  // The form's schema leaves `file` unchecked, so the test for a string has to come before the
  // length is read.
  const fileOf = (body: Record<string, unknown>) => {
    if (typeof body.file !== 'string' || body.file.length === 0) throw new HttpError(400, 'Choose a CSV or JSON file');
    if (body.file.length > IMPORT_MAX_BYTES) throw new HttpError(400, 'The file is larger than 2 MB');
    return body.file;
  };
  // The exact 422 wins over the general '4xx' refusal, so an import that fails on its rows can
  // answer with those rows instead of the refusal's shape.
  const importSchema = (summary: string) => ({ tags, summary, ...OPERATOR, body: importForm, response: { ...consoleReplies(ImportCheck), 422: ImportCheck } });
  api.post('/predictions/import/check', { ...importOptions, schema: importSchema('Check a file of predictions, row by row') }, async (request) => {
    const body = bodyOf(request);
    return p.checkImport(fileOf(body), body.replace === true);
  });
  api.post('/predictions/import', { ...importOptions, schema: importSchema('Import a file of predictions when every row is right (422 with the rows otherwise)') }, async (request, reply) => {
    const body = bodyOf(request);
    // The two flags default in opposite ways: a body of just { file } gives replace false and
    // publish true. The text "true" doesn't count as true for replace.
    const result = await p.import(actorOf(request), fileOf(body), { replace: body.replace === true, publish: body.publish !== false });
    if (!result.ok) reply.code(422);
    return result;
  });
}
