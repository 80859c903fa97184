import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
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

/** A file of the web export under dist/: content-hashed by the bundler, so it never changes under its name. */
function isHashedWebFile(file: string, webDist: string): boolean {
  const rel = path.relative(webDist, file).split(path.sep);
  // Bundles under _expo/static/; pictures and fonts under assets/ carry the md5 of their content in their names.
  return (rel[0] === '_expo' && rel[1] === 'static') || (rel[0] === 'assets' && /\.[0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i.test(file));
}

/** Which pre-compressed copy of a file to send for an Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

interface IndexCopy {
  mtimeMs: number;
  size: number;
  /** The page as built, and its compressed copies when the build made them. */
  bodies: { identity: Buffer; br: Buffer | null; gzip: Buffer | null };
  etag: string;
}

/**
 * index.html, read again whenever the export is rebuilt under a running server (a page naming bundles that are
 * gone would leave the app blank).
 */
function indexReader(indexFile: string): () => Promise<IndexCopy> {
  let copy: IndexCopy | null = null;
  const optional = (file: string) => readFile(file).catch(() => null);
  return async () => {
    const info = await stat(indexFile);
    if (copy && copy.mtimeMs === info.mtimeMs && copy.size === info.size) return copy;
    const identity = await readFile(indexFile);
    const [br, gzip] = await Promise.all([optional(`${indexFile}.br`), optional(`${indexFile}.gz`)]);
    const etag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    copy = { mtimeMs: info.mtimeMs, size: info.size, bodies: { identity, br, gzip }, etag };
    return copy;
  };
}

/** Whether an If-None-Match header names this ETag (or any, with "*"). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === etag;
  });
}

/**
 * The app's web export at "/", as a single-page app; JSON 404s for everything else. The build leaves a brotli and
 * a gzip copy beside each text file (scripts/web/compress.mjs): the copy the client takes is sent, with
 * `Vary: Accept-Encoding`. Hashed files are cached for good, everything else (index.html above all) is revalidated.
 */
export async function webRoutes(app: FastifyInstance, config: Config, apiMethods: Map<string, Set<string>>): Promise<void> {
  const indexFile = path.join(config.webDist, 'index.html');
  const hasWeb = existsSync(indexFile);
  const readIndex = indexReader(indexFile);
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
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', isHashedWebFile(file, config.webDist) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const underVorel = url === '/vorel' || url.startsWith('/vorel/');
    if (hasWeb && !underVorel && (request.method === 'GET' || request.method === 'HEAD') && path.extname(url) === '') {
      const page = await readIndex();
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = (encoding && page.bodies[encoding]) || page.bodies.identity;
      const sentEncoding = body === page.bodies.identity ? null : encoding;
      // Each encoding is its own representation, with its own tag.
      const etag = `"${page.etag}${sentEncoding ? `-${sentEncoding}` : ''}"`;
      reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').header('etag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.type('text/html; charset=utf-8');
      if (sentEncoding) reply.header('content-encoding', sentEncoding);
      return reply.send(body);
    }
    const allowed = apiMethods.get(url);
    if (allowed && !allowed.has(request.method)) {
      return reply.code(405).header('allow', [...allowed].join(', ')).send(failed('Method not allowed'));
    }
    return reply.code(404).send(failed('Not found'));
  });
}
