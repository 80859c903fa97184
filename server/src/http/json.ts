import { hash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { isPromise } from '../lib/maybe.ts';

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

// The compressed forms of each kept body, made on the first request that asks for one.
const compressedForms = new WeakMap<Buffer, Map<string, Buffer>>();

function compressedOnce(encoding: string, compress: (buffer: Buffer, options?: object) => Buffer) {
  return (buffer: Buffer, options?: object): Buffer => {
    const forms = compressedForms.get(buffer);
    if (!forms) return compress(buffer, options);
    let form = forms.get(encoding);
    if (!form) {
      form = compress(buffer, options);
      forms.set(encoding, form);
    }
    return form;
  };
}

/**
 * zlib for @fastify/compress: a kept body is compressed once per encoding (the plugin's options never change),
 * any other body as usual. The plugin still chooses whether and how to compress.
 */
export const keptZlib = {
  ...zlib,
  brotliCompressSync: compressedOnce('br', zlib.brotliCompressSync),
  gzipSync: compressedOnce('gzip', zlib.gzipSync),
};

/** Serializes a reply as Fastify would (JSON.stringify) and tags it. */
export function keptJson(value: unknown): KeptReply {
  const body = Buffer.from(JSON.stringify(value));
  compressedForms.set(body, new Map());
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

/** Sends a kept reply, or 304 Not Modified with no body when the client holds these very bytes. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): void {
  reply.header('etag', kept.etag).header('cache-control', REVALIDATE);
  if (matchesTag(request.headers['if-none-match'], kept.etag)) {
    reply.code(304).send();
    return;
  }
  reply.header('content-type', JSON_TYPE).send(kept.body);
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
