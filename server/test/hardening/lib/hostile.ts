import http from 'node:http';
import fc from 'fast-check';
import { doc, docx, jpeg, pdf, png } from '../../helpers/fixtures.ts';
import type { Reply } from './http.ts';

/** One request exactly as it goes on the wire: any method, a raw path, any header, any bytes. */
export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** What kind of hostility it carries, for the counts and for a failing case. */
  kind: string;
}

export const INJECTIONS = [
  "' OR '1'='1",
  '1 OR 1=1',
  "1; DROP TABLE users; --",
  "1' UNION SELECT token_hash FROM sessions --",
  '" OR ""="',
  "admin'--",
  '$(id)',
  '`id`',
  '${7*7}',
  '{{7*7}}',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fsecret.key',
  '/etc/passwd%00.jpg',
  '\u0000',
  '%00',
  '{"$gt":""}',
  '[$ne]=1',
  '__proto__',
  'constructor',
  'prototype',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1e309',
  '0x7fffffff',
  '9'.repeat(40),
  '-0',
  '1.0',
  ' 1',
  '1 ',
  '\t1',
  '١٢٣٤',
  '𝟏𝟐𝟑𝟒',
  '\uffff',
  '\u202egnp.exe',
  '\r\nX-Injected: 1',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '+919876543210',
  '+91 98765 43210',
  '09876543210',
  'all',
];

/** Texts: short and random, any code point, injection attempts, numbers, and huge ones. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 4, arbitrary: fc.constantFrom(...INJECTIONS) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 70_000 }).map((k) => 'x'.repeat(k)) },
  { weight: 1, arbitrary: fc.integer({ min: -1e12, max: 1e12 }).map(String) },
);

/** Any JSON value where a text is expected: wrong types, long lists, nested objects. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(text, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), text, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1000, max: 12_000 }).map((k) => Array.from({ length: k }, (_, i) => i)) },
);

/** JSON text nested `depth` levels deep, balanced or not. */
function deepJson(depth: number, shape: 'array' | 'object' | 'unbalanced'): string {
  if (shape === 'array') return `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  if (shape === 'object') return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  return `{"otp":${'['.repeat(depth)}`;
}

/** Request bodies for a JSON endpoint whose good fields are `fields`. */
export function jsonBodies(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<{ body: Buffer; kind: string }> {
  const value = (good: fc.Arbitrary<unknown>) => fc.oneof({ weight: 3, arbitrary: good }, { weight: 2, arbitrary: wrongValue });
  const shaped = fc.record(
    Object.fromEntries(Object.entries(fields).map(([k, good]) => [k, value(good)])),
    { requiredKeys: [] },
  );
  const asText = (kind: string) => (t: string) => ({ body: Buffer.from(t, 'utf8'), kind });
  return fc.oneof(
    { weight: 6, arbitrary: shaped.map((o) => JSON.stringify(o)).map(asText('wrong types')) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.constantFrom('{"__proto__":{"admin":true},', '{"constructor":{"prototype":{"admin":true}},', '{"user_id":"1","user_id":'))
        .map(([o, head]) => `${head}${JSON.stringify(o).slice(1)}`)
        .map(asText('prototype keys')),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? 'null').map(asText('any JSON')) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 50, max: 20_000 }), fc.constantFrom('array' as const, 'object' as const, 'unbalanced' as const))
        .map(([d, shape]) => deepJson(d, shape))
        .map(asText('deep JSON')),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...Object.keys(fields), 'x'), fc.integer({ min: 30_000, max: 200_000 }))
        .map(([key, size]) => JSON.stringify({ [key]: 'y'.repeat(size) }))
        .map(asText('huge JSON')),
    },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 400 }).map((b) => ({ body: Buffer.from(b), kind: 'random bytes' })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(shaped, fc.uint8Array({ minLength: 1, maxLength: 8 }).map((b) => Buffer.from(b.map((x) => x | 0x80))))
        .map(([o, bad]) => {
          const t = JSON.stringify(o);
          const cut = Math.max(1, t.indexOf(':"') + 2);
          return { body: Buffer.concat([Buffer.from(t.slice(0, cut)), bad, Buffer.from(t.slice(cut))]), kind: 'invalid UTF-8' };
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.constantFrom('utf16le' as const, 'latin1' as const, 'bom' as const))
        .map(([o, enc]) => {
          const t = JSON.stringify(o);
          const body = enc === 'bom' ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t)]) : Buffer.from(t, enc);
          return { body, kind: `encoded as ${enc}` };
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.nat())
        .map(([o, at]) => {
          const t = JSON.stringify(o);
          return t.slice(0, at % Math.max(1, t.length));
        })
        .map(asText('cut-off JSON')),
    },
  );
}

export const contentTypes = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json; charset=UTF-8') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json',
      'application/json; charset=latin1',
      'application/json; charset=utf-16',
      'application/json;;;charset=',
      'application/vnd.api+json',
      'text/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'multipart/form-data; boundary=x',
      'application/xml',
      'application/octet-stream',
      '*/*',
      '',
    ),
  },
);

/** Keys and values of a query string, percent-encoded or sent raw (bad escapes included). */
export function queries(keys: string[], good: fc.Arbitrary<string>): fc.Arbitrary<{ query: string; kind: string }> {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...(keys.length ? keys : ['q'])) },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', ...keys.flatMap((k) => [`${k}[]`, `${k}[0]`, `${k}[a]`, `${k}.x`])) },
    { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
  );
  const value = fc.oneof({ weight: 2, arbitrary: good }, { weight: 3, arbitrary: text });
  const tails = fc.constantFrom('', '', '', '#frag', '&&', '=&=', '&?again=1', ';x=1', '%', '%ZZ', '%u0041', '%E0%A4%A', '%C0%AE', '%FF%FE');
  return fc
    .tuple(fc.array(fc.tuple(key, value), { maxLength: 6 }), fc.boolean(), tails)
    .map(([pairs, raw, tail]) => {
      const enc = raw ? rawEscape : encodeURIComponent;
      const query = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&') + tail;
      return { query, kind: raw ? 'raw query' : 'encoded query' };
    });
}

/** Leaves the text as it is except for what can not go into a request line at all. */
export function rawEscape(s: string): string {
  return Array.from(Buffer.from(s, 'utf8'))
    .map((b) => (b > 0x20 && b < 0x7f && b !== 0x23 ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0').toUpperCase()}`))
    .join('');
}

export const fileNames = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '../../../../etc/passwd',
      '..\\..\\..\\win.ini',
      '/absolute/path.jpg',
      'a\u0000b.jpg',
      'CON',
      'aux.jpg',
      '.htaccess',
      '.hidden.jpg',
      `${'a'.repeat(2000)}.jpg`,
      '😀.jpg',
      '\u202egpj.exe',
      'a"b.jpg',
      "a';--.jpg",
      'a\r\nX-Injected: 1.jpg',
      '%2e%2e%2fsecret.key',
      '',
      'photo.jpg',
      'scan.pdf',
      'index.html',
      'x.svg',
      'x.php',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
);

export const fileBytes: fc.Arbitrary<Buffer> = fc.oneof(
  { weight: 3, arbitrary: fc.uint8Array({ maxLength: 3000 }).map((b) => Buffer.from(b)) },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 3000 }).map((b) => jpeg(Buffer.from(b).toString('latin1'))) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 3000 }).map((b) => Buffer.concat([png(), Buffer.from(b)])) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 3000 }).map((b) => Buffer.concat([pdf(), Buffer.from(b)])) },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ maxLength: 3000 }).map((b) => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(b)])),
  },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ maxLength: 3000 })
      .map((b) => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.from(b)])),
  },
  { weight: 1, arbitrary: fc.constantFrom(docx(), doc(), Buffer.alloc(0), Buffer.from('<svg onload=alert(1)>'), Buffer.from('MZ\x90\x00')) },
  // Around the 5 MB picture limit, now and then.
  { weight: 1, arbitrary: fc.integer({ min: -2, max: 2 }).map((d) => jpeg('edge', 5 * 1024 * 1024 + d)) },
);

export const headerText = fc.string({ unit: 'grapheme-ascii', maxLength: 60 });

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/**
 * Sends a request byte for byte. Resolves null when Node refuses to send it (a header it can not
 * write) and { closed } when the server closed the connection without a reply.
 */
export function sendRaw(base: URL, req: RawRequest): Promise<Reply | null | { closed: string }> {
  return new Promise((resolve) => {
    let request: http.ClientRequest;
    try {
      request = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: req.method,
          path: req.path,
          agent,
          headers: { ...req.headers, ...(req.body ? { 'content-length': String(req.body.length) } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (err) => resolve({ closed: err.message }));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown = undefined;
            if (String(res.headers['content-type'] ?? '').includes('json')) {
              try {
                json = JSON.parse(text);
              } catch {
                json = undefined;
              }
            }
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
            resolve({ status: res.statusCode ?? 0, headers, text, json });
          });
        },
      );
    } catch {
      resolve(null);
      return;
    }
    request.on('error', (err) => resolve({ closed: err.message }));
    request.end(req.body);
  });
}

export function closeRawAgent(): void {
  agent.destroy();
}
