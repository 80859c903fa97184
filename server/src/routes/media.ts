import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { failed } from '../http/errors.ts';
import { Bytes, Failed, NotModified, REFUSALS as API_REFUSALS } from '../http/schemas.ts';
import { MediaLinks, type LinkCheck } from '../services/media_links.ts';
import type { FileStore } from '../services/storage/file_store.ts';
import { S3FileStore } from '../services/storage/s3_file_store.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

const REFUSALS: Record<Exclude<LinkCheck, 'ok'>, string> = {
  missing: 'This file needs a signed link',
  expired: 'This link has expired',
  invalid: 'This link is not valid',
};

const sitePaths = new WeakMap<FastifyRequest, string | null>();

const MEDIA_PREFIXES = ['/vorel/media/', '/vorel/mantra/', '/vorel/uploads/'];
const optional = (description: string) => Type.Optional(Type.String({ description }));

/** What every media path takes and answers, whichever way it is served (folder, bucket, CDN). */
const mediaSchema = {
  tags: ['media'],
  summary: 'A picture, video or upload by its site path; premium videos, the daily video and uploads need their signed link',
  params: Type.Object({ '*': Type.String({ description: 'the path below the prefix, as the replies carry it' }) }),
  querystring: Type.Object({
    e: optional('a signed link\'s expiry, seconds since 1970'),
    s: optional('a signed link\'s signature'),
    u: optional('an upload link\'s owner'),
  }),
  headers: Type.Object({ range: optional('bytes=…: a part of the file'), 'if-none-match': optional('an ETag held'), 'if-modified-since': optional('a date held') }),
  response: {
    200: { description: 'the file', content: { '*/*': { schema: Bytes('the file') } } },
    206: { description: 'the range asked for', content: { '*/*': { schema: Bytes('a part of the file') } } },
    302: Type.Null({ description: 'the file is on a CDN or in a bucket: its address is in Location' }),
    304: NotModified,
    403: Type.Object(Failed.properties, { description: 'the file needs a signed link, or the link has expired or is not valid' }),
    416: Type.Object(Failed.properties, { description: 'the range is not satisfiable' }),
    ...API_REFUSALS,
  },
};

/**
 * The site path of a media request ("media/videos/a.mp4"), decoded, or null for anything but a plain file
 * path: a folder, a dot file (the uploads' ".incoming" folder among them), a dot segment, a backslash or NUL.
 */
function sitePathOf(request: FastifyRequest): string | null {
  // Decoded once per request: the link check and the cache rule read the same path.
  const known = sitePaths.get(request);
  if (known !== undefined) return known;
  const raw = request.url.split('?')[0].slice('/vorel/'.length);
  let sitePath: string | null = null;
  try {
    const decoded = decodeURIComponent(raw);
    const segments = decoded.split('/');
    if (segments.length > 1 && segments.every((s) => s !== '' && !s.startsWith('.') && !/[\\\0]/.test(s))) sitePath = decoded;
  } catch {
    // not a path of ours
  }
  sitePaths.set(request, sitePath);
  return sitePath;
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

/** A picture's presigned link holds this long; a protected file's no longer than its own link. */
const PRESIGNED_PICTURE_SECONDS = 3600;

/**
 * Files in the bucket, behind the same link check as the local ones: streamed through this server (ranges and
 * conditions are answered by the bucket), or, with MEDIA_REDIRECT=presigned, a redirect to a presigned link of
 * the bucket's that holds no longer than ours and makes the bucket send our cache rule.
 */
function serveFromBucket(
  app: FastifyInstance,
  prefix: string,
  store: S3FileStore,
  links: MediaLinks,
  presigned: boolean,
  cacheRule: (reply: FastifyReply) => string,
): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    onRequest: requireLink(links),
    handler: async (request, reply) => {
      const sitePath = sitePathOf(request);
      if (sitePath === null) return reply.code(404).send(failed('Not found'));
      const cache = cacheRule(reply);
      if (presigned) {
        const isProtected = MediaLinks.kindOf(sitePath) !== null;
        const seconds = isProtected ? links.secondsLeft(request.query as Record<string, unknown>) : PRESIGNED_PICTURE_SECONDS;
        const url = await store.presign(sitePath, seconds, cache);
        return reply.header('cache-control', isProtected ? 'private, no-store' : 'public, max-age=300').redirect(url, 302);
      }
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      const found = await store.read(sitePath, {
        range: header('range'),
        ifNoneMatch: header('if-none-match'),
        ifModifiedSince: header('if-modified-since'),
        headOnly: request.method === 'HEAD',
      });
      reply.header('cache-control', cache).header('cross-origin-resource-policy', 'cross-origin').header('accept-ranges', 'bytes');
      if (!('contentType' in found)) {
        if (found.status === 404) return reply.code(404).header('cache-control', 'no-store').send(failed('Not found'));
        if (found.status === 416) {
          const whole = await store.read(sitePath, { headOnly: true });
          const size = 'size' in whole && whole.size !== null ? String(whole.size) : '*';
          return reply.code(416).header('content-range', `bytes */${size}`).send(failed('The range is not satisfiable'));
        }
        if (found.etag) reply.header('etag', found.etag);
        return reply.code(found.status).send();
      }
      reply.code(found.status).type(found.contentType);
      if (found.size !== null) reply.header('content-length', found.size);
      if (found.contentRange) reply.header('content-range', found.contentRange);
      if (found.etag) reply.header('etag', found.etag);
      if (found.lastModified) reply.header('last-modified', found.lastModified.toUTCString());
      return reply.send(found.body ?? '');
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
export async function mediaRoutes(app: FastifyInstance, config: Config, links: MediaLinks, files: FileStore): Promise<void> {
  // The file senders' routes, however they are registered, carry the media's description.
  app.addHook('onRoute', (route) => {
    if (MEDIA_PREFIXES.some((prefix) => route.url.startsWith(prefix))) route.schema = mediaSchema;
  });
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
  // A file is public only when its path, as decoded for the link check, needs no link.
  const mediaCache = (reply: FastifyReply) => {
    const sitePath = sitePathOf(reply.request);
    return sitePath === null || MediaLinks.kindOf(sitePath) ? `private, max-age=${left(reply)}, immutable` : IMMUTABLE;
  };
  // Each file sender in a scope of its own, behind the link check.
  const serve = (options: Parameters<typeof fastifyStatic>[1]) =>
    app.register(async (scope) => {
      scope.addHook('onRequest', requireLink(links));
      await scope.register(fastifyStatic, { ...common, decorateReply: false, ...options });
    });

  // Only adds reply.sendFile, with plain options, for the web export's index.html.
  await app.register(fastifyStatic, { serve: false, root: config.mediaDir });
  const mantraCache = (reply: FastifyReply) => `private, max-age=${Math.min(300, left(reply))}, must-revalidate`;
  const uploadsCache = () => 'private, no-store';
  const bucket = files instanceof S3FileStore ? files : null;
  const presigned = config.mediaRedirect === 'presigned';
  if (config.mediaPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/media/', config.mediaPublicBaseUrl, links);
    redirectToPublicCopy(app, '/vorel/mantra/', config.mediaPublicBaseUrl, links);
  } else if (bucket) {
    serveFromBucket(app, '/vorel/media/', bucket, links, presigned, mediaCache);
    serveFromBucket(app, '/vorel/mantra/', bucket, links, presigned, mantraCache);
  } else {
    await serve({ root: config.mediaDir, prefix: '/vorel/media/', setHeaders: headers(mediaCache) });
    await serve({ root: path.join(config.mediaDir, 'mantra'), prefix: '/vorel/mantra/', setHeaders: headers(mantraCache) });
  }
  if (config.uploadsPublicBaseUrl) {
    redirectToPublicCopy(app, '/vorel/uploads/', config.uploadsPublicBaseUrl, links);
  } else if (bucket) {
    serveFromBucket(app, '/vorel/uploads/', bucket, links, presigned, uploadsCache);
  } else {
    await serve({ root: config.uploadsDir, prefix: '/vorel/uploads/', setHeaders: headers(uploadsCache) });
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
  // The pages the export's finishing step writes for the addresses people land on (/login → login.html): each
  // preloads its own route's scripts. One path segment of lower-case letters and dashes only, so that an
  // address can never name another file; any other address, or a page the export lacks, gets index.html.
  const pageReaders = new Map<string, () => Promise<IndexCopy>>();
  const readPage = async (url: string): Promise<IndexCopy> => {
    const name = /^\/([a-z][a-z-]*)$/.exec(url)?.[1];
    if (!name) return readIndex();
    let reader = pageReaders.get(name);
    if (!reader) {
      const file = path.join(config.webDist, `${name}.html`);
      // Kept only for pages that exist, so that the map holds no more than the export's files.
      if (!existsSync(file)) return readIndex();
      reader = indexReader(file);
      pageReaders.set(name, reader);
    }
    return reader().catch(() => readIndex());
  };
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
      const page = await readPage(url);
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
