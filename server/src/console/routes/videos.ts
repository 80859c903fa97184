import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { listRoute } from '../lib/list_routes.ts';
import { actorOf, bodyOf, idParam, queryOf } from '../http.ts';
import { orderRequest } from '../lib/paging.ts';
import { categoryView, videoView } from '../services/video_service.ts';

const flag = (value: string | undefined) => (value === undefined ? undefined : value === 'true' || value === '1');

/** Videos (with the carousel's suggestions) and their categories. */
export async function consoleVideoRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'content' as const };
  const v = ctx.videos;

  listRoute(api, '/videos', 'content', (request, page) => {
    const q = queryOf(request);
    const categoryId = q.category_id === undefined ? undefined : Number(q.category_id);
    if (categoryId !== undefined && !Number.isInteger(categoryId)) throw new HttpError(400, 'category_id must be a category id');
    return v.list(
      { category_id: categoryId, status: q.status, q: q.q, suggested: flag(q.suggested), premium: flag(q.premium) },
      page,
      orderRequest(q, ['created_at', 'sort_order', 'title'], 'desc'),
    );
  });
  api.get('/videos/:id', { config }, async (request) => videoView(await v.get(idParam(request.params))));
  api.post('/videos', { config }, async (request, reply) => {
    reply.code(201);
    return videoView(await v.save(actorOf(request), null, bodyOf(request)));
  });
  api.put('/videos/:id', { config }, async (request) => videoView(await v.save(actorOf(request), idParam(request.params), bodyOf(request))));
  api.post('/videos/:id/publish', { config }, async (request) => videoView(await v.setStatus(actorOf(request), idParam(request.params), 'active')));
  api.post('/videos/:id/unpublish', { config }, async (request) => videoView(await v.setStatus(actorOf(request), idParam(request.params), 'draft')));
  api.delete('/videos/:id', { config }, async (request) => {
    await v.remove(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });

  listRoute(api, '/categories', 'content', (request, page) => {
    const q = queryOf(request);
    return v.listCategories({ status: q.status, q: q.q }, page, orderRequest(q, ['sort_order', 'category_name', 'created_at'], 'asc'));
  });
  api.get('/categories/:id', { config }, async (request) => categoryView(await v.getCategory(idParam(request.params))));
  api.post('/categories', { config }, async (request, reply) => {
    reply.code(201);
    return categoryView(await v.saveCategory(actorOf(request), null, bodyOf(request)));
  });
  api.put('/categories/:id', { config }, async (request) => categoryView(await v.saveCategory(actorOf(request), idParam(request.params), bodyOf(request))));
  api.delete('/categories/:id', { config }, async (request) => {
    await v.removeCategory(actorOf(request), idParam(request.params));
    return { deleted: 1 };
  });
}
