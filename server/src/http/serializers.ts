import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';

// Replies are written by fast-json-stringify from their route's schema, which is also the API's description
// (docs/openapi.json). It writes what the schema says, not what the value holds: a key the schema lacks is
// left out, a number under a string becomes text, a null string becomes "", a `const` is written whatever
// the value. So a schema is held to the bytes JSON.stringify makes of the same value: always for a kept reply
// (built once), and for every reply while CHECK_REPLIES is on (tests, development).

/** A reply whose schema would write other bytes than JSON.stringify: the schema is wrong, or the value. */
export class ReplyMismatch extends Error {
  constructor(where: string, expected: string, written: string) {
    let at = 0;
    while (at < expected.length && expected[at] === written[at]) at++;
    const around = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 40), at + 40));
    super(`${where}: the reply schema writes ${around(written)} where the value is ${around(expected)} (at byte ${at}); describe the value in the route's schema`);
    this.name = 'ReplyMismatch';
  }
}

type Serialize = (value: unknown) => string;

// One compiled function per schema text, shared by the kept replies and every route and server in the process.
const compiled = new Map<string, Serialize>();

function compile(schema: object): Serialize {
  const key = JSON.stringify(schema);
  let serialize = compiled.get(key);
  if (!serialize) {
    serialize = fastJson(schema) as Serialize;
    compiled.set(key, serialize);
  }
  return serialize;
}

function checked(serialize: Serialize, where: string): Serialize {
  return (value) => {
    const written = serialize(value);
    const expected = JSON.stringify(value);
    if (written !== expected) throw new ReplyMismatch(where, expected, written);
    return written;
  };
}

/** The serializer of a schema, held to JSON.stringify's bytes: for replies built once and kept. */
export function keptSerializer(schema: object, where = 'kept reply'): Serialize {
  return checked(compile(schema), where);
}

/** Every route's replies through the compiled schema; with `check`, held to JSON.stringify's bytes too. */
export function useReplySerializers(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const serialize = compile(schema as object);
    return check ? checked(serialize, `${method} ${url} ${httpStatus}`) : serialize;
  });
}

/**
 * Every route names its request and its replies: one without a reply schema stops the server at start (a
 * route's own onRoute hooks may still fill it in, so they are read once all are added). Only the file trees
 * (the web export, the console's pages) are left out, hidden from the description.
 */
export function requireReplySchemas(app: FastifyInstance): void {
  const routes: { method: string | string[]; url: string; schema?: unknown }[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  app.addHook('onReady', async () => {
    for (const route of routes) {
      const schema = route.schema as { response?: unknown; hide?: boolean } | undefined;
      if (schema?.response || schema?.hide === true) continue;
      const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
      throw new Error(`${methods} ${route.url} declares no reply schema (schema.response, see server/src/http/schemas.ts)`);
    }
  });
}
