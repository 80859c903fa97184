import { hash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Static, TSchema } from '@fastify/type-provider-typebox';
import { isPromise } from '../lib/maybe.ts';
import { keptSerializer } from './serializers.ts';

/** A reply body serialized once and kept as bytes, with the entity tag of those bytes. */
export interface KeptReply {
  body: Buffer;
  /**
   * A weak tag of the bytes: the same bytes always get the same tag, different bytes (another user's) another.
   * Weak, since the compressed forms of one reply carry it too.
   */
  etag: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Clients may keep these replies but must ask again each time; a private cache only (they are per user). */
export const REVALIDATE = 'private, no-cache';

/** Kept bodies from this size on go out compressed to a client that takes brotli or gzip. */
export const KEPT_COMPRESS_FROM = 4096;

// The compressed forms of each kept body, made on the first request that asks for one; the same options
// as the compression plugin's (brotli at quality 4).
const compressedForms = new WeakMap<Buffer, Map<Encoding, Buffer>>();
const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => zlib.gzipSync(body),
};

type Encoding = 'br' | 'gzip';

/** The encoding a client takes of the two, brotli first; none for a missing header or one that refuses both. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name.trim());
  }
  if (taken.has('br') || taken.has('*')) return 'br';
  if (taken.has('gzip') || taken.has('x-gzip')) return 'gzip';
  return null;
}

/** A kept body in one encoding: made on the first call, the same bytes on every later one. */
export function compressedForm(body: Buffer, encoding: Encoding): Buffer {
  let forms = compressedForms.get(body);
  if (!forms) compressedForms.set(body, (forms = new Map()));
  let form = forms.get(encoding);
  if (!form) {
    form = COMPRESS[encoding](body);
    forms.set(encoding, form);
  }
  return form;
}

/** Serializes a reply through its route's reply schema (held to JSON.stringify's bytes) and tags it. */
export function keptJson<T extends TSchema>(value: Static<T>, schema: T): KeptReply {
  const body = Buffer.from(keptSerializer(schema)(value));
  return { body, etag: `W/"${hash('sha256', body, 'base64url').slice(0, 27)}"` };
}

/** Whether an If-None-Match header names this tag (compared weakly, as the header asks), or is "*". */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === opaque) return true;
  }
  return false;
}

/**
 * Sends a kept reply, or 304 Not Modified with no body when the client holds these very bytes. A large one
 * goes out compressed, each encoding made once per body whatever its size (the compression plugin leaves a
 * reply that has its encoding already).
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): void {
  reply.header('etag', kept.etag).header('cache-control', REVALIDATE);
  if (matchesTag(request.headers['if-none-match'], kept.etag)) {
    reply.code(304).send();
    return;
  }
  reply.header('content-type', JSON_TYPE);
  if (kept.body.length < KEPT_COMPRESS_FROM) {
    reply.send(kept.body);
    return;
  }
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding'] as string | undefined);
  if (!encoding) {
    reply.send(kept.body);
    return;
  }
  reply.header('content-encoding', encoding).send(compressedForm(kept.body, encoding));
}

/**
 * Makes every handler that sends its reply itself (reply.send) and returns a promise wait for that reply. Fastify
 * reads a promise settled with nothing, while the reply is still streaming (a compressed body past the size done
 * in one call), as a handler that sent nothing, and answers 200 with an empty body in its place.
 */
export function awaitSentReplies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (this: FastifyInstance, request, reply) {
      const result = handler.call(this, request, reply);
      // The reply is thenable: it settles once the response has ended.
      return isPromise(result) ? result.then((value) => (value === undefined ? reply : value)) : result;
    } as RouteHandlerMethod;
  });
}
