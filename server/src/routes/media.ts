import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { failed } from '../http/errors.ts';
import { MediaLinks, type LinkCheck } from '../services/media_links.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

const REFUSALS: Record<Exclude<LinkCheck, 'ok'>, string> = {
  missing: 'This file needs a signed link',
  expired: 'This link has expired',
  invalid: 'This link is not valid',
};

/**
 * The site path of a media request ("media/videos/a.mp4"), decoded, or null for anything but a plain file
 * path: a folder, a dot file (the uploads' ".incoming" folder among them), a dot segment, a backslash or NUL.
 */
function sitePathOf(request: FastifyRequest): string | null {
  const raw = request.url.split('?')[0].slice('/vorel/'.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  const plain = segments.length > 1 && segments.every((s) => s !== '' && !s.startsWith('.') && !/[\\\0]/.test(s));
  return plain ? decoded : null;
}

/**
 * Admits a request for a protected file only with a valid signed link: one HMAC, no database read. Other
 * files and unknown paths pass on (to the file sender or the redirect, which answer 404 for what is not a
 * plain file).
 */
function requireLink(links: MediaLinks) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const sitePath = sitePathOf(request);
    if (sitePath === null) return;
    const verdict = links.check(sitePath, request.query as Record<string, unknown>);
    if (verdict === 'ok') return;
    return reply.code(403).header('cache-control', 'no-store').send(failed(REFUSALS[verdict]));
  };
}

/**
 * A file that lives on a CDN: the request is answered with a redirect to the same site path under the public
 * base URL. Only plain file paths are sent on; a folder, a dot file or a path that climbs out of its folder
 * is unknown. A protected file's link is checked first and its signature goes along, for a CDN that checks it
 * at its edge; every other query is dropped.
 */
function redirectToPublicCopy(app: FastifyInstance, prefix: string, base: string, links: MediaLinks): void {
  const sitePrefix = prefix.slice('/vorel/'.length);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    onRequest: requireLink(links),
    handler: async (request, reply) => {
      const [rest, query = ''] = request.url.slice(prefix.length).split('?');
      const sitePath = sitePathOf(request);
      if (sitePath === null) return reply.code(404).send(failed('Not found'));
      if (MediaLinks.kindOf(sitePath)) {
        return reply.header('cache-control', 'private, no-store').redirect(`${base}${sitePrefix}${rest}?${query}`, 302);
      }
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
 * Media under /vorel/. Pictures carry content-hashed names and never change, so they are public and cached
 * for a year. Premium videos, the daily video and uploads are served only for a signed link (see
 * MediaLinks): videos are cached privately while their link holds (the daily video, whose file is replaced
 * under its fixed name, for 5 minutes with revalidation), uploads not at all. With a public base URL set,
 * the same paths redirect to a CDN instead.
 */
export async function mediaRoutes(app: FastifyInstance, config: Config, links: MediaLinks): Promise<void> {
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
  const headers = (cache: (reply: FastifyReply) => string) => (reply: FastifyReply) => {
    reply.header('cache-control', cache(reply));
    // Media is fetched by the app from another origin too (native, development web server).
    reply.header('cross-origin-resource-policy', 'cross-origin');
  };
  // Private caches only, and no longer than the link holds.
  const left = (reply: FastifyReply) => links.secondsLeft(reply.request.query as Record<string, unknown>);
  const mediaCache = (reply: FastifyReply) => {
    const sitePath = reply.request.url.split('?')[0].slice('/vorel/'.length);
    return MediaLinks.kindOf(sitePath) ? `private, max-age=${left(reply)}, immutable` : IMMUTABLE;
  };
  // Each file sender in a scope of its own, behind the link check.
  const serve = (options: Parameters<typeof fastifyStatic>[1]) =>
    app.register(async (scope) => {
      scope.addHook('onRequest', requireLink(links));
      await scope.register(fastifyStatic, { ...common, decorateReply: false, ...options });
    });

  // Only adds reply.sendFile, with plain options, for the web export's index.html.
  await app.register(fastifyStatic, { serve: false, root: config.mediaDir });
  if (config.mediaPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/media/', config.mediaPublicBaseUrl, links);
    redirectToPublicCopy(app, '/vorel/mantra/', config.mediaPublicBaseUrl, links);
  } else {
    await serve({ root: config.mediaDir, prefix: '/vorel/media/', setHeaders: headers(mediaCache) });
    await serve({
      root: path.join(config.mediaDir, 'mantra'),
      prefix: '/vorel/mantra/',
      setHeaders: headers((reply) => `private, max-age=${Math.min(300, left(reply))}, must-revalidate`),
    });
  }
  if (config.uploadsPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/uploads/', config.uploadsPublicBaseUrl, links);
  } else {
    await serve({ root: config.uploadsDir, prefix: '/vorel/uploads/', setHeaders: headers(() => 'private, no-store') });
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
