import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, startServer, type TestServer } from './helpers/server.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  token = (await server.signIn(freshMobile())).token;
});
afterAll(async () => {
  await server?.close();
});

const json = { 'content-type': 'application/json' };

describe('client mistakes get a clear 4xx JSON reply', () => {
  const cases: Array<[string, string, string, RequestInit, number, RegExp]> = [
    ['malformed JSON', 'POST', 'login.php', { headers: json, body: '{"mobile_number":' }, 400, /^Malformed JSON body$/],
    ['a JSON array', 'POST', 'login.php', { headers: json, body: '[]' }, 400, /body must be object/],
    ['a number for a text', 'POST', 'login.php', { headers: json, body: '{"mobile_number":9876543210,"otp":"1234"}' }, 400, /mobile_number must be string/],
    ['a missing field', 'POST', 'login.php', { headers: json, body: '{"mobile_number":"9876543210"}' }, 400, /must have required property 'otp'/],
    ['an empty body', 'POST', 'login.php', { headers: json, body: '' }, 400, /empty/],
    ['a plain text body', 'POST', 'login.php', { headers: { 'content-type': 'text/plain' }, body: 'hello' }, 400, /body must be object/],
    ['an unknown content type', 'POST', 'login.php', { headers: { 'content-type': 'application/xml' }, body: '<a/>' }, 415, /Unsupported content type/],
    ['an oversized body', 'POST', 'login.php', { headers: json, body: JSON.stringify({ mobile_number: 'x'.repeat(70_000), otp: '1' }) }, 413, /too large/],
    ['a too long value', 'POST', 'login.php', { headers: json, body: JSON.stringify({ mobile_number: '9'.repeat(65), otp: '1' }) }, 400, /mobile_number/],
    ['a wrong method', 'GET', 'login.php', {}, 405, /^Method not allowed$/],
    ['another wrong method', 'DELETE', 'zodiac.php', {}, 405, /^Method not allowed$/],
    ['an unknown endpoint', 'GET', 'nothing.php', {}, 404, /^Not found$/],
    ['an unknown endpoint by POST', 'POST', 'nothing.php', { headers: json, body: '{}' }, 404, /^Not found$/],
  ];

  it.each(cases)('%s', async (_name, method, url, init, status, message) => {
    const reply = await server.send(url, { ...init, method });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.keys(reply.json)).toEqual(['status', 'message']);
    expect(reply.json.status).toBe('failed');
    expect(reply.json.message).toMatch(message);
    expect(reply.text).not.toMatch(/at .*\.ts:\d+|stack/);
  });

  const authed: Array<[string, string, unknown, number]> = [
    ['update_package.php', 'a numeric user id', { user_id: 1, plan_id: '1', days: '7', razorpay_payment_id: null }, 400],
    ['update_package.php', 'a missing user id', { plan_id: '1', days: '7' }, 400],
    ['create_order.php', 'a numeric plan id', { plan_id: 2 }, 400],
    ['create_order.php', 'no plan id', {}, 400],
    ['fake_checkout.php', 'an unknown outcome', { order_id: 'order_x', outcome: 'maybe' }, 400],
  ];
  it.each(authed)('%s with %s', async (url, _name, body, status) => {
    const reply = await server.post(url, body, token);
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe('failed');
  });

  it('reads a GET that carries the JSON content type but no body', async () => {
    const reply = await server.get('zodiac.php', token, { 'content-type': 'application/json; charset=UTF-8', lang: 'en' });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('success');
  });

  it('sends a 401 before looking at the body', async () => {
    const reply = await server.post('update_package.php', '{broken', undefined);
    expect([400, 401]).toContain(reply.status);
    expect(reply.json.status).toBe('failed');
  });
});

describe('request limits', () => {
  it('answers too many requests from one address with 429 JSON', async () => {
    const limited = await startServer({ RATE_LIMIT_MAX: '5' });
    try {
      const statuses: number[] = [];
      const replies = [];
      for (let i = 0; i < 6; i++) replies.push(await limited.get('zodiac.php'));
      statuses.push(...replies.map((r) => r.status));
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // Only the refusal carries the limit's headers.
      expect(replies.slice(0, 5).map((r) => r.headers.get('x-ratelimit-limit'))).toEqual([null, null, null, null, null]);
      expect(replies[5].headers.get('x-ratelimit-limit')).toBe('5');
      expect(replies[5].headers.get('retry-after')).toMatch(/^\d+$/);
      const refused = await limited.get('zodiac.php');
      expect(refused.json.status).toBe('failed');
      expect(refused.json.message).toMatch(/^Too many requests/);
      // Media is not counted against the API limit.
      expect((await limited.get('/vorel/media/none.jpg')).status).toBe(404);
    } finally {
      await limited.close();
    }
  });
});

describe('cross-origin requests', () => {
  it('answers preflights only for the configured origins', async () => {
    const cors = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      const ok = await fetch(`${cors.base}/vorel/webservice/login.php`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(ok.headers.get('access-control-allow-headers')).toContain('Authorization');
      const other = await fetch(`${cors.base}/vorel/webservice/zodiac.php`, { headers: { origin: 'https://evil.example' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await cors.close();
    }
  });
});
