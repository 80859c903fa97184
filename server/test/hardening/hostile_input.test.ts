import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/db/index.ts';
import { freshMobile, startServer, type TestServer } from '../helpers/server.ts';
import { figure } from './lib/figures.ts';
import {
  closeRawAgent,
  contentTypes,
  fileBytes,
  fileNames,
  headerText,
  jsonBodies,
  queries,
  rawEscape,
  sendRaw,
  text,
  type RawRequest,
} from './lib/hostile.ts';
import type { Reply } from './lib/http.ts';
import { ATTACK_TIMEOUT, n, scale } from './lib/scale.ts';
import { Secrets } from './lib/secrets.ts';
import { ChangeWatch, filesUnder } from './lib/snapshot.ts';

const RUNS = scale(40, 1000);
// A fixed seed per run of the suite, printed, so that a failure can be replayed with HARDENING_SEED.
const SEED = Number(process.env.HARDENING_SEED ?? Date.now() % 2_147_483_647);

let server: TestServer;
let store: Store;
let watch: ChangeWatch;
let base: URL;
let me: { token: string; userId: string; mobile: string };
let other: { token: string; userId: string };
let myOrder: string;
const secrets = new Secrets();

const STORED_UPLOAD = /^(profile|docs)\/[0-9a-f]{32}\.(jpg|png|pdf|doc|docx)$/;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  base = new URL(server.base);
  store = await openStore(server.config.database);
  const mobile = freshMobile();
  me = { ...(await server.signIn(mobile)), mobile };
  other = await server.signIn(freshMobile());
  secrets.token(me.token);
  secrets.token(other.token);
  myOrder = (await server.post('create_order.php', { plan_id: '2' }, me.token)).json.data.order_id;
  watch = await ChangeWatch.start(store);
});
afterAll(async () => {
  closeRawAgent();
  await store?.close();
  await server?.close();
});

/** Tokens for the endpoints that sign out: a fresh session each time, so the others keep theirs. */
async function throwawayToken(): Promise<string> {
  const { token } = await server.signIn(freshMobile());
  secrets.token(token);
  return token;
}

type Auth = 'mine' | 'none' | 'fresh' | `raw:${string}`;
const auths: fc.Arbitrary<Auth> = fc.oneof(
  { weight: 8, arbitrary: fc.constant('mine' as const) },
  { weight: 1, arbitrary: fc.constant('none' as const) },
  { weight: 1, arbitrary: headerText.map((t) => `raw:${t}` as const) },
);

async function authHeader(auth: Auth): Promise<Record<string, string>> {
  if (auth === 'none') return {};
  if (auth === 'mine') return { authorization: `Bearer ${me.token}` };
  if (auth === 'fresh') return { authorization: `Bearer ${await throwawayToken()}` };
  return { authorization: auth.slice(4) };
}

const ids = () => fc.constantFrom(me.userId, other.userId, '0', '-1', '999999');
const plans = fc.constantFrom('1', '2', '3', '99');
const methods = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND');

interface Endpoint {
  name: string;
  /** Builds one hostile request; auth is resolved when it is sent. */
  requests: () => fc.Arbitrary<{ req: Omit<RawRequest, 'headers'> & { headers?: Record<string, string> }; auth: Auth }>;
}

function getEndpoint(name: string, keys: string[], good: () => fc.Arbitrary<string>): Endpoint {
  return {
    name,
    requests: () =>
      fc
        .record({ q: queries(keys, good()), auth: auths, json: fc.boolean(), lang: fc.option(headerText) })
        .map(({ q, auth, json, lang }) => ({
          auth,
          req: {
            method: 'GET',
            path: `/vorel/webservice/${name}${q.query ? `?${q.query}` : ''}`,
            headers: { ...(json ? { 'content-type': 'application/json; charset=UTF-8' } : {}), ...(lang !== null ? { lang } : {}) },
            kind: q.kind,
          },
        })),
  };
}

function postEndpoint(name: string, fields: () => Record<string, fc.Arbitrary<unknown>>, auth: fc.Arbitrary<Auth> = auths): Endpoint {
  return {
    name,
    requests: () =>
      fc.record({ b: jsonBodies(fields()), type: contentTypes, auth }).map(({ b, type, auth }) => ({
        auth,
        req: {
          method: 'POST',
          path: `/vorel/webservice/${name}`,
          headers: (type ? { 'content-type': type } : {}) as Record<string, string>,
          body: b.body,
          kind: b.kind,
        },
      })),
  };
}

/** Multipart forms with hostile fields, names and bytes, well formed or broken. */
const profileForm: Endpoint = {
  name: 'update_profile.php',
  requests: () => {
    const fieldNames = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom('user_id', 'full_name', 'email', 'mobile_number', 'date_of_birth', 'time_of_birth', 'place_of_birth', 'gender', 'marital_status', 'address') },
      { weight: 1, arbitrary: fc.constantFrom('profile_image', 'documents', 'horoscope', 'plan_id', 'id', '__proto__') },
      { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    );
    const goodValue = fc.constantFrom('Asha Verma', 'asha@example.com', '15/08/1990', '31/02/1990', '01/01/2999', 'Male', 'Female', 'Yes', 'No', 'Pune', '');
    const part = fc.oneof(
      { weight: 3, arbitrary: fc.record({ name: fieldNames, value: fc.oneof(goodValue, text) }) },
      {
        weight: 2,
        arbitrary: fc.record({
          name: fc.oneof({ weight: 4, arbitrary: fc.constantFrom('profile_image', 'documents') }, { weight: 1, arbitrary: fieldNames }),
          filename: fileNames,
          type: fc.constantFrom('image/jpeg', 'image/png', 'application/pdf', 'text/html', 'image/svg+xml', 'application/x-msdownload', ''),
          data: fileBytes,
        }),
      },
    );
    const shape = fc.constantFrom('well formed', 'well formed', 'well formed', 'no closing boundary', 'cut off', 'other boundary', 'no boundary', 'LF only', 'garbage');
    return fc
      .record({ parts: fc.array(part, { maxLength: 10 }), mine: fc.boolean(), shape, cut: fc.nat(), auth: auths })
      .map(({ parts, mine, shape, cut, auth }) => {
        const boundary = 'hardeningBoundary7MA4YWxk';
        const all = mine ? [{ name: 'user_id', value: me.userId }, ...parts] : parts;
        const chunks: Buffer[] = [];
        for (const p of all) {
          let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
          if ('filename' in p) head += `; filename="${p.filename}"${p.type ? `\r\nContent-Type: ${p.type}` : ''}`;
          chunks.push(Buffer.from(`${head}\r\n\r\n`), 'data' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'));
        }
        if (shape !== 'no closing boundary') chunks.push(Buffer.from(`--${boundary}--\r\n`));
        let body = Buffer.concat(chunks);
        if (shape === 'cut off') body = body.subarray(0, cut % Math.max(1, body.length));
        if (shape === 'LF only') body = Buffer.from(body.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
        if (shape === 'garbage') body = Buffer.from('this is not a form at all');
        const type =
          shape === 'other boundary'
            ? 'multipart/form-data; boundary=somethingElse'
            : shape === 'no boundary'
              ? 'multipart/form-data'
              : `multipart/form-data; boundary=${boundary}`;
        return { auth, req: { method: 'POST', path: '/vorel/webservice/update_profile.php', headers: { 'content-type': type }, body, kind: `form, ${shape}` } };
      });
  },
};

const webhookEndpoint: Endpoint = {
  name: 'razorpay_webhook.php',
  requests: () => {
    const entity = fc.record(
      { id: fc.oneof(fc.constantFrom('pay_Unknown00000001'), text), order_id: fc.oneof(fc.constant(myOrder), text), amount: fc.oneof(fc.constant(9900), fc.integer()), currency: fc.constantFrom('INR', 'USD'), status: fc.constantFrom('captured', 'authorized', 'failed') },
      { requiredKeys: [] },
    );
    const event = fc
      .record({ event: fc.oneof(fc.constantFrom('payment.captured', 'payment.authorized', 'order.paid', 'refund.created'), text), entity })
      .map(({ event, entity }) => ({ entity: 'event', event, payload: { payment: { entity } } }));
    const body = fc.oneof(
      { weight: 3, arbitrary: event.map((e) => ({ body: Buffer.from(JSON.stringify(e)), kind: 'event' })) },
      { weight: 2, arbitrary: jsonBodies({ event: fc.constant('payment.captured'), payload: fc.constant({}) }) },
      { weight: 1, arbitrary: fc.integer({ min: 500_000, max: 600_000 }).map((k) => ({ body: Buffer.alloc(k, 0x20), kind: 'huge body' })) },
    );
    const signature = fc.oneof(
      { weight: 3, arbitrary: fc.constant('valid') },
      { weight: 1, arbitrary: fc.constant('none') },
      { weight: 1, arbitrary: headerText },
    );
    return fc
      .record({ b: body, signature, eventId: fc.option(headerText), type: fc.option(contentTypes) })
      .map(({ b, signature, eventId, type }) => {
        const headers: Record<string, string> = {};
        if (type !== null && type !== '') headers['content-type'] = type;
        if (signature === 'valid') headers['x-razorpay-signature'] = createHmac('sha256', server.config.payment.webhookSecret).update(b.body).digest('hex');
        else if (signature !== 'none') headers['x-razorpay-signature'] = signature;
        if (eventId !== null) headers['x-razorpay-event-id'] = eventId;
        return { auth: 'none' as Auth, req: { method: 'POST', path: '/vorel/webservice/razorpay_webhook.php', headers, body: b.body, kind: `webhook ${signature === 'valid' ? 'signed' : 'unsigned'} ${b.kind}` } };
      });
  },
};

const mediaEndpoint: Endpoint = {
  name: 'media',
  requests: () => {
    const prefix = fc.constantFrom('/vorel/media/', '/vorel/uploads/', '/vorel/mantra/', '/vorel/', '/vorel/webservice/', '/');
    const rest = fc.oneof(
      fc.constantFrom(
        'video.mp4',
        'zodiac/',
        '../secret.key',
        '../../secret.key',
        '..%2fsecret.key',
        '..%2f..%2fsecret.key',
        '%2e%2e/%2e%2e/secret.key',
        '%2e%2e%2f%2e%2e%2forl.sqlite',
        '....//....//secret.key',
        '..\\..\\secret.key',
        '%252e%252e%252fsecret.key',
        '.incoming/',
        '.incoming/x',
        '%00',
        'a%00.jpg',
        'profile/../../secret.key',
        'x'.repeat(3000),
      ),
      fc.webPath().map((p) => p.replace(/^\//, '')),
      text.map(rawEscape),
    );
    const range = fc.option(
      fc.constantFrom('bytes=0-99', 'bytes=-1', 'bytes=99999999999999999999-', 'bytes=abc', 'bytes=5-1', 'bytes=', 'items=0-1', Array.from({ length: 300 }, (_, i) => `${i}-${i}`).join(',').replace(/^/, 'bytes=')),
    );
    return fc
      .record({ method: methods, prefix, rest, range, since: fc.option(headerText) })
      .map(({ method, prefix, rest, range, since }) => ({
        auth: 'none' as Auth,
        req: {
          method,
          path: `${prefix}${rest}`,
          headers: { ...(range !== null ? { range } : {}), ...(since !== null ? { 'if-modified-since': since, 'if-none-match': since } : {}) },
          ...(method === 'POST' || method === 'PUT' ? { body: Buffer.from('x') } : {}),
          kind: `${method} ${prefix}`,
        },
      }));
  },
};

const wrongRoutes: Endpoint = {
  name: 'other paths and methods',
  requests: () =>
    fc
      .record({
        method: methods,
        name: fc.oneof(fc.constantFrom('login.php', 'send_otp.php', 'profile.php', 'update_profile.php', 'update_package.php', 'zodiac.php', 'health.php', 'fake_checkout.php'), text.map(rawEscape)),
        auth: auths,
      })
      .map(({ method, name, auth }) => ({
        auth,
        req: { method, path: `/vorel/webservice/${name}`, headers: {}, ...(method !== 'GET' && method !== 'HEAD' ? { body: Buffer.from('{}') } : {}), kind: method },
      })),
};

const ENDPOINTS: Endpoint[] = [
  getEndpoint('send_otp.php', ['mobile_number'], () => fc.oneof(fc.constant(freshMobile()), fc.constantFrom('9876543210', '+91 98765 43210', '12345'))),
  postEndpoint('login.php', () => ({ mobile_number: fc.oneof(fc.constant(me.mobile), fc.constant('9876543210')), otp: fc.stringMatching(/^\d{4}$/) })),
  // Signing out with the shared token would sign the other endpoints out: each request brings its own.
  postEndpoint(
    'logout.php',
    () => ({ token: fc.constant(me.token) }),
    fc.oneof(
      { weight: 8, arbitrary: fc.constant('fresh' as const) },
      { weight: 2, arbitrary: auths.filter((a) => a !== 'mine') },
    ),
  ),
  getEndpoint('profile.php', ['user_id'], ids),
  profileForm,
  getEndpoint('category.php', [], () => fc.constant('')),
  getEndpoint('videos.php', ['category_id'], () => fc.constantFrom('all', '1', '2', '99', '01')),
  getEndpoint('suggestions.php', [], () => fc.constant('')),
  getEndpoint('daily_video.php', [], () => fc.constant('')),
  getEndpoint('zodiac.php', [], () => fc.constant('')),
  getEndpoint('daily_zodiac.php', ['zodiac_id'], () => fc.constantFrom('1', '12', '13', '0')),
  getEndpoint('notification.php', [], () => fc.constant('')),
  getEndpoint('packages.php', [], () => fc.constant('')),
  postEndpoint('update_package.php', () => ({
    user_id: ids(),
    plan_id: plans,
    days: fc.constantFrom('7', '30', '36500'),
    razorpay_payment_id: fc.constantFrom('pay_Unknown00000001', null),
    razorpay_order_id: fc.constant(myOrder),
    razorpay_signature: fc.stringMatching(/^[0-9a-f]{64}$/),
  })),
  postEndpoint('create_order.php', () => ({ plan_id: plans })),
  postEndpoint('fake_checkout.php', () => ({ order_id: fc.constant(myOrder), outcome: fc.constantFrom('success', 'authorized', 'fail', 'cancel') })),
  webhookEndpoint,
  getEndpoint('health.php', [], () => fc.constant('')),
  mediaEndpoint,
  wrongRoutes,
];

const STACK = /\bat [^\s]+ \(|\.ts:\d+:\d+|node:internal|"stack"/;

interface Tally {
  requests: number;
  statuses: Map<string, number>;
  refused: number;
  refusedWithChanges: string[];
  serverErrors: string[];
  notJson: string[];
  stacks: string[];
  secretServed: string[];
  badUploads: string[];
  closed: number;
  unsent: number;
}

const tally: Tally = {
  requests: 0,
  statuses: new Map(),
  refused: 0,
  refusedWithChanges: [],
  serverErrors: [],
  notJson: [],
  stacks: [],
  secretServed: [],
  badUploads: [],
  closed: 0,
  unsent: 0,
};
const perEndpoint: string[] = [];
let crashes = 0;
const onCrash = () => {
  crashes++;
};

function describeRequest(req: RawRequest): string {
  const body = req.body ? ` body(${req.body.length} B): ${req.body.subarray(0, 80).toString('latin1')}` : '';
  return `${req.method} ${req.path.slice(0, 120)} [${req.kind}]${body}`;
}

/** Sends one request and checks what must hold for every reply; returns what went wrong, if anything. */
async function attack(req: RawRequest, filesBefore: string[]): Promise<{ problem: string | null; files: string[]; reply: Reply | null }> {
  // Whatever changed before the request (a sign-in for it, say) is not the request's doing.
  await watch.changes();
  const reply = await sendRaw(base, req);
  const changed = await watch.changes();
  const files = await filesUnder(server.config.uploadsDir);
  if (reply === null) {
    tally.unsent++;
    return { problem: null, files, reply: null };
  }
  tally.requests++;
  const what = describeRequest(req);
  let problem: string | null = null;
  const note = (list: string[], message: string) => {
    list.push(message);
    problem ??= message;
  };
  let refused = true;
  if ('closed' in reply) {
    tally.closed++;
  } else {
    const bucket = `${reply.status}`;
    tally.statuses.set(bucket, (tally.statuses.get(bucket) ?? 0) + 1);
    refused = reply.status >= 400 || reply.json?.status === 'failed';
    if (reply.status >= 500) note(tally.serverErrors, `${reply.status} for ${what}: ${reply.text.slice(0, 200)}`);
    if (reply.status >= 400 && req.method !== 'HEAD') {
      const form = reply.json && reply.json.status === 'failed' && typeof reply.json.message === 'string';
      if (!form) note(tally.notJson, `${reply.status} ${reply.headers.get('content-type')} for ${what}: ${reply.text.slice(0, 120)}`);
    }
    if (STACK.test(reply.text)) note(tally.stacks, `${what}: ${reply.text.slice(0, 200)}`);
    if (reply.text.includes(server.config.secret) || reply.text.startsWith('SQLite format')) note(tally.secretServed, what);
  }
  if (refused) {
    tally.refused++;
    // A wrong code is a refusal that is counted against the number, on purpose.
    const counted = !('closed' in reply) && reply.json?.message === 'Invalid otp';
    const unexpected = counted ? changed.filter((t) => !['otp_codes', 'otp_device_codes', 'otp_failures'].includes(t)) : changed;
    if (unexpected.length) note(tally.refusedWithChanges, `${unexpected.join(', ')} changed by ${what}`);
    if (files.join('\n') !== filesBefore.join('\n')) note(tally.refusedWithChanges, `uploads changed by ${what}`);
  }
  const stray = files.filter((f) => !STORED_UPLOAD.test(f));
  if (stray.length) note(tally.badUploads, `${stray.slice(0, 3).join(', ')} after ${what}`);
  return { problem, files, reply: 'closed' in reply ? null : reply };
}

describe('hostile input to every endpoint', () => {
  beforeAll(() => {
    process.on('uncaughtException', onCrash);
    process.on('unhandledRejection', onCrash);
  });
  afterAll(() => {
    process.off('uncaughtException', onCrash);
    process.off('unhandledRejection', onCrash);
  });

  // Requests that once broke a rule, kept whatever the generators happen to produce in a run.
  const boundary = 'regressionBoundary';
  const formHead = `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n`;
  const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="profile_image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const signed = (body: string, headers: Record<string, string> = {}): RawRequest => ({
    method: 'POST',
    path: '/vorel/webservice/razorpay_webhook.php',
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': createHmac('sha256', server.config.payment.webhookSecret).update(body).digest('hex'),
      ...headers,
    },
    body: Buffer.from(body),
    kind: 'regression',
  });
  const json = (path: string, body: unknown): RawRequest => ({
    method: 'POST',
    path: `/vorel/webservice/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
    body: Buffer.from(JSON.stringify(body)),
    kind: 'regression',
  });
  const form = (type: string, body: string): RawRequest => ({
    method: 'POST',
    path: '/vorel/webservice/update_profile.php',
    headers: { 'content-type': type, authorization: `Bearer ${me.token}` },
    body: Buffer.from(body, 'latin1'),
    kind: 'regression',
  });
  const regressions: Array<[string, () => RawRequest, number, RegExp]> = [
    ['a form without a boundary', () => form('multipart/form-data', `${formHead}${me.userId}\r\n--${boundary}--\r\n`), 400, /malformed/],
    ['a form cut off inside a file', () => form(`multipart/form-data; boundary=${boundary}`, `${formHead}${me.userId}\r\n${filePart}\xff\xd8\xffabc`), 400, /malformed/],
    ['a form body that is no form', () => form(`multipart/form-data; boundary=${boundary}`, 'garbage'), 400, /malformed/],
    ['a signed webhook whose body is null', () => signed('null'), 400, /not a JSON object/],
    ['a signed webhook with NUL in its ids', () => signed(JSON.stringify({ event: 'payment.captured\u0000', payload: { payment: { entity: { id: 'pay_\u0000', order_id: `${myOrder}\u0000` } } } })), 200, /^(Event ignored|Duplicate event ignored)$/],
    ['a signed webhook with a huge event id', () => signed('{"event":"x"}', { 'x-razorpay-event-id': 'e'.repeat(5000) }), 400, /Invalid event id/],
    ['an order id with NUL', () => json('fake_checkout.php', { order_id: `${myOrder}\u0000`, outcome: 'success' }), 400, /NUL/],
    ['payment fields with NUL', () => json('update_package.php', { user_id: me.userId, plan_id: '2', razorpay_payment_id: 'pay_\u0000', razorpay_order_id: '\u0000', razorpay_signature: 'a' }), 400, /NUL/],
    ['a number with NUL', () => json('login.php', { mobile_number: '98765\u000043210', otp: '1234' }), 400, /NUL/],
    ['a query too long for the headers', () => ({ method: 'GET', path: `/vorel/webservice/send_otp.php?mobile_number=${'9'.repeat(70_000)}`, headers: {}, kind: 'regression' }), 431, /too large/],
    ['a path that is not valid percent-encoding', () => ({ method: 'GET', path: '/vorel/webservice/%ZZ', headers: {}, kind: 'regression' }), 400, /not valid/],
  ];

  it.each(regressions)('refuses %s cleanly', async (_name, build, status, message) => {
    const files = await filesUnder(server.config.uploadsDir);
    const { problem, reply } = await attack(build(), files);
    expect(problem).toBeNull();
    expect([reply?.status, reply?.json?.message]).toEqual([status, expect.stringMatching(message)]);
  });

  it('can see a changed row', async () => {
    // The row check must be able to fail: a read changes nothing, a sign-in changes rows.
    await watch.changes();
    await server.get('zodiac.php', me.token);
    expect(await watch.changes()).toEqual([]);
    await server.signIn(freshMobile());
    expect(await watch.changes()).toEqual(expect.arrayContaining(['users', 'sessions', 'otp_codes']));
  });

  it.each(ENDPOINTS.map((e) => [e.name, e] as const))(
    `${n(RUNS)} property-based requests to %s`,
    async (_name, endpoint) => {
      let files = await filesUnder(server.config.uploadsDir);
      const start = tally.requests;
      const statusesBefore = new Map(tally.statuses);
      const problems: string[] = [];
      // Every generated request runs; what went wrong is collected and reported readably below, since a
      // counterexample of a huge body would bury the message.
      await fc.assert(
        fc.asyncProperty(endpoint.requests(), async ({ req, auth }) => {
          const full: RawRequest = { ...req, headers: { ...(await authHeader(auth)), ...(req.headers ?? {}) } };
          const result = await attack(full, files);
          files = result.files;
          if (result.problem) problems.push(result.problem);
          return true;
        }),
        { numRuns: RUNS, seed: SEED },
      );
      const health = await sendRaw(base, { method: 'GET', path: '/vorel/webservice/health.php', headers: {}, kind: 'health' });
      if (!health || 'closed' in health || health.status !== 200) crashes++;
      const mix = [...tally.statuses].map(([s, c]) => [s, c - (statusesBefore.get(s) ?? 0)] as const).filter(([, c]) => c > 0);
      perEndpoint.push(`${endpoint.name} ${n(tally.requests - start)} (${mix.map(([s, c]) => `${s}: ${c}`).join(', ')})`);
      expect(problems.slice(0, 5)).toEqual([]);
      expect(crashes).toBe(0);
    },
    ATTACK_TIMEOUT,
  );

  it('held for every request', async () => {
    await secrets.codesFromOutbox(server.dataDir);
    const logs = secrets.scan(server.logs);
    figure(
      'bad input',
      `${n(tally.requests - regressions.length)} property-based requests (fast-check, seed ${SEED}) to ${ENDPOINTS.length} endpoints and route groups, ` +
        `${n(RUNS)} each: wrong types, huge and deep JSON, bad encodings, hostile file names and bytes, broken forms, ` +
        `injection attempts in queries and paths, and ${regressions.length} requests that once broke a rule; ` +
        `${tally.serverErrors.length} replies with status 500, ${crashes} crashes, ` +
        `${tally.refusedWithChanges.length} of ${n(tally.refused)} refused requests changed a row or a file, ` +
        `${tally.notJson.length} refusals outside the JSON error form, ${tally.stacks.length} stack traces, ` +
        `${tally.secretServed.length} secrets served, ${tally.badUploads.length} files stored under a name not of our own; ` +
        `${tally.closed} connections closed by the server after a refusal; ${n(logs.lines)} log lines carry ${logs.leaks.length} codes or tokens`,
    );
    figure('bad input', `per endpoint: ${perEndpoint.join('; ')}`);
    expect(tally.serverErrors.slice(0, 5)).toEqual([]);
    expect(tally.refusedWithChanges.slice(0, 5)).toEqual([]);
    expect(tally.notJson.slice(0, 5)).toEqual([]);
    expect(tally.stacks.slice(0, 5)).toEqual([]);
    expect(tally.secretServed).toEqual([]);
    expect(tally.badUploads.slice(0, 5)).toEqual([]);
    expect(logs.leaks.slice(0, 3)).toEqual([]);
    expect(crashes).toBe(0);
  });
});
