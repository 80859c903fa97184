/*
 * Registers two GET routes through which app builds fetch updates. The manifest route checks
 * protocol version, platform, runtime version and channel, settles the reply format, and only then
 * asks the store for the newest update; it sends the stored manifest with its stored signature, as
 * JSON or as multipart. The asset route streams a file by its hash name, preferring a compressed
 * copy when the client accepts one. Both share one UpdateStore and one helper for plain-text
 * refusals.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Bytes } from '../http/schemas.ts';
import type { Config } from '../config.ts';
import { contentTypeOf } from '../services/updates/publish_update.ts';
import {
  isAssetName,
  isChannelName,
  isRuntimeVersion,
  isUpdatePlatform,
  UpdateStore,
  type StoredUpdate,
} from '../services/updates/update_store.ts';

/** Where the app's builds ask for updates (expo-updates' `updates.url` is `${UPDATES_PATH}/manifest`). */
export const UPDATES_PATH = '/vorel/updates';

type Format = 'multipart' | 'json';

const tags = ['app updates'];
/**
 * Optional even for values the protocol needs: a missing header then passes schema validation and
 * reaches the handler, which tries the query string and otherwise refuses in plain text.
 */
const optional = (description: string) => Type.Optional(Type.String({ description }));
/** The protocol refuses in plain text. */
const TextRefusal = { description: 'a refusal, in one line of text', content: { 'text/plain': { schema: Type.String() } } };

/**
 * "No update" differs by format: 204 for multipart, but a 404 under 4xx for JSON.
 */
const manifestSchema = {
  tags,
  summary: 'The newest update for a build (the Expo Updates protocol, versions 0 and 1)',
  headers: Type.Object({
    'expo-protocol-version': optional('0 (the default) or 1'),
    'expo-platform': optional('android or ios (or ?platform=)'),
    'expo-runtime-version': optional('the build\'s runtime version (or ?runtime-version=)'),
    'expo-channel-name': optional('the build\'s channel (or ?channel=)'),
    'expo-expect-signature': optional('present: the manifest comes with its signature'),
    accept: optional('application/expo+json, application/json or multipart/mixed'),
  }),
  querystring: Type.Object({ platform: optional('as expo-platform'), 'runtime-version': optional('as expo-runtime-version'), channel: optional('as expo-channel-name') }),
  response: {
    200: {
      description: 'the manifest, signed at publication (expo-signature)',
      content: {
        'application/expo+json': { schema: Type.Object({}, { additionalProperties: true, description: 'the manifest' }) },
        'multipart/mixed': { schema: Bytes('the manifest and the extensions, as parts') },
      },
    },
    204: Type.Null({ description: 'no update for this channel and runtime version (multipart only)' }),
    '4xx': TextRefusal,
  },
};

const assetSchema = {
  tags,
  summary: 'An asset of an update, by its SHA-256',
  headers: Type.Object({ 'accept-encoding': optional('br or gzip: a compressed copy when one was made') }),
  params: Type.Object({ name: Type.String({ description: '<sha256 in base64url>.<extension>' }) }),
  response: { 200: { description: 'the asset', content: { '*/*': { schema: Bytes('the asset, cached for good') } } }, '4xx': TextRefusal },
};

/**
 * The reply format the client prefers among those the protocol version allows (RFC 7231 proactive
 * negotiation on `accept`): version 1 adds multipart/mixed, the only form that carries no update at all.
 */
export function replyFormat(accept: string | undefined, protocolVersion: number): Format | null {
  // No preference means JSON, even at version 1.
  if (!accept) return 'json';
  let best: { format: Format; q: number } | null = null;
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.trim().toLowerCase().split(';').map((p) => p.trim());
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // Drops q=0, which means "not acceptable", and also an unreadable q: Number('abc') is NaN, and
    // NaN > 0 is false.
    if (!(q > 0)) continue;
    const format: Format | null =
      type === 'multipart/mixed'
        ? protocolVersion >= 1
          ? 'multipart'
          : null
        : ['application/expo+json', 'application/json', 'application/*', '*/*'].includes(type)
          ? 'json'
          : null;
    // The strict comparison keeps the earlier entry when two have the same q.
    if (format && (!best || q > best.q)) best = { format, q };
  }
  return best?.format ?? null;
}

/**
 * Only formats what was stored with the update; nothing is signed while serving.
 */
const signatureHeader = (update: StoredUpdate) => `sig="${update.signature}", keyid="${update.keyId}"`;

/**
 * Node stores header names in lower case, so name must be given that way.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The Expo Updates protocol (versions 0 and 1) for the app's builds: the newest update published on the
 * build's channel for its runtime version, signed at publication (the server never holds the key), and the
 * assets by their hashes.
 */
export async function updateRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const store = new UpdateStore(config.updates.dir);

  // When the manifest route has already set its own cache-control, this one replaces it, so a 404
  // is not kept after an update is published.
  const refuse = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${message}\n`);

  app.get(`${UPDATES_PATH}/manifest`, { schema: manifestSchema }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const protocolHeader = header(request, 'expo-protocol-version') ?? '0';
    // Compared as text before Number(), so forms such as "01" or "1.0" are refused.
    if (protocolHeader !== '0' && protocolHeader !== '1') return refuse(reply, 400, 'expo-protocol-version must be 0 or 1');
    const protocolVersion = Number(protocolHeader);
    // The header wins over the query. Because of ??, only an absent header falls back; an empty
    // one is checked as it stands.
    const platform = header(request, 'expo-platform') ?? query.platform ?? '';
    if (!isUpdatePlatform(platform)) return refuse(reply, 400, 'expo-platform must be android or ios');
    const runtimeVersion = header(request, 'expo-runtime-version') ?? query['runtime-version'] ?? '';
    if (!isRuntimeVersion(runtimeVersion)) return refuse(reply, 400, 'expo-runtime-version is missing or not a runtime version');
    const channel = header(request, 'expo-channel-name') ?? query.channel ?? '';
    if (!isChannelName(channel)) return refuse(reply, 400, 'expo-channel-name is missing or not a channel name');
    const format = replyFormat(header(request, 'accept'), protocolVersion);
    if (!format) return refuse(reply, 406, 'accept must allow application/expo+json, application/json or multipart/mixed');

    // Channel, runtime version and platform must have passed their checks before they reach the
    // store.
    const update = await store.latest(channel, runtimeVersion, platform);
    reply
      .header('expo-protocol-version', String(protocolVersion))
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0')
      .header('vary', 'accept, expo-platform, expo-runtime-version, expo-channel-name, expo-protocol-version');
    // Presence alone counts; the header's value is not read.
    const wantsSignature = header(request, 'expo-expect-signature') !== undefined;

    if (format === 'json') {
      if (!update) return refuse(reply, 404, 'No update for this channel and runtime version');
      if (wantsSignature) reply.header('expo-signature', signatureHeader(update));
      // The manifest goes out as the stored text. Parsing and writing it again could change its
      // bytes, and the signature would no longer match.
      return reply.type('application/expo+json; charset=utf-8').send(update.manifest);
    }
    // A multipart reply without parts says "nothing new".
    if (!update) return reply.code(204).send();
    // Twelve random bytes give 24 hex digits, so the boundary is 35 characters long, within
    // multipart's limit of 70, and will not turn up inside a manifest by chance.
    const boundary = `orl-update-${randomBytes(12).toString('hex')}`;
    // The empty string ends the part's headers, so extra header lines must come before it.
    const part = (name: string, body: string, extra: string[] = []) =>
      [`--${boundary}`, `content-disposition: inline; name="${name}"`, 'content-type: application/json; charset=utf-8', ...extra, '', body].join('\r\n');
    // Here the signature is a header of the manifest part, not of the whole reply as with JSON.
    // The last empty string adds the closing line break.
    const body = [
      part('manifest', update.manifest, wantsSignature ? [`expo-signature: ${signatureHeader(update)}`] : []),
      part('extensions', JSON.stringify({ assetRequestHeaders: {} })),
      `--${boundary}--`,
      '',
    ].join('\r\n');
    return reply.type(`multipart/mixed; boundary=${boundary}`).send(body);
  });

  app.get(`${UPDATES_PATH}/assets/:name`, { schema: assetSchema }, async (request, reply) => {
    const { name } = request.params as { name: string };
    // The name comes from the URL, so it is checked before any path is built from it.
    if (!isAssetName(name)) return refuse(reply, 404, 'No such asset');
    const file = store.assetPath(name);
    const accepted = (header(request, 'accept-encoding') ?? '').toLowerCase();
    let served = file;
    let encoding: string | null = null;
    // Brotli is tried first. With "gzip, br" accepted but only a gz copy on disk, the loop falls
    // through to gzip; with neither, the plain file stays selected.
    for (const [token, suffix] of [['br', 'br'], ['gzip', 'gz']] as const) {
      if (accepted.includes(token) && existsSync(store.compressedPath(name, suffix))) {
        served = store.compressedPath(name, suffix);
        encoding = token;
        break;
      }
    }
    let size: number;
    try {
      // Measured on the copy that will be sent, since content-length must count the compressed
      // bytes. A missing file makes stat throw and ends as a 404.
      size = (await stat(served)).size;
    } catch {
      return refuse(reply, 404, 'No such asset');
    }
    // Taken from the requested name, not the compressed path, so the content type stays that of
    // the asset itself.
    const ext = name.includes('.') ? name.slice(name.indexOf('.') + 1) : '';
    // A long immutable lifetime works because the name is the content's hash: changed content gets
    // a new name.
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept-encoding')
      .header('content-length', String(size))
      .type(contentTypeOf(ext));
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(createReadStream(served));
  });
}
