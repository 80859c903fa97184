/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// DioClient against a real HTTP server on the loopback interface, through Node's fetch.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { withQuery } from '@/constants/api_constants';
import { ProfileData } from '@/model/auth/profile_response';
import { PreferenceUtils } from '@/utils/preference_utils';

import { ApiService, OPERATION_TEXTS, createApiService, endpointsAt } from './api_service';
import {
  DioClient,
  HttpStatusError,
  REQUEST_TIMEOUT_MS,
  RedirectedReplyError,
  RequestTimeoutError,
  UPLOAD_TIMEOUT_MS,
} from './dio_client';

type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };

let server: Server;
let base: string;
const seen: Seen[] = [];

function reply(res: ServerResponse, status: number, contentType: string | null, body: string) {
  if (contentType) res.setHeader('Content-Type', contentType);
  res.statusCode = status;
  res.end(body);
}

declare const nodeFetch: typeof fetch;

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const url = new URL(req.url ?? '/', 'http://localhost');
      // Never answers / answers the head and half a body, then nothing.
      if (url.pathname.startsWith('/silent/')) return;
      if (url.pathname.startsWith('/stalled/')) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        return res.write('{"status":');
      }
      const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
      if (redirect) {
        res.writeHead(Number(redirect[1]), { Location: '/echo', 'Content-Type': 'application/json' });
        return res.end('{"status":"moved"}');
      }
      const status = /^\/status\/(\d+)$/.exec(url.pathname);
      if (status) return reply(res, Number(status[1]), 'application/json', `{"status":"s${status[1]}"}`);
      switch (url.pathname) {
        case '/echo':
          return reply(
            res,
            200,
            'application/json; charset=utf-8',
            JSON.stringify({ method: req.method, query: url.search, body: body ? JSON.parse(body) : null }),
          );
        case '/html':
          return reply(res, 200, 'text/html; charset=utf-8', '<html><body>Hello</body></html>');
        case '/empty':
          return reply(res, 200, 'application/json', '');
        case '/broken':
          return reply(res, 200, 'application/json', '{"status":');
        case '/problem':
          return reply(res, 200, 'application/problem+json', '{"title":"ok"}');
        case '/untyped':
          return reply(res, 200, null, '{"status":"success"}');
        case '/token':
          return reply(res, 200, 'application/json', '{"status":"success","token":"server-issued-secret"}');
        case '/hang-up':
          return req.socket.destroy();
        default:
          return reply(res, 404, 'application/json', '{"status":"missing"}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: jest.SpyInstance;
beforeEach(() => {
  seen.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await PreferenceUtils.logout().catch(() => undefined);
});

const logLines = () => log.mock.calls.map((call) => call.join(' '));

describe('DioClient over HTTP', () => {
  it('GET sends the standard headers, the bare scheme while no token is stored', async () => {
    const reply = await new DioClient().get(`${base}/echo`);
    expect(reply).toEqual({ statusCode: 200, data: { method: 'GET', query: '', body: null } });
    // The client sets "Bearer " (see _getOptions); fetch and HTTP strip a field
    // value's trailing whitespace, so the server sees the scheme alone.
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer',
      'content-type': 'application/json; charset=UTF-8',
      lang: 'en',
    });
  });

  it('reads the token afresh for every request', async () => {
    const client = new DioClient();
    await PreferenceUtils.saveUserToken('first-token');
    await client.get(`${base}/echo`);
    void PreferenceUtils.saveUserToken('second-token');
    await client.get(`${base}/echo`);
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer first-token', 'Bearer second-token']);
  });

  it('POST sends the map as a JSON object', async () => {
    const body = { mobile_number: '9876543210', nested: { a: [1, 2] }, flag: true };
    const reply = await new DioClient().post(`${base}/echo`, body);
    expect(reply.data).toEqual({ method: 'POST', query: '', body });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('sends a query value with a plus sign and an ampersand as one value', async () => {
    const value = '+91 98765&otp=1';
    await new DioClient().get(withQuery(`${base}/echo`, 'mobile_number', value));
    const query = new URL(seen[0].url!, base).searchParams;
    expect(query.getAll('mobile_number')).toEqual([value]);
    expect(query.has('otp')).toBe(false);
  });

  it.each([200, 201, 202, 204, 299, 409])('status %d reaches the caller', async (status) => {
    const reply = await new DioClient().get(`${base}/status/${status}`);
    expect(reply.statusCode).toBe(status);
    // 204 carries no body at all.
    expect(reply.data).toEqual(status === 204 ? '' : { status: `s${status}` });
  });

  it.each([400, 401, 403, 404, 500, 503])('status %d is an error, logged and passed on', async (status) => {
    const failure = new DioClient().get(`${base}/status/${status}`);
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({ statusCode: status, data: { status: `s${status}` } });
    expect(logLines()).toContain(`Error: Request failed with status code ${status}`);
  });

  // Followed, a 302 to the sign-in POST came back as a GET of another address, read as the reply.
  it.each([301, 302, 303, 307, 308])('a redirect (%d) is an error: nothing is asked of its target', async (status) => {
    const client = new DioClient();
    for (const send of [() => client.get(`${base}/redirect/${status}`), () => client.post(`${base}/redirect/${status}`, { otp: '1' })]) {
      seen.length = 0;
      const failure = send();
      await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
      await expect(failure).rejects.toMatchObject({ statusCode: status });
      expect(seen.map((request) => request.url)).toEqual([`/redirect/${status}`]);
    }
    expect(logLines()).toContain(`Error: Request failed with status code ${status}`);
  });

  it.each([
    // A browser hands back a redirect it did not follow as an opaque reply without a status.
    ['an opaque redirect', { status: 0, redirected: false }, HttpStatusError],
    // A platform that followed it anyway says so on the reply.
    ['a followed redirect', { status: 200, redirected: true }, RedirectedReplyError],
  ])('%s is an error', async (_case, shape, errorClass) => {
    const asked: RequestInit[] = [];
    const client = new DioClient(async (_url, init) => {
      asked.push(init);
      return { ...shape, headers: new Headers({ 'Content-Type': 'application/json' }), text: async () => '{"status":"success"}' } as Response;
    });
    await expect(client.get(`${base}/echo`)).rejects.toBeInstanceOf(errorClass);
    expect(asked[0].redirect).toBe('manual');
  });

  it.each([
    ['an HTML page stays text', '/html', '<html><body>Hello</body></html>'],
    ['an empty JSON body stays empty text', '/empty', ''],
    ['a +json type is decoded', '/problem', { title: 'ok' }],
    ['a body without a content type stays text', '/untyped', '{"status":"success"}'],
  ])('%s', async (_case, path, data) => {
    expect((await new DioClient().get(`${base}${path}`)).data).toEqual(data);
  });

  it('a JSON body that cannot be decoded is an error', async () => {
    await expect(new DioClient().get(`${base}/broken`)).rejects.toBeInstanceOf(SyntaxError);
    expect(logLines().some((line) => line.startsWith('Error: '))).toBe(true);
  });

  it('a dropped connection is an error, logged and passed on unchanged', async () => {
    const seenErrors: unknown[] = [];
    const client = new DioClient(async (url, init) => {
      try {
        return await fetch(url, init);
      } catch (error) {
        seenErrors.push(error);
        throw error;
      }
    });
    const failure = client.get(`${base}/hang-up`);
    await expect(failure).rejects.toThrow();
    expect(await failure.catch((error: unknown) => error)).toBe(seenErrors[0]);
    expect(logLines().filter((line) => line.startsWith('Error: '))).toHaveLength(1);
  });

  it.each([
    ['a server that never answers', 'silent'],
    ['a reply whose body never ends', 'stalled'],
  ])('%s fails once the time is up, logged', async (_case, mode) => {
    const failure = new DioClient(undefined, { timeoutMs: 150 }).get(`${base}/${mode}/profile.php`);
    await expect(failure).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(logLines()).toContain('Error: No reply within 150 ms');
  });

  it('the profile update has a time of its own', async () => {
    const client = new DioClient(undefined, { timeoutMs: 60_000, uploadTimeoutMs: 150 });
    const api = new ApiService(client, endpointsAt(`${base}/silent/`));
    await expect(api.updateProfile(ProfileData.fromJson({ id: '7' }))).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(logLines()).toContain(`${OPERATION_TEXTS.updateProfile.log}No reply within 150 ms`);
  });

  it('waits 30 s by default, 120 s for the profile update', () => {
    expect(new DioClient()).toMatchObject({ timeoutMs: REQUEST_TIMEOUT_MS, uploadTimeoutMs: UPLOAD_TIMEOUT_MS });
    expect([REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([30_000, 120_000]);
  });

  it('logs one line per request and per reply, never the token or the one-time code', async () => {
    await PreferenceUtils.saveUserToken('stored-secret-token');
    const client = new DioClient();
    await client.post(`${base}/echo`, { mobile_number: '9876543210', otp: '4821' });
    await client.get(`${base}/token`);
    const lines = logLines();
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain(`${base}/echo`);
    expect(lines[0]).toContain('9876543210');
    expect(lines[2]).toContain(`${base}/token`);
    for (const line of lines) {
      expect(line).not.toContain('4821');
      expect(line).not.toContain('stored-secret-token');
      expect(line).not.toContain('server-issued-secret');
    }
  });

  it('every owner builds a chain of its own', () => {
    const first = createApiService();
    const second = createApiService();
    expect(first.dioClient).toBeInstanceOf(DioClient);
    expect(first.dioClient).not.toBe(second.dioClient);
    expect(first.dioClient.httpClient).not.toBe(second.dioClient.httpClient);
  });
});
