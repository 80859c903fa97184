/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The boot script's early replies and the GETs shared while under way, through DioClient against a real HTTP
// server on the loopback interface: which requests reach the server, and what the caller gets.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DioClient } from '@/network/dio_client';
import { PreferenceUtils } from '@/utils/preference_utils';

import { EARLY_REUSE_MS, takeEarlyReply } from './early_replies';

declare const nodeFetch: typeof fetch;

let server: Server;
let base: string;
const seen: { url: string; authorization?: string; lang?: string }[] = [];

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization, lang: req.headers.lang as string | undefined });
    const answer = () => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ status: 'success', path: req.url, seen: seen.length }));
    };
    // A reply that takes its time.
    if (req.url?.startsWith('/slow')) setTimeout(answer, 1500);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: jest.SpyInstance;
beforeEach(async () => {
  seen.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await PreferenceUtils.saveUserToken('early-token');
});
afterEach(async () => {
  log.mockRestore();
  globalThis.__orlEarlyReplies = undefined;
  await PreferenceUtils.logout().catch(() => undefined);
});

/** What boot.js does: the GETs sent at once, with the token and the language they were sent with. */
function bootAsks(paths: string[], { token = 'early-token', lang = 'en' } = {}) {
  const replies: Record<string, Promise<Response>> = {};
  for (const p of paths) replies[`${base}${p}`] = fetch(`${base}${p}`, { headers: { Authorization: `Bearer ${token}`, lang } });
  globalThis.__orlEarlyReplies = { token, lang, replies };
  // Resolves once the server has answered them all (the slow one aside), so that the test counts what it sent.
  return Promise.all(Object.entries(replies).filter(([url]) => !url.includes('/slow')).map(([, reply]) => reply));
}

describe('early replies', () => {
  it('GETs of its address take the early reply while the page opens; later ones, and any after a write, go out', async () => {
    await bootAsks(['/profile.php', '/category.php']);
    const client = new DioClient();
    const first = await client.get(`${base}/profile.php`);
    const again = await client.get(`${base}/profile.php`);
    expect(first.data).toMatchObject({ path: '/profile.php' });
    expect(again.data).toEqual(first.data);
    // The boot script's two requests, nothing more.
    expect(seen.map((s) => s.url).sort()).toEqual(['/category.php', '/profile.php']);

    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + EARLY_REUSE_MS + 1);
    try {
      const late = await client.get(`${base}/profile.php`);
      expect(late.data).toMatchObject({ path: '/profile.php', seen: 3 });
      expect(seen).toHaveLength(3);
    } finally {
      clock.mockRestore();
    }

    await client.post(`${base}/update.php`, {});
    expect(globalThis.__orlEarlyReplies).toBeUndefined();
    await client.get(`${base}/category.php`);
    expect(seen.slice(2).map((s) => s.url)).toEqual(['/profile.php', '/update.php', '/category.php']);
  });

  it.each<[string, { token?: string; lang?: string }]>([
    ['another token', { token: 'someone-else' }],
    ['another language', { lang: 'hi' }],
  ])('an early reply sent with %s is left alone', async (_, sentWith) => {
    await bootAsks(['/profile.php'], sentWith);
    await new DioClient().get(`${base}/profile.php`);
    // The boot script's request and the client's own.
    expect(seen).toHaveLength(2);
    expect(seen.at(-1)?.authorization).toBe('Bearer early-token');
    expect(takeEarlyReply(`${base}/profile.php`, 'early-token', 'en')).toBeNull();
    expect(takeEarlyReply(`${base}/profile.php`, sentWith.token ?? 'early-token', sentWith.lang ?? 'en')).not.toBeNull();
  });

  it('an early reply that failed, or is later than the limit, is asked for again', async () => {
    globalThis.__orlEarlyReplies = {
      token: 'early-token',
      lang: 'en',
      replies: { [`${base}/failed.php`]: Promise.reject(new TypeError('Failed to fetch')) },
    };
    const failed = await new DioClient().get(`${base}/failed.php`);
    expect(failed.data).toMatchObject({ path: '/failed.php' });
    expect(seen).toHaveLength(1);

    seen.length = 0;
    void bootAsks(['/slow.php']);
    const started = Date.now();
    const late = await new DioClient(undefined, { earlyReplyWaitMs: 200 }).get(`${base}/slow.php`);
    expect(late.data).toMatchObject({ path: '/slow.php' });
    expect(seen).toHaveLength(2);
    // The client's own request, not the early one (which the server holds for 1.5 s too).
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  });

  it('GETs of one address asked while one is under way share its request; another address has its own', async () => {
    const client = new DioClient();
    const replies = await Promise.all([
      client.get(`${base}/profile.php`),
      client.get(`${base}/profile.php`),
      client.get(`${base}/profile.php`),
      client.get(`${base}/category.php`),
    ]);
    expect(seen.map((s) => s.url).sort()).toEqual(['/category.php', '/profile.php']);
    expect(replies[0].data).toEqual(replies[2].data);
    // Once it is back, the next one goes out.
    await client.get(`${base}/profile.php`);
    expect(seen).toHaveLength(3);
  });

});
