import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { failed } from '../http/errors.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Media under /vorel/: uploads and content files carry random or content-hashed names and never change,
 * so they are cached for a year; the daily video keeps its fixed name and is revalidated.
 */
export async function mediaRoutes(app: FastifyInstance, config: Config): Promise<void> {
  mkdirSync(config.mediaDir, { recursive: true });
  mkdirSync(config.uploadsDir, { recursive: true });
  mkdirSync(path.join(config.mediaDir, 'mantra'), { recursive: true });
  const common = {
    // A folder is never listed: its path is treated as unknown.
    allowedPath: (pathName: string) => !pathName.endsWith('/'),
    index: false as const,
    redirect: false,
    dotfiles: 'ignore' as const,
    serveDotFiles: false,
    cacheControl: false,
    acceptRanges: true,
  };
  const headers = (cache: string) => (reply: FastifyReply) => {
    reply.header('cache-control', cache);
    // Media is fetched by the app from another origin too (native, development web server).
    reply.header('cross-origin-resource-policy', 'cross-origin');
  };

  // Only adds reply.sendFile, with plain options, for the web export's index.html.
  await app.register(fastifyStatic, { serve: false, root: config.mediaDir });
  await app.register(fastifyStatic, {
    ...common,
    root: config.mediaDir,
    prefix: '/vorel/media/',
    decorateReply: false,
    setHeaders: headers(IMMUTABLE),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: config.uploadsDir,
    prefix: '/vorel/uploads/',
    decorateReply: false,
    setHeaders: headers(IMMUTABLE),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: path.join(config.mediaDir, 'mantra'),
    prefix: '/vorel/mantra/',
    decorateReply: false,
    setHeaders: headers('public, max-age=300, must-revalidate'),
  });
}

/** The app's web export at "/", as a single-page app; JSON 404s for everything else. */
export async function webRoutes(app: FastifyInstance, config: Config, apiMethods: Map<string, Set<string>>): Promise<void> {
  const indexFile = path.join(config.webDist, 'index.html');
  const hasWeb = existsSync(indexFile);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      decorateReply: false,
      allowedPath: (pathName: string) => !pathName.endsWith('/'),
      index: false,
      redirect: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (reply, file) => {
        // Bundles under _expo/static carry content hashes; everything else is revalidated.
        const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const underVorel = url === '/vorel' || url.startsWith('/vorel/');
    if (hasWeb && !underVorel && (request.method === 'GET' || request.method === 'HEAD') && path.extname(url) === '') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webDist, { cacheControl: false });
    }
    const allowed = apiMethods.get(url);
    if (allowed && !allowed.has(request.method)) {
      return reply.code(405).header('allow', [...allowed].join(', ')).send(failed('Method not allowed'));
    }
    return reply.code(404).send(failed('Not found'));
  });
}
