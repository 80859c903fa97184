import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateIn, shiftDate } from '../src/lib/time.ts';
import { freshMobile, startServer, subscribedUser, type TestServer } from './helpers/server.ts';

let server: TestServer;
let member: { token: string; userId: string };
let visitor: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  visitor = await server.signIn(freshMobile());
});
afterAll(async () => {
  await server?.close();
});

/** Every value below the envelope is a JSON string or null, as the app's records demand. */
function expectOnlyText(items: Array<Record<string, unknown>>): void {
  for (const item of items) for (const value of Object.values(item)) expect(value === null || typeof value === 'string').toBe(true);
}

const VIDEO_KEYS = ['id', 'title', 'description', 'category_id', 'video_path', 'thumbnail_path', 'duration', 'video_type', 'price', 'views', 'likes', 'created_at', 'status'];

describe('reply shapes', () => {
  // The paged lists add the next page's cursor after the usual keys (null: nothing more).
  it.each([
    ['zodiac.php', ['id', 'name', 'image', 'status'], 12, false],
    ['category.php', ['id', 'category_name', 'image', 'created_at', 'status'], 4, false],
    ['notification.php', ['id', 'message', 'image', 'created_at', 'status'], 5, true],
    ['packages.php', ['id', 'name', 'days', 'price', 'type', 'created_at', 'status'], 3, false],
    ['videos.php?category_id=all', VIDEO_KEYS, 12, true],
    ['suggestions.php', VIDEO_KEYS, 5, true],
    ['daily_zodiac.php?zodiac_id=1', ['id', 'zodiac_id', 'zodiac_date', 'description', 'image', 'created_at', 'status'], 8, true],
  ])('%s lists its records with the keys in order', async (url, keys, count, paged) => {
    const reply = await server.get(url, member.token);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.keys(reply.json)).toEqual(paged ? ['status', 'message', 'data', 'next_cursor'] : ['status', 'message', 'data']);
    if (paged) expect(reply.json.next_cursor).toBeNull();
    expect(reply.json.status).toBe('success');
    expect(reply.json.data).toHaveLength(count);
    // A notification that opens a screen, and a video whose length is known, have one key more, at the end.
    const extra = url === 'notification.php' ? 'target' : keys === VIDEO_KEYS ? 'duration_seconds' : null;
    for (const item of reply.json.data) expect(Object.keys(item)).toEqual(extra && extra in item ? [...keys, extra] : keys);
    expectOnlyText(reply.json.data);
  });

  it('carries the headers an API reply needs, and none of the pages\' policies', async () => {
    const reply = await server.get('zodiac.php', member.token);
    for (const name of ['strict-transport-security', 'x-content-type-options', 'cross-origin-resource-policy', 'cache-control', 'etag']) {
      expect(reply.headers.get(name), name).not.toBeNull();
    }
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'x-xss-protection', 'origin-agent-cluster']) {
      expect(reply.headers.get(name), name).toBeNull();
    }
    const refused = await server.get('zodiac.php');
    expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
    expect(refused.headers.get('content-security-policy')).toBeNull();
  });

  it.each(['zodiac.php', 'category.php', 'notification.php', 'packages.php', 'videos.php?category_id=all', 'suggestions.php', 'daily_zodiac.php?zodiac_id=1'])(
    '%s needs a valid token',
    async (url) => {
      const reply = await server.get(url);
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ status: 'failed', message: 'Sign in required' });
    },
  );
});

describe('demo content', () => {
  it('lists the twelve signs from Aries to Pisces with their pictures', async () => {
    const reply = await server.get('zodiac.php', visitor.token);
    expect(reply.json.data.map((s: { name: string }) => s.name)).toEqual([
      'Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces',
    ]);
    const picture = await server.get(`/vorel/${reply.json.data[0].image}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('offers the three plans', async () => {
    const reply = await server.get('packages.php', visitor.token);
    expect(reply.json.data.map((p: Record<string, string>) => [p.name, p.type, p.days, p.price])).toEqual([
      ['Free Trial', 'free', '7', '0'],
      ['Monthly', 'premium', '30', '99'],
      ['Yearly', 'premium', '365', '499'],
    ]);
  });

  it('lists notifications newest first', async () => {
    const reply = await server.get('notification.php', visitor.token);
    const times = reply.json.data.map((n: { created_at: string }) => n.created_at);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('names the screen of the notification that opens one, and only of that one', async () => {
    const reply = await server.get('notification.php', visitor.token);
    expect(reply.json.data.map((n: { target?: string }) => n.target ?? null)).toEqual(['/home-page?tab=zodiac', null, null, null, null]);
  });

  it('has a prediction for each of the last 7 days and today, newest first, with varied text', async () => {
    const today = dateIn(server.clock.now(), 'Asia/Kolkata');
    const texts = new Set<string>();
    for (const zodiacId of ['1', '7', '12']) {
      const reply = await server.get(`daily_zodiac.php?zodiac_id=${zodiacId}`, member.token);
      expect(reply.json.data.map((p: { zodiac_date: string }) => p.zodiac_date)).toEqual(
        Array.from({ length: 8 }, (_, i) => shiftDate(today, -i)),
      );
      for (const p of reply.json.data) {
        expect(p.zodiac_id).toBe(zodiacId);
        texts.add(p.description);
      }
    }
    expect(texts.size).toBe(24);
  });

  it('returns every video for "all", newest first, with nulls for the placeholders', async () => {
    const reply = await server.get('videos.php?category_id=all', member.token);
    const times = reply.json.data.map((v: { created_at: string }) => v.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    for (const v of reply.json.data) {
      expect([v.duration, v.video_type, v.price]).toEqual([null, null, null]);
      expect(v.views).toMatch(/^\d+$/);
    }
    const clip = await server.get(`/vorel/${reply.json.data[0].video_path}`);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
  });

  it('filters videos by category', async () => {
    const categories = await server.get('category.php', member.token);
    const mantras = categories.json.data.find((c: { category_name: string }) => c.category_name === 'Mantras');
    const reply = await server.get(`videos.php?category_id=${mantras.id}`, member.token);
    expect(reply.json.data).toHaveLength(3);
    for (const v of reply.json.data) expect(v.category_id).toBe(mantras.id);
  });

  it.each([
    ['videos.php?category_id=999', 200, { status: 'failed', message: 'Category not found' }],
    ['daily_zodiac.php?zodiac_id=99', 200, { status: 'failed', message: 'Zodiac sign not found' }],
  ])('answers %s with a refusal', async (url, status, body) => {
    const reply = await server.get(url, member.token);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
  });

  it.each(['videos.php?category_id=abc', 'videos.php', 'daily_zodiac.php?zodiac_id=-1', 'daily_zodiac.php'])(
    'refuses the malformed query %s with 400',
    async (url) => {
      const reply = await server.get(url, member.token);
      expect(reply.status).toBe(400);
      expect(reply.json.status).toBe('failed');
    },
  );
});

describe('premium content', () => {
  it.each(['videos.php?category_id=all', 'suggestions.php', 'daily_zodiac.php?zodiac_id=1'])(
    '%s needs an active plan',
    async (url) => {
      const reply = await server.get(url, visitor.token);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'failed', message: 'Subscription required' });
    },
  );

  it.each(['zodiac.php', 'category.php', 'notification.php', 'packages.php'])('%s is open to every signed-in user', async (url) => {
    expect((await server.get(url, visitor.token)).json.status).toBe('success');
  });

  it('closes again when the plan runs out', async () => {
    const user = await subscribedUser(server);
    const profile = await server.get(`profile.php?user_id=${user.userId}`, user.token);
    expect(profile.json.data.plan_id).toBe('1');
    const clock = server.clock;
    clock.advance(7 * 86_400 - 60);
    expect((await server.get('suggestions.php', user.token)).json.status).toBe('success');
    clock.advance(61);
    expect((await server.get('suggestions.php', user.token)).json).toEqual({ status: 'failed', message: 'Subscription required' });
    expect((await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.plan_id).toBeNull();
    // The free trial does not come back.
    const again = await server.post('update_package.php', { user_id: user.userId, plan_id: '1', days: '7', razorpay_payment_id: null }, user.token);
    expect(again.json).toEqual({ status: 'failed', message: 'Free trial already used', retry: false });
    clock.advance(-7 * 86_400 - 1);
  });
});
