import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';

// The pieces every route's schema is made of. A route declares what it reads (querystring, body, params, the
// headers it looks at) and every reply it sends, by status code; the replies are written from these schemas
// (src/http/serializers.ts) and the whole is the API's description (docs/openapi.json, npm run openapi -w server).
//
// A reply schema names every key the reply has, in its order, with the type the value has: fast-json-stringify
// writes the schema, not the value (CHECK_REPLIES holds the two to the same bytes). Hence no `const` or
// `Type.Literal` in a reply (written whatever the value), a text that may be null says so (Text), and optional
// keys come after every required one (it writes the required keys first).

/** A text that may be null: the app's records read every field this way. */
export const Text = (description?: string) => Type.Unsafe<string | null>({ type: ['string', 'null'], ...(description ? { description } : {}) });

/** A number that may be null. */
export const NullableNumber = (description?: string) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], ...(description ? { description } : {}) });

/** An object that may be null. */
export function NullableObject<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** One of a few texts (an enum: written as the value is, unlike a const). */
export const OneOf = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: values, ...(description ? { description } : {}) });

/** The outcome of an API call: "success", or "failed" with the reason in `message`. */
export const Status = Type.String({ enum: ['success', 'failed'], description: '"success", or "failed" with the reason in message' });

/** A refusal, whatever its status code: the reason, in the request's language. */
export const Failed = Type.Object(
  { status: Type.String({ enum: ['failed'] }), message: Type.String({ description: 'what went wrong, for the user' }) },
  { description: 'A refusal: a client mistake (4xx) or a fault of the service (5xx)' },
);

/** The API's refusals: every route may answer 4xx (bad input, no session, too many requests) and 5xx. */
export const REFUSALS = { '4xx': Failed, '5xx': Failed } as const;

/** A reply that a conditional GET already holds (If-None-Match): no body. */
export const NotModified = Type.Null({ description: 'Not Modified: the tag in If-None-Match names these very bytes' });

/** The replies of a route: its success reply and the refusals. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, ...REFUSALS };
}

/** The replies of a route whose success reply is kept as bytes with an ETag: 304 for a client that holds them. */
export function keptReplies<T extends TSchema>(ok: T) {
  return { 200: ok, 304: NotModified, ...REFUSALS };
}

/** A file or other bytes that are not JSON. */
export const Bytes = (description: string) => Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description });

const optionalHeader = (description: string) => Type.Optional(Type.String({ description }));

const LANGUAGE_HEADERS = {
  lang: optionalHeader('the language of the reply\'s message: "en" or "hi" (the app sends it with every request)'),
  'accept-language': optionalHeader('read when lang is absent'),
};

/** Headers every API request may carry. */
export const ApiHeaders = Type.Object(LANGUAGE_HEADERS);

const APP_HEADERS = {
  ...LANGUAGE_HEADERS,
  'x-app-version': optionalHeader('the app\'s version, shown in the signed-in devices'),
  'x-app-platform': optionalHeader('the app\'s platform, e.g. android or web'),
};

/** A signed-in request: the bearer token (see the security scheme) and what the device says of itself. */
export const SIGNED_IN = { security: [{ bearer: [] }], headers: Type.Object(APP_HEADERS) };

/** A signed-in request for a kept reply, which may be conditional. */
export const SIGNED_IN_KEPT = {
  security: [{ bearer: [] }],
  headers: Type.Object({ ...APP_HEADERS, 'if-none-match': optionalHeader('the ETag of the copy the client holds') }),
};

/**
 * For a route whose body the handler reads itself (a streamed form or upload, bytes that are signed): the body
 * schema describes it, nothing checks it before the handler, which checks each part. Every other part of such
 * a route's request is optional or checked by the handler too.
 */
export const BODY_READ_BY_HANDLER = { validatorCompiler: () => () => true };

/** The replies of a route that sends a file: its bytes under each content type, 304 when held already, refusals. */
export function fileReplies(contentTypes: readonly string[], description: string, more: Record<number, TSchema> = {}) {
  const content = Object.fromEntries(contentTypes.map((type) => [type, { schema: Bytes(description) }]));
  return { 200: { description, content }, 304: NotModified, ...more, ...REFUSALS };
}

/** Headers of a conditional request for a file. */
export const ConditionalHeaders = Type.Object({ 'if-none-match': optionalHeader('the ETag of the copy the client holds') });
