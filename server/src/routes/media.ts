import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { failed } from '../http/errors.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A file that lives on a CDN: the request is answered with a redirect to the same site path under the public
 * base URL. Only plain file paths are sent on; a folder, a dot file or a path that climbs out of its folder
 * is unknown.
 */
function redirectToPublicCopy(app: FastifyInstance, prefix: string, base: string): void {
  const sitePrefix = prefix.slice('/vorel/'.length);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    handler: async (request, reply) => {
      const rest = request.url.slice(prefix.length).split('?')[0];
      let segments: string[];
      try {
        segments = decodeURIComponent(rest).split('/');
      } catch {
        segments = [''];
      }
      // Like the files served here: no dot files (the uploads' ".incoming" folder among them), no dot segments.
      const plain = segments.every((s) => s !== '' && !s.startsWith('.') && !/[\\\0]/.test(s));
      if (!plain) return reply.code(404).send(failed('Not found'));
      return reply.header('cache-control', 'public, max-age=300').redirect(`${base}${sitePrefix}${rest}`, 302);
    },
  });
}

/** The CDN origins media redirect to: the web export's content policy must let pictures and videos load from them. */
export function publicMediaOrigins(config: Config): string[] {
  const bases = [config.mediaPublicBaseUrl, config.uploadsPublicBaseUrl].filter((b): b is string => b !== null);
  return [...new Set(bases.map((b) => new URL(b).origin))];
}

/**
 * Media under /vorel/: uploads and content files carry random or content-hashed names and never change,
 * so they are cached for a year; the daily video keeps its fixed name and is revalidated. With a public
 * base URL set, the same paths redirect to a CDN instead.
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
  if (config.mediaPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/media/', config.mediaPublicBaseUrl);
    redirectToPublicCopy(app, '/vorel/mantra/', config.mediaPublicBaseUrl);
  } else {
    await app.register(fastifyStatic, {
      ...common,
      root: config.mediaDir,
      prefix: '/vorel/media/',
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
  if (config.uploadsPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/uploads/', config.uploadsPublicBaseUrl);
  } else {
    await app.register(fastifyStatic, {
      ...common,
      root: config.uploadsDir,
      prefix: '/vorel/uploads/',
      decorateReply: false,
      setHeaders: headers(IMMUTABLE),
    });
  }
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
