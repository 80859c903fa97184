/*
 * Connects the console's video and category screens to ctx.videos. Both halves follow one pattern:
 * a list with filters and sorting, then read, add, change and delete, with videos having publish
 * and unpublish as well. Handlers convert the query's text to numbers and flags and leave the form
 * fields to the service. Files don't pass through here: a form names an upload by its id, so the
 * upload has to be finished before the video or category is saved.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { categoryView } from '../services/video_service.ts';
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { Category, consoleReplies, Deleted, Field, Form, HindiField, IdParams, OPERATOR, SORTING, Video } from '../schemas.ts';

/**
 * Keeps three cases apart: undefined means no filter, "true" or "1" means true, and other text,
 * such as "no" or "0", means false.
 */
const flag = (value: string | undefined) => (value === undefined ? undefined : value === 'true' || value === '1');

/** Videos (with the carousel's suggestions) and their categories. */
export async function consoleVideoRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const v = ctx.videos;
  const tags = ['console: videos'];
  // Field makes each entry optional and unchecked in the schema, so a form with a wrong type still
  // reaches v.save, which can answer with a reason per field.
  const form = Form({
    title: Field('text'),
    description: Field('text'),
    category_id: Field('the category\'s id'),
    upload_id: Field('a finished video upload'),
    thumbnail_upload_id: Field('a finished picture upload'),
    premium: Field('true: for plan holders only'),
    suggested: Field('true: in the carousel'),
    sort_order: Field('a whole number: lower first'),
    status: Field('active or draft'),
    publish_at: Field('an instant to show it from, or null'),
    hi: HindiField('title, description'),
  });
  const categoryForm = Form({ category_name: Field('text'), sort_order: Field('a whole number'), status: Field('active or draft'), image_upload_id: Field('a finished picture upload') });
  // Takes the reply as a parameter because videos, categories and deletions share it. `more` can
  // add a body but can't override the response, which is spread later.
  const one = (summary: string, reply: TSchema, more: object = {}) => ({ tags, summary, ...OPERATOR, params: IdParams, ...more, response: consoleReplies(reply) });

  const query = {
    category_id: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    q: Type.Optional(Type.String({ description: 'words of the title' })),
    suggested: Type.Optional(Type.String({ description: 'true or false' })),
    premium: Type.Optional(Type.String({ description: 'true or false' })),
    ...SORTING,
  };
  listRoute(api, '/videos', 'content', { tags, summary: 'The videos', query, item: Video }, (request, page) => {
    const q = queryOf(request);
    // Undefined is kept out of Number(), which would make it NaN and refuse every list asked for
    // without a category. "7" becomes 7, and "x" gets the 400.
    const categoryId = q.category_id === undefined ? undefined : Number(q.category_id);
    if (categoryId !== undefined && !Number.isInteger(categoryId)) throw new HttpError(400, 'category_id must be a category id');
    return v.list(
      { category_id: categoryId, status: q.status, q: q.q, suggested: flag(q.suggested), premium: flag(q.premium) },
      page,
      orderRequest(q, ['created_at', 'sort_order', 'title'], 'desc'),
    );
  });
  api.get('/videos/:id', { config, schema: one('One video', Video) }, async (request) => v.show(await v.get(idParam(request.params))));
  api.post('/videos', { config, schema: { tags, summary: 'Add a video from an upload', ...OPERATOR, body: form, response: consoleReplies(Video, 201) } }, async (request, reply) => {
    // The reply's schema is declared under 201, so the code has to be set for Fastify to use it.
    // Saving with a null id adds a video; PUT calls the same save with the id from the path.
    reply.code(201);
    return v.show(await v.save(actorOf(request), null, bodyOf(request)));
  });
  api.put('/videos/:id', { config, schema: one('Change a video', Video, { body: form }) }, async (request) => v.show(await v.save(actorOf(request), idParam(request.params), bodyOf(request))));
  // Publishing and unpublishing differ in the status word alone and read no body, so the other
  // fields needn't be sent again.
  api.post('/videos/:id/publish', { config, schema: one('Publish it', Video) }, async (request) => v.show(await v.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/videos/:id/unpublish', { config, schema: one('Back to draft', Video) }, async (request) => v.show(await v.setStatus(actorOf(request), idParam(request.params), 'draft')));
  api.delete('/videos/:id', { config, schema: one('Delete it', Deleted) }, async (request) => {
    // Awaited before the count is returned: if the removal throws, the client gets the error and
    // not { deleted: 1 }.
    await v.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });

  const categoryQuery = { status: Type.Optional(Type.String()), q: Type.Optional(Type.String()), ...SORTING };
  // Passes 'asc' where the videos' list passes 'desc', and offers its own three sort columns.
  listRoute(api, '/categories', 'content', { tags, summary: 'The categories', query: categoryQuery, item: Category }, (request, page) => {
    const q = queryOf(request);
    return v.listCategories({ status: q.status, q: q.q }, page, orderRequest(q, ['sort_order', 'category_name', 'created_at'], 'asc'));
  });
  // categoryView is a plain function from the video service's module, not a method of v, and is
  // applied to the awaited record. The add and change routes below use it too, so all three answer
  // in one shape.
  api.get('/categories/:id', { config, schema: one('One category', Category) }, async (request) => categoryView(await v.getCategory(idParam(request.params))));
  api.post('/categories', { config, schema: { tags, summary: 'Add a category', ...OPERATOR, body: categoryForm, response: consoleReplies(Category, 201) } }, async (request, reply) => {
    reply.code(201);
    return categoryView(await v.saveCategory(actorOf(request), null, bodyOf(request)));
  });
  api.put('/categories/:id', { config, schema: one('Change a category', Category, { body: categoryForm }) }, async (request) => categoryView(await v.saveCategory(actorOf(request), idParam(request.params), bodyOf(request))));
  api.delete('/categories/:id', { config, schema: one('Delete it (only without videos)', Deleted) }, async (request) => {
    // The rule that a category with videos stays is not tested here; it rests on removeCategory
    // throwing before the reply is built.
    await v.removeCategory(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });
}
