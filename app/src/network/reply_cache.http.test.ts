/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The kept replies against a loopback server that speaks ETag, If-None-Match and 304 (and one that does not).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiConstants } from '@/constants/api_constants';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import type { ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { PreferenceUtils } from '@/utils/preference_utils';

import { ApiService, endpointsAt } from './api_service';
import { DioClient } from './dio_client';
import { CACHE_PREFIX, MAX_ENTRIES, MAX_ENTRY_CHARS, MAX_TOTAL_CHARS, ReplyCache } from './reply_cache';

declare const nodeFetch: typeof fetch;

type Resource = { body: unknown; etag?: string; lastModified?: string };

let server: Server;
let base: string;
// What the server answers per endpoint file name (e.g. "zodiac"); `down` hangs up on every request.
const resources = new Map<string, Resource>();
let down = false;
const seen: { file: string; method?: string; headers: IncomingMessage['headers'] }[] = [];

const fileOf = (url: string) => {
  const name = new URL(url, 'http://localhost').pathname.split('/').pop() ?? '';
  return name.replace(/\.php$/, '');
};

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const file = fileOf(req.url ?? '/');
      seen.push({ file, method: req.method, headers: req.headers });
      if (down) return req.socket.destroy();
      const resource = resources.get(file) ?? { body: { status: 'success', message: 'ok' } };
      if (resource.etag) res.setHeader('ETag', resource.etag);
      if (resource.lastModified) res.setHeader('Last-Modified', resource.lastModified);
      res.setHeader('Cache-Control', 'private, no-cache');
      const matches =
        (resource.etag !== undefined && req.headers['if-none-match'] === resource.etag) ||
        (resource.etag === undefined &&
          resource.lastModified !== undefined &&
          req.headers['if-modified-since'] === resource.lastModified);
      if (req.method === 'GET' && matches) {
        res.statusCode = 304;
        return res.end();
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(resource.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: jest.SpyInstance;
let now = 1_000_000;
beforeEach(async () => {
  seen.length = 0;
  resources.clear();
  down = false;
  now = 1_000_000;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await signIn('u1');
});
afterEach(async () => {
  log.mockRestore();
  await PreferenceUtils.clear();
});

async function signIn(userId: string) {
  await PreferenceUtils.saveUserId(userId);
  await PreferenceUtils.saveUserToken(`token-${userId}`);
}

const signs = (...names: string[]) => ({
  status: 'success',
  message: 'ok',
  data: names.map((name, index) => ({ id: String(index + 1), name })),
});

function service(cache = new ReplyCache()) {
  return new ApiService(new DioClient(undefined, { cache, now: () => now }), endpointsAt(base));
}

/** Runs getZodiac, recording what it was told was kept first. */
async function readSigns(api: ApiService) {
  const kept: { names: (string | null)[]; receivedAt: number }[] = [];
  const onKept = (reply: ZodiacResponse, receivedAt: number) => kept.push({ names: (reply.data ?? []).map((s) => s.name), receivedAt });
  const live = await api.getZodiac(onKept).then(
    (reply) => (reply.data ?? []).map((s) => s.name),
    (error: unknown) => error as Error,
  );
  return { kept, live, sent: seen[seen.length - 1]?.headers };
}

// The cache writes in the background; let them land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('kept replies of the reading endpoints', () => {
  it('a first visit keeps the reply; the next sends its ETag, a 304 hands back the kept body and confirms it', async () => {
    const api = service();
    resources.set('zodiac', { body: signs('Aries', 'Taurus'), etag: '"v1"' });
    const first = await readSigns(api);
    expect(first).toMatchObject({ kept: [], live: ['Aries', 'Taurus'] });
    expect(first.sent?.['if-none-match']).toBeUndefined();
    await settle();

    now += 3_600_000;
    const second = await readSigns(api);
    expect(second.kept).toEqual([{ names: ['Aries', 'Taurus'], receivedAt: 1_000_000 }]);
    expect(second.sent?.['if-none-match']).toBe('"v1"');
    expect(second.live).toEqual(['Aries', 'Taurus']);
    await settle();

    // Changed on the server: a full reply with a new ETag replaces the kept one.
    resources.set('zodiac', { body: signs('Gemini'), etag: '"v2"' });
    const third = await readSigns(api);
    expect(third.kept).toEqual([{ names: ['Aries', 'Taurus'], receivedAt: 1_000_000 + 3_600_000 }]);
    expect(third.live).toEqual(['Gemini']);
    await settle();
    expect((await readSigns(api)).sent?.['if-none-match']).toBe('"v2"');
  });

  it('with the server down, the kept reply is handed over first and the call still fails', async () => {
    const api = service();
    resources.set('zodiac', { body: signs('Aries'), etag: '"v1"' });
    await readSigns(api);
    await settle();
    down = true;
    const offline = await readSigns(api);
    expect(offline.kept.map((k) => k.names)).toEqual([['Aries']]);
    // Node's fetch fails with an error of its own realm: a failure, not a list.
    expect(offline.live).toHaveProperty('message', 'fetch failed');
  });

  it('a server without validators gets plain requests and full replies, which are still kept', async () => {
    const api = service();
    resources.set('zodiac', { body: signs('Aries') });
    await readSigns(api);
    await settle();
    const again = await readSigns(api);
    expect(again.kept.map((k) => k.names)).toEqual([['Aries']]);
    expect(again.sent?.['if-none-match']).toBeUndefined();
    expect(again.sent?.['if-modified-since']).toBeUndefined();
  });

  it('Last-Modified goes back as If-Modified-Since', async () => {
    const api = service();
    const stamp = 'Sun, 20 Dec 2026 10:00:00 GMT';
    resources.set('zodiac', { body: signs('Aries'), lastModified: stamp });
    await readSigns(api);
    await settle();
    const again = await readSigns(api);
    expect(again.sent?.['if-modified-since']).toBe(stamp);
    expect(again.live).toEqual(['Aries']);
  });

  const cases: [label: string, between: () => Promise<void>, keptAfter: boolean][] = [
    ['the same user, next run', async () => undefined, true],
    ['another user signs in', () => signIn('u2'), false],
    ['sign-out', () => PreferenceUtils.clear().then(() => signIn('u1')), false],
    ['no session', () => PreferenceUtils.clear(), false],
  ];

  it.each(cases)('after %s: the kept reply is shown only to its own user', async (_label, between, keptAfter) => {
    resources.set('zodiac', { body: signs('Aries'), etag: '"v1"' });
    await readSigns(service());
    await settle();
    await between();
    down = true;
    const later = await readSigns(service());
    expect(later.kept.length > 0).toBe(keptAfter);
  });

  it("another user's replies are gone from the device, not only hidden", async () => {
    resources.set('zodiac', { body: signs('Aries') });
    await readSigns(service());
    await settle();
    await signIn('u2');
    await readSigns(service());
    await settle();
    const values = await AsyncStorage.multiGet((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX)));
    expect(values.find(([key]) => key === `${CACHE_PREFIX}owner`)?.[1]).toBe('u2');
  });

  it.each([
    ['a refusal', { status: 'failed', message: 'Not now' }],
    ['a reply too large to keep', signs('x'.repeat(MAX_ENTRY_CHARS))],
  ])('%s is not kept', async (_label, body) => {
    resources.set('zodiac', { body, etag: '"v1"' });
    await readSigns(service());
    await settle();
    const again = await readSigns(service());
    expect(again.kept).toEqual([]);
    expect(again.sent?.['if-none-match']).toBeUndefined();
  });

  it('keeps nothing of the code request, the daily video or any write', async () => {
    const api = service();
    await api.sendOtp('9876543210').catch(() => undefined);
    await api.getDailyVideo().catch(() => undefined);
    await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '30' })).catch(() => undefined);
    await settle();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${CACHE_PREFIX}url:`))).toEqual([]);
    // Each went out once: a write is never sent again by the cache.
    expect(seen.map((s) => s.file)).toEqual(
      [ApiConstants.sendOtp, ApiConstants.dailyVideo, ApiConstants.updatePackage].map((url) => fileOf(url)),
    );
  });
});

describe('ReplyCache', () => {
  it(`keeps at most ${MAX_ENTRIES} replies, dropping the least recently written`, async () => {
    const cache = new ReplyCache();
    for (let i = 0; i <= MAX_ENTRIES; i += 1) {
      await cache.write('u1', `https://x/${i}`, { data: i, etag: null, lastModified: null, receivedAt: i });
    }
    expect(await cache.read('u1', 'https://x/0')).toBeNull();
    expect(await cache.read('u1', 'https://x/1')).toMatchObject({ data: 1 });
    expect(await cache.read('u1', `https://x/${MAX_ENTRIES}`)).toMatchObject({ data: MAX_ENTRIES });
  });

  it('keeps the replies together under the total cap, dropping the oldest', async () => {
    const cache = new ReplyCache();
    const big = 'x'.repeat(MAX_ENTRY_CHARS - 100);
    const count = Math.ceil(MAX_TOTAL_CHARS / MAX_ENTRY_CHARS) + 2;
    for (let i = 0; i < count; i += 1) {
      await cache.write('u1', `https://x/${i}`, { data: big, etag: null, lastModified: null, receivedAt: i });
    }
    const stored = await AsyncStorage.multiGet((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${CACHE_PREFIX}url:`)));
    const total = stored.reduce((sum, [, value]) => sum + (value?.length ?? 0), 0);
    expect(total).toBeLessThanOrEqual(MAX_TOTAL_CHARS);
    expect(await cache.read('u1', 'https://x/0')).toBeNull();
    expect(await cache.read('u1', `https://x/${count - 1}`)).toMatchObject({ receivedAt: count - 1 });
  });

  it('reads an unreadable entry as none', async () => {
    const cache = new ReplyCache();
    await cache.write('u1', 'https://x/a', { data: 1, etag: null, lastModified: null, receivedAt: 1 });
    await AsyncStorage.setItem(`${CACHE_PREFIX}url:https://x/a`, '{not json');
    expect(await cache.read('u1', 'https://x/a')).toBeNull();
  });
});
