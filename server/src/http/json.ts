import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** Serializes a reply as Fastify would (JSON.stringify) and tags it. */
export function keptJson(value: unknown): KeptReply {
  const body = Buffer.from(JSON.stringify(value));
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
