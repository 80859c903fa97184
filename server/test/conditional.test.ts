import zlib from 'node:zlib';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, compressedForm, keptJson } from '../src/http/json.ts';
import { freshMobile, startServer, subscribedUser, withStore, type Reply, type TestServer } from './helpers/server.ts';

let server: TestServer;
let member: { token: string; userId: string };
let visitor: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  visitor = await server.signIn(freshMobile());
});
afterAll(async () => {
  await server.close();
});

const raw = { 'accept-encoding': 'identity' };

describe('conditional replies', () => {
  const urls = () => [
    'category.php',
    'videos.php?category_id=all',
    'suggestions.php',
    'zodiac.php',
    'daily_zodiac.php?zodiac_id=1',
    'notification.php',
    'packages.php',
    `profile.php?user_id=${member.userId}`,
    'daily_video.php',
  ];

  it('tags each reply, and answers 304 with no body to a client that holds it', async () => {
    for (const url of urls()) {
      const first = await server.get(url, member.token, raw);
      expect(first.status, url).toBe(200);
      expect(first.json.status, url).toBe('success');
      const etag = first.headers.get('etag') ?? '';
      expect(etag, url).toMatch(/^W\/"[\w-]{27}"$/);
      expect(first.headers.get('cache-control'), url).toBe('private, no-cache');

      const again = await server.get(url, member.token, { ...raw, 'if-none-match': etag });
      expect(again.status, url).toBe(304);
      expect(again.text, url).toBe('');
      expect(again.headers.get('etag'), url).toBe(etag);

      // A tag among others, given strong, or a tag of other bytes.
      expect((await server.get(url, member.token, { ...raw, 'if-none-match': `"x", ${etag.slice(2)}` })).status, url).toBe(304);
      const other = await server.get(url, member.token, { ...raw, 'if-none-match': 'W/"something-else"' });
      expect(other.status, url).toBe(200);
      expect(other.text, url).toBe(first.text);
    }
  });

  it('tags the compressed reply as the plain one, and answers 304 to it too', async () => {
    const plain = await server.get('videos.php?category_id=all', member.token, raw);
    const compressed = await server.get('videos.php?category_id=all', member.token, { 'accept-encoding': 'gzip' });
    expect(compressed.headers.get('content-encoding')).toBe('gzip');
    expect(compressed.text).toBe(plain.text);
    expect(compressed.headers.get('etag')).toBe(plain.headers.get('etag'));
    const again = await server.get('videos.php?category_id=all', member.token, { 'accept-encoding': 'gzip', 'if-none-match': plain.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
  });

  it('compresses a kept body once per encoding', () => {
    const kept = keptJson({ status: 'success', data: 'x'.repeat(5000) }, Type.Object({ status: Type.String(), data: Type.String() }));
    const gzip = compressedForm(kept.body, 'gzip');
    expect(compressedForm(kept.body, 'gzip')).toBe(gzip);
    expect(zlib.gunzipSync(gzip).equals(kept.body)).toBe(true);
    const br = compressedForm(kept.body, 'br');
    expect(compressedForm(kept.body, 'br')).toBe(br);
    expect(zlib.brotliDecompressSync(br).equals(kept.body)).toBe(true);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('takes %s as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('tags per user where the reply differs by user or plan', async () => {
    const mine = await server.get(`profile.php?user_id=${member.userId}`, member.token, raw);
    const theirs = await server.get(`profile.php?user_id=${visitor.userId}`, visitor.token, raw);
    expect(theirs.headers.get('etag')).not.toBe(mine.headers.get('etag'));
    // The member's tag of a premium list does not stand for the visitor's refusal.
    const list = await server.get('suggestions.php', member.token, raw);
    const refused = await server.get('suggestions.php', visitor.token, { ...raw, 'if-none-match': list.headers.get('etag') ?? '' });
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual({ status: 'failed', message: 'Subscription required' });
    expect(refused.headers.get('etag')).not.toBe(list.headers.get('etag'));
  });

  it('gives a new tag once the content changes', async () => {
    const before = await server.get('notification.php', member.token, raw);
    await withStore(server, (store) =>
      sql`insert into notifications (message, image, status, created_at) values (${'New today'}, ${null}, ${'active'}, ${new Date(server.clock.now().getTime() - 1000).toISOString()})`.execute(
        store.db,
      ),
    );
    const after = await server.get('notification.php', member.token, { ...raw, 'if-none-match': before.headers.get('etag') ?? '' });
    expect(after.status).toBe(200);
    expect(after.json.data[0].message).toBe('New today');
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
  });

  it('refuses a signed-out client whatever tag it sends', async () => {
    const list = await server.get('zodiac.php', member.token, raw);
    const refused = await server.get('zodiac.php', undefined, { ...raw, 'if-none-match': list.headers.get('etag') ?? '' });
    expect(refused.status).toBe(401);
  });
});

describe('replies that depend on the user', () => {
  // Kept by no shared cache: either not stored at all, or revalidated with their ETag each time.
  const privately = (reply: Reply, what: string) => {
    const rule = reply.headers.get('cache-control') ?? '';
    expect(rule, what).toMatch(/(^|, )private(,|$)/);
    if (!/no-store/.test(rule)) {
      expect(rule, what).toMatch(/no-cache/);
      expect(reply.headers.get('etag'), what).toMatch(/^W\//);
    }
  };

  it('are private on every endpoint of a signed-in user', async () => {
    const gets = [
      'sessions.php',
      'plan_status.php',
      'favourites.php',
      'birth_details.php',
      'places.php?q=Chennai',
      'my_data.php',
      `profile.php?user_id=${member.userId}`,
      'videos.php?category_id=all',
      'notification.php',
    ];
    for (const url of gets) privately(await server.get(url, member.token), url);
    const videoId = (await server.get('videos.php?category_id=all', member.token)).json.data[0].id;
    const posts: Array<[string, unknown]> = [
      ['favourite_add.php', { video_id: videoId }],
      ['birth_details.php', { time_of_birth: '06:30' }],
      ['feedback.php', { message: 'Clear and kind.' }],
      ['delete_account.php', { confirm: 'not yet' }],
    ];
    for (const [url, body] of posts) privately(await server.post(url, body, member.token), url);
  });

  it('keeps the sign-in reply, which carries the token, out of every cache', async () => {
    const mobile = freshMobile();
    await server.get(`send_otp.php?mobile_number=${mobile}`);
    const login = await server.post('login.php', { mobile_number: mobile, otp: await server.lastCode(`+91${mobile}`) });
    expect(login.json.token).toBeTruthy();
    privately(login, 'login.php');
    expect(login.headers.get('cache-control')).toMatch(/no-store/);
  });
});
