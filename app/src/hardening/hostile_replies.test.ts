/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// Every ApiService operation against a loopback server that answers with
// wrong JSON types under every key, 10,000-item lists, HTML, empty and
// broken bodies, huge, deep and badly encoded replies, every kind of status
// code and replies that never finish. Each must resolve or fail exactly as
// its record and status rules say, with the error classes of the client and
// the records only, and with its one log line.
import { JsonReadError, type JsonObject } from '@/model/json_readers';
import { NavigationService } from '@/navigation/navigation_service';
import { ApiService, ApiStatusError, OPERATION_TEXTS, endpointsAt } from '@/network/api_service';
import { DioClient, HttpStatusError, RequestTimeoutError, isAcceptedStatus, messageOf } from '@/network/dio_client';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { json, startHostileServer, type Answer, type HostileServer, type Plan } from './hostile_server';
import {
  ANY_TEXT_VALUES,
  OPERATIONS,
  WRONG_VALUES,
  fieldName,
  kindName,
  sample,
  type Operation,
  type Shape,
} from './reply_shapes';
import { Summary } from './summary';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
// The web form of a file part: the profile update sends none in these cases.
jest.mock('@/network/form_file', () => jest.requireActual('@/network/form_file.web'));

declare const nodeFetch: typeof fetch;

const toast = ValidationUtils.showAppToast as jest.Mock;
const go = NavigationService.go as jest.Mock;
const push = NavigationService.push as jest.Mock;

/** The time-out of the slow-reply cases. */
const SHORT_TIMEOUT_MS = 100;
/** A log line never carries more than the client's 2,000 characters of a body. */
const MAX_LOG_LINE = 2_300;
const MEGABYTE = 1_000_000;
const TEN_THOUSAND = 10_000;
const DEEP = 100_000;

type ErrorClass = abstract new (...args: never[]) => Error;

/** What a case must end in. */
type Expected =
  | { ok: true; check?: (reply: unknown) => string | null }
  /** `transport`: the platform's fetch gave up on the exchange (a TypeError of its own). */
  | { ok: false; error: ErrorClass | 'transport'; message?: string | RegExp };

type Case = { label: string; answer: Answer | Plan; expected: Expected };
const caseOf = (label: string, answer: Answer | Plan, expected: Expected): Case => ({ label, answer, expected });

const ok = (check?: (reply: unknown) => string | null): Expected => ({ ok: true, check });
const fails = (error: ErrorClass | 'transport', message?: string | RegExp): Expected => ({ ok: false, error, message });
const readError = (message?: string | RegExp) => fails(JsonReadError, message);
// Node's fetch reports a broken exchange as a TypeError of its own (from
// another realm than the test's, so it is told by its name); nothing else
// may raise a TypeError.
const transportError = () => fails('transport', /^(TypeError: )?(fetch failed|terminated)$/);
const nameOf = (error: ErrorClass | 'transport') => (error === 'transport' ? 'a transport error' : error.name);

let server: HostileServer;
let api: ApiService;
let slowApi: ApiService;
let log: jest.SpyInstance;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const summary = new Summary('replies');

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = await startHostileServer();
  api = new ApiService(new DioClient(), endpointsAt(server.baseUrl));
  slowApi = new ApiService(
    new DioClient(undefined, { timeoutMs: SHORT_TIMEOUT_MS, uploadTimeoutMs: SHORT_TIMEOUT_MS }),
    endpointsAt(server.baseUrl),
  );
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.stop();
  summary.print();
});

beforeEach(async () => {
  await PreferenceUtils.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  jest.clearAllMocks();
});

const valid = (op: Operation, extra: JsonObject = {}): JsonObject => ({
  ...sample(op.reply),
  status: 'success',
  ...extra,
});

/** The value the reply read at `path` (JSON keys and list indexes). */
function readBack(reply: unknown, path: (string | number)[]): unknown {
  return path.reduce<unknown>((value, step) => {
    if (value === null || typeof value !== 'object') return undefined;
    return (value as Record<string, unknown>)[typeof step === 'number' ? step : fieldName(step)];
  }, reply);
}

function describeValue(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 30 ? `${text.slice(0, 30)}…` : text;
}

/** The body with `value` put at `path`, lists and records on the way copied. */
function withValueAt(body: JsonObject, path: (string | number)[], value: unknown): JsonObject {
  const [step, ...rest] = path;
  const copy = (Array.isArray(body) ? [...body] : { ...body }) as Record<string | number, unknown>;
  copy[step] = rest.length === 0 ? value : withValueAt(copy[step] as JsonObject, rest, value);
  return copy as JsonObject;
}

/**
 * One case per wrong value of every key of the reply, nested records and
 * the first item of "data" lists included: each fails the read, naming its
 * key. Keys that take any value take each of them as its text.
 */
function wrongTypeCases(op: Operation): Case[] {
  const cases: Case[] = [];
  const body = valid(op);
  const walk = (shape: Shape, path: (string | number)[]) => {
    for (const [key, kind] of shape.fields) {
      const at = [...path, key];
      const label = at.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('').slice(1);
      for (const value of WRONG_VALUES[kindName(kind)]) {
        const named = new RegExp(`^"${key}(\\[\\d+\\])?": expected `);
        cases.push(caseOf(`${label} = ${describeValue(value)}`, json(withValueAt(body, at, value)), readError(named)));
      }
      if (kind === 'anyText') {
        for (const [value, text] of ANY_TEXT_VALUES) {
          cases.push({
            label: `${label} = ${describeValue(value)}`,
            answer: json(withValueAt(body, at, value)),
            expected: ok((reply) => {
              const read = readBack(reply, at);
              return read === text ? null : `read ${describeValue(read)}`;
            }),
          });
        }
      }
      if (typeof kind === 'object' && 'record' in kind) walk(kind.record, at);
      if (typeof kind === 'object' && 'list' in kind) walk(kind.list, [...at, 0]);
    }
  };
  walk(op.reply, []);
  return cases;
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

function bodyCases(op: Operation): Case[] {
  const text = JSON.stringify(valid(op));
  const reply = (body: string | Buffer, contentType: string | null = 'application/json'): Answer => ({
    kind: 'reply',
    status: 200,
    contentType,
    body,
  });
  return [
    caseOf('an HTML page', reply(HTML_PAGE, 'text/html; charset=utf-8'), readError(/got text$/)),
    caseOf('an HTML page sent as JSON', reply(HTML_PAGE), fails(SyntaxError)),
    caseOf('valid JSON sent as text/plain', reply(text, 'text/plain'), readError(/got text$/)),
    caseOf('valid JSON without a content type', reply(text, null), readError(/got text$/)),
    caseOf('an empty JSON body', reply(''), readError(/got empty text$/)),
    caseOf('an empty body without a type', reply('', null), readError(/got empty text$/)),
    caseOf('whitespace only', reply(' \n\t '), fails(SyntaxError)),
    caseOf('an empty array', reply('[]'), readError(/got an array$/)),
    caseOf('the reply inside an array', reply(`[${text}]`), readError(/got an array$/)),
    caseOf('a JSON string', reply('"success"'), readError(/got text$/)),
    caseOf('a JSON number', reply('200'), readError(/got a number$/)),
    caseOf('JSON null', reply('null'), readError(/got null$/)),
    caseOf('JSON true', reply('true'), readError(/got a boolean$/)),
    caseOf('cut in half', reply(text.slice(0, Math.floor(text.length / 2))), fails(SyntaxError)),
    caseOf('cut after one byte', reply('{'), fails(SyntaxError)),
    caseOf('trailing garbage', reply(`${text}}garbage`), fails(SyntaxError)),
    caseOf('two objects', reply(`${text}${text}`), fails(SyntaxError)),
    caseOf('random bytes', reply(Buffer.from([0x8f, 0x00, 0xff, 0x13, 0xfe, 0x7b])), fails(SyntaxError)),
    {
      label: 'UTF-16 with its byte order mark',
      answer: reply(
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
        'application/json; charset=utf-16',
      ),
      expected: fails(SyntaxError),
    },
    caseOf('a +json type', reply(text, 'application/problem+json'), ok()),
    caseOf('JSON after a UTF-8 byte order mark', reply(Buffer.concat([UTF8_BOM, Buffer.from(text)])), ok()),
  ];
}

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** The JSON text of an object with one more key, its value given as JSON text. */
const withKey = (text: string, key: string, value: string) => `${text.slice(0, -1)},"${key}":${value}}`;

/** Well-formed replies that are big, deep or oddly encoded: read as their record says. */
function oddCases(op: Operation): Case[] {
  const big = 'x'.repeat(MEGABYTE);
  const text = JSON.stringify(valid(op));
  const raw = (body: string | Buffer, contentType = 'application/json; charset=utf-8'): Answer => ({
    kind: 'reply',
    status: 200,
    contentType,
    body,
  });
  const messageIs = (expected: string) => (reply: unknown) => {
    const message = (reply as { message?: unknown }).message;
    return message === expected ? null : `message ${describeValue(message)}`;
  };
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));
  const dataKind = op.reply.fields.find(([key]) => key === 'data')?.[1];
  const cases: Case[] = [
    caseOf('a 1 MB message', json(valid(op, { message: big })), ok(messageIs(big))),
    caseOf('a 1 MB unknown key', json(valid(op, { padding: big })), ok()),
    {
      label: '1 MB in every text of the reply',
      answer: json(sample(op.reply, { text: () => big, listLength: 1 })),
      expected: ok(messageIs(big)),
    },
    caseOf('an unknown key nested 100,000 deep', raw(withKey(text, 'extra', nested(DEEP))), ok()),
    caseOf('a message nested 100,000 deep', raw(withKey(text, 'message', nested(DEEP))), readError(/^"message"/)),
    {
      label: 'a 10,000-item array under an unknown key',
      answer: json(valid(op, { extra: Array.from({ length: TEN_THOUSAND }, (_, i) => ({ id: i })) })),
      expected: ok(),
    },
    {
      label: 'bytes that are not UTF-8 in a text',
      answer: raw(bytes('{"status":"success","message":"a', [0xff, 0xfe, 0xc3], 'b"}')),
      expected: ok(messageIs('a\ufffd\ufffd\ufffdb')),
    },
    {
      label: 'Latin-1 sent as such',
      answer: raw(bytes('{"status":"success","message":"caf', [0xe9], '"}'), 'application/json; charset=iso-8859-1'),
      expected: ok(messageIs('caf\ufffd')),
    },
    caseOf(
      'NUL and a lone surrogate in a text',
      raw('{"status":"success","message":"a\\u0000b\\ud800"}'),
      ok(messageIs('a\u0000b\ud800')),
    ),
    caseOf('a key given twice (the last counts)', raw('{"message":12,"message":"last"}'), ok(messageIs('last'))),
    {
      label: '"__proto__" and the names of Object methods as keys',
      answer: raw(withKey(text, '__proto__', '{"message":7},"constructor":1,"toString":2,"hasOwnProperty":3,"valueOf":null')),
      expected: ok(() => (({}) as { message?: unknown }).message === undefined ? null : 'Object.prototype changed'),
    },
    caseOf('a number too big for a double under an unknown key', raw(withKey(text, 'n', '1e400')), ok()),
  ];
  if (dataKind && typeof dataKind === 'object') {
    const message =
      'record' in dataKind
        ? '"data": expected an object or null, got an array'
        : '"data[0]": expected an object, got an array';
    cases.push(caseOf('"data" nested 100,000 deep', raw(withKey(text, 'data', nested(DEEP))), readError(message)));
  }
  return cases;
}

function listCases(op: Operation): Case[] {
  const dataKind = op.reply.fields.find(([key]) => key === 'data')?.[1];
  if (!op.list) {
    if (!dataKind) return [];
    // A record where a list of records came.
    const items = Array.from({ length: TEN_THOUSAND }, (_, i) => ({ id: String(i) }));
    return [
      caseOf(
        '10,000 objects where one record belongs',
        json(valid(op, { data: items })),
        readError('"data": expected an object or null, got an array'),
      ),
    ];
  }
  const list = op.list;
  const items = Array.from({ length: TEN_THOUSAND }, (_, index) => sample(list, { index }));
  const last = TEN_THOUSAND - 1;
  const withLast = (item: unknown) => json(valid(op, { data: [...items.slice(0, last), item] }));
  const firstTextKey = list.fields.find(([, kind]) => kind === 'text')![0];
  return [
    {
      label: '10,000 well-formed items',
      answer: json(valid(op, { data: items })),
      expected: ok((reply) => {
        const data = (reply as { data: unknown[] | null }).data;
        const lastRead = readBack(reply, ['data', last, firstTextKey]);
        return data?.length === TEN_THOUSAND && lastRead === `${firstTextKey} ${last}` ? null : `read ${data?.length} items`;
      }),
    },
    caseOf('the last of 10,000 a number', withLast(7), readError(`"data[${last}]": expected an object, got a number`)),
    caseOf('the last of 10,000 null', withLast(null), readError(`"data[${last}]": expected an object, got null`)),
    caseOf('the last of 10,000 an array', withLast([]), readError(`"data[${last}]": expected an object, got an array`)),
    {
      label: `the last of 10,000 with a number in "${firstTextKey}"`,
      answer: withLast({ ...items[last], [firstTextKey]: last }),
      expected: readError(`"${firstTextKey}": expected text or null, got a number`),
    },
  ];
}

/** What a status code does to the operation, with a well-formed body. */
function byStatus(op: Operation, status: number): Expected {
  if (status === 200) return ok();
  const accepted = op.acceptsOnly2xx ? status >= 200 && status <= 299 : isAcceptedStatus(status);
  if (accepted) return fails(ApiStatusError, `${OPERATION_TEXTS[op.name].status}${status}`);
  return fails(HttpStatusError, `Request failed with status code ${status}`);
}

const STATUS_CODES = [
  ...[200, 201, 202, 203, 204, 205, 206, 226, 299, 300, 304],
  ...[400, 401, 403, 404, 405, 408, 409, 410, 413, 418, 422, 429, 451, 499],
  ...[500, 501, 502, 503, 504, 599, 600, 999],
];

const JSON_TYPE = 'application/json';

function statusCases(op: Operation): Case[] {
  const body = JSON.stringify(valid(op));
  const htmlPage: Answer = { kind: 'reply', status: 200, contentType: 'text/html', body: HTML_PAGE };
  const after = (informational: 100 | 102 | 103): Answer => ({
    kind: 'reply',
    status: 200,
    contentType: JSON_TYPE,
    body,
    informational,
  });
  const cases: Case[] = STATUS_CODES.flatMap((status): Case[] => [
    caseOf(`${status} with the reply`, { kind: 'reply', status, contentType: JSON_TYPE, body }, byStatus(op, status)),
    {
      label: `${status} with an HTML page`,
      answer: { kind: 'reply', status, contentType: 'text/html', body: HTML_PAGE },
      // An accepted code other than 200 fails on the code before the body is read.
      expected: status === 200 ? readError(/got text$/) : byStatus(op, status),
    },
  ]);
  const elsewhere = (target: Answer, status: number): Plan => (request) =>
    request.path.startsWith('/elsewhere/')
      ? target
      : { kind: 'reply', status, headers: { Location: `${server.origin}/elsewhere${request.path}` } };
  // Redirects are never followed: whatever waits at the other address, the 3xx is refused.
  for (const status of [301, 302, 303, 307, 308]) {
    cases.push({ label: `${status} to the reply`, answer: elsewhere(json(valid(op)), status), expected: byStatus(op, status) });
  }
  cases.push(
    caseOf('302 to an HTML page', elsewhere(htmlPage, 302), byStatus(op, 302)),
    caseOf('302 to a 404', elsewhere(json({ status: 'failed' }, 404), 302), byStatus(op, 302)),
    {
      label: 'a redirect loop',
      answer: (request) => ({ kind: 'reply', status: 302, headers: { Location: `${server.origin}${request.path}` } }),
      expected: byStatus(op, 302),
    },
    // Node's fetch refuses a 100 Continue it did not ask for: the operation fails cleanly all the same.
    caseOf('100 Continue unasked, then the reply', after(100), transportError()),
    caseOf('102 Processing, then the reply', after(102), ok()),
    caseOf('103 Early Hints, then the reply', after(103), ok()),
    caseOf('100 Continue and nothing more', { kind: 'raw', bytes: 'HTTP/1.1 100 Continue\r\n\r\n' }, transportError()),
    ...['000 Zero', '099 Low', '199 Odd', '101 Switching Protocols'].map(
      (line): Case => ({
        label: `the status line ${line}`,
        answer: { kind: 'raw', bytes: `HTTP/1.1 ${line}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: 2\r\n\r\n{}` },
        expected: transportError(),
      }),
    ),
    caseOf('a status line that is not HTTP', { kind: 'raw', bytes: 'SSH-2.0-OpenSSH_9.2\r\n' }, transportError()),
    caseOf('a connection closed without a reply', { kind: 'hang-up' }, transportError()),
  );
  return cases;
}

function slowCases(op: Operation): Case[] {
  const body = JSON.stringify(valid(op));
  const timedOut = fails(RequestTimeoutError, `No reply within ${SHORT_TIMEOUT_MS} ms`);
  return [
    caseOf('no reply at all', { kind: 'never' }, timedOut),
    caseOf('the head and part of the body, then nothing', { kind: 'stall' }, timedOut),
    caseOf('a byte every 20 ms', { kind: 'trickle', body, everyMs: 20 }, timedOut),
    caseOf('half the body, then the connection closed', { kind: 'cut', body }, transportError()),
  ];
}

/** Runs one case; a description of what went wrong, or null when everything held. */
async function run(op: Operation, target: ApiService, { answer, expected }: Case): Promise<string | null> {
  server.plan(typeof answer === 'function' ? answer : () => answer);
  log.mockClear();
  toast.mockClear();
  go.mockClear();
  push.mockClear();
  const texts = OPERATION_TEXTS[op.name];
  const outcome = await op.call(target).then(
    (reply) => ({ ok: true as const, reply }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const lines = log.mock.calls.map((call) => call.map(String).join(' '));
  const ownLines = lines.filter((line) => line.startsWith(texts.log));
  const problems: string[] = [];

  if (outcome.ok) {
    if (!expected.ok) problems.push(`resolved, expected ${nameOf(expected.error)}`);
    else {
      if (!(outcome.reply instanceof op.reply.record)) problems.push(`resolved with ${describeValue(outcome.reply)}`);
      const wrong = expected.check?.(outcome.reply);
      if (wrong) problems.push(wrong);
    }
    if (ownLines.length > 0) problems.push(`logged ${ownLines[0]}`);
  } else {
    const { error } = outcome;
    const message = messageOf(error);
    if (expected.ok) problems.push(`failed: ${String(error)}`);
    else {
      const right =
        expected.error === 'transport'
          ? (error as { name?: unknown }).name === 'TypeError' && !(error instanceof TypeError)
          : error instanceof expected.error;
      if (!right) problems.push(`failed with ${String(error)}, expected ${nameOf(expected.error)}`);
      const wanted = expected.message;
      if (typeof wanted === 'string' ? message !== wanted : wanted && !wanted.test(message)) {
        problems.push(`message "${message.slice(0, 120)}"`);
      }
    }
    if (ownLines.length !== 1 || ownLines[0] !== `${texts.log}${message}`) {
      problems.push(`log lines ${JSON.stringify(ownLines.map((line) => line.slice(0, 120)))}`);
    }
  }
  const long = lines.find((line) => line.length > MAX_LOG_LINE);
  if (long) problems.push(`a log line of ${long.length} characters`);
  const statusToast = op.toastsStatus && !outcome.ok && outcome.error instanceof ApiStatusError;
  const toasts = toast.mock.calls.map((call) => call[0]);
  const wantedToasts = statusToast ? [messageOf((outcome as { error: unknown }).error)] : [];
  if (JSON.stringify(toasts) !== JSON.stringify(wantedToasts)) problems.push(`toasts ${JSON.stringify(toasts)}`);
  if (go.mock.calls.length + push.mock.calls.length > 0) problems.push('navigated');
  if (server.seen.some((request) => request.path.startsWith('/elsewhere/'))) problems.push('followed a redirect');
  return problems.length ? problems.join('; ') : null;
}

async function runAll(op: Operation, family: string, cases: Case[], target = api): Promise<string[]> {
  const mismatches: string[] = [];
  for (const hostile of cases) {
    const problem = await run(op, target, hostile);
    summary.count(op.name, family, problem === null);
    if (problem) mismatches.push(`${hostile.label}: ${problem}`);
  }
  return mismatches;
}

describe('the reply shapes', () => {
  const shapes = new Map<string, Shape>();
  const collect = (shape: Shape) => {
    shapes.set(shape.record.name, shape);
    for (const [, kind] of shape.fields) {
      if (typeof kind === 'object') collect('record' in kind ? kind.record : kind.list);
    }
  };
  OPERATIONS.forEach((op) => collect(op.reply));

  it.each([...shapes.values()].map((shape) => [shape.record.name, shape] as const))(
    '%s writes back exactly the keys it is attacked under',
    (_name, shape) => {
      const written = Object.keys(shape.record.fromJson(sample(shape)).toJson());
      expect(written).toEqual(shape.fields.map(([key]) => key).filter((key) => !shape.notWritten?.includes(key)));
    },
  );

  it('cover every operation of ApiService', () => {
    // A favourite's add and remove are one operation with two endpoints.
    expect([...new Set(OPERATIONS.map((op) => op.name))].sort()).toEqual(Object.keys(OPERATION_TEXTS).sort());
    // Besides its operations the service only forgets a kept reply, which asks the backend nothing.
    const methods = Object.getOwnPropertyNames(ApiService.prototype).filter((name) => name !== 'constructor' && name !== 'forgetKeptProfile');
    expect(methods.sort()).toEqual(Object.keys(OPERATION_TEXTS).sort());
  });
});

describe.each(OPERATIONS.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  it('fails on a wrong JSON type under every key, naming the key', async () => {
    expect(await runAll(op, 'wrong types', wrongTypeCases(op))).toEqual([]);
  });

  it('fails on every body that is not a JSON object', async () => {
    expect(await runAll(op, 'bodies', bodyCases(op))).toEqual([]);
  });

  it('reads huge, deep and oddly encoded replies as its record says', async () => {
    expect(await runAll(op, 'odd replies', oddCases(op))).toEqual([]);
  });

  it('reads 10,000-item lists whole, and fails on one bad member at the end', async () => {
    expect(await runAll(op, '10,000 items', listCases(op))).toEqual([]);
  });

  it('follows the status rule for every kind of status code', async () => {
    expect(await runAll(op, 'status codes', statusCases(op))).toEqual([]);
  });

  it('fails a reply that does not finish in time', async () => {
    expect(await runAll(op, 'slow replies', slowCases(op), slowApi)).toEqual([]);
  });

  it('fails on a reply without a status code (status 0)', async () => {
    // What fetch hands over for an opaque or failed exchange; no server can send it.
    const opaque = async () => ({ status: 0, headers: new Headers(), text: async () => '' }) as unknown as Response;
    const target = new ApiService(new DioClient(opaque), endpointsAt(server.baseUrl));
    const real = globalThis.fetch;
    // The profile update sends through a fetch of its own.
    globalThis.fetch = opaque;
    try {
      const expected = fails(HttpStatusError, 'Request failed with status code none');
      const problem = await run(op, target, caseOf('status 0', { kind: 'never' }, expected));
      summary.count(op.name, 'status codes', problem === null);
      expect(problem).toBeNull();
    } finally {
      globalThis.fetch = real;
    }
  });
});

it('leaves no promise rejected without a handler', async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(unhandled).toEqual([]);
  summary.note(`unhandled rejections: ${unhandled.length}`);
});
