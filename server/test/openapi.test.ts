import { readFileSync } from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptJson } from '../src/http/json.ts';
import { OPENAPI_FILE } from '../src/http/openapi.ts';
import { Text } from '../src/http/schemas.ts';
import { keptSerializer, ReplyMismatch, requireReplySchemas, useReplySerializers } from '../src/http/serializers.ts';
import { referenceOpenApi } from '../scripts/openapi.ts';
import { startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

describe('the API description', () => {
  it('is docs/openapi.json as the routes write it (npm run openapi -w server writes it again)', async () => {
    const written = await referenceOpenApi();
    const committed = readFileSync(OPENAPI_FILE, 'utf8');
    // One line of difference is enough to see where: the whole file would hide it.
    const wrote = written.split('\n');
    const first = committed.split('\n').findIndex((line, i) => line !== wrote[i]);
    expect(first === -1 && committed === written ? 'same' : `docs/openapi.json differs from the routes from line ${first + 1}: run npm run openapi -w server`).toBe('same');
  });

  it('names every route of the app\'s API with its request and replies', () => {
    const doc = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as { paths: Record<string, Record<string, { responses?: object; summary?: string }>> };
    const paths = Object.keys(doc.paths);
    for (const endpoint of ['send_otp.php', 'login.php', 'profile.php', 'update_profile.php', 'videos.php', 'category.php', 'suggestions.php', 'packages.php', 'update_package.php', 'zodiac.php', 'daily_zodiac.php', 'notification.php']) {
      expect(paths).toContain(`/vorel/webservice/${endpoint}`);
    }
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        expect(operation.responses, `${method} ${path}`).toBeDefined();
        expect(operation.summary, `${method} ${path}`).toBeTruthy();
      }
    }
  });

  it('refuses to start with a route that declares no reply schema', async () => {
    const described = Fastify();
    requireReplySchemas(described);
    described.get('/described', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));
    await expect(described.ready()).resolves.toBeDefined();
    await described.close();
    const bare = Fastify();
    requireReplySchemas(bare);
    bare.get('/bare', async () => ({ ok: true }));
    await expect(bare.ready()).rejects.toThrow(/GET \/bare declares no reply schema/);
  });
});

describe('replies written from their schemas', () => {
  const Record = Type.Object({ id: Type.String(), name: Text(), count: Type.Number() });

  it('write the bytes JSON.stringify writes for a value the schema describes', () => {
    const values = [
      { id: '1', name: null, count: 0 },
      { id: '२', name: 'मेष "quoted" \\ back\nline\ttab \u0001 😀', count: -1.5 },
      { id: '', name: 'x'.repeat(6000), count: 1e21 },
    ];
    for (const value of values) expect(keptSerializer(Record)(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['a key the schema lacks', { id: '1', name: null, count: 0, extra: true }],
    ['keys in another order', { name: null, id: '1', count: 0 }],
    ['a number where a text is described', { id: 1, name: null, count: 0 }],
    ['null where a text is described', { id: null, name: null, count: 0 }],
    ['a text where a number is described', { id: '1', name: null, count: '0' }],
  ])('refuse %s instead of writing something else', (_case, value) => {
    expect(() => keptSerializer(Record)(value)).toThrow(ReplyMismatch);
  });

  it('hold a kept reply to its schema whatever CHECK_REPLIES says', () => {
    expect(() => keptJson({ status: 'success', message: 'x', extra: 1 } as never, Type.Object({ status: Type.String(), message: Type.String() }))).toThrow(ReplyMismatch);
  });

  it('answer 500 for a reply its schema would change while CHECK_REPLIES is on, and write it as the schema says when off', async () => {
    for (const check of [true, false]) {
      const app = Fastify();
      useReplySerializers(app, check);
      app.get('/r', { schema: { response: { 200: Record } } }, async () => ({ id: 7, name: null, count: 1 }) as never);
      const res = await app.inject('/r');
      expect(res.statusCode).toBe(check ? 500 : 200);
      if (!check) expect(res.body).toBe('{"id":"7","name":null,"count":1}');
      await app.close();
    }
  });
});

describe('every reply of the server, over the demo data and edge records', () => {
  let server: TestServer;
  let member: { token: string; userId: string };

  beforeAll(async () => {
    server = await startServer({}, { seed: true });
    member = await subscribedUser(server);
    // Records at the edges of what the schemas say: no picture, texts to escape, a long one, Hindi.
    await withStore(server, async (store) => {
      const now = new Date().toISOString();
      const category = await store.db
        .insertInto('categories')
        .values({ category_name: 'किनारे "edge" \\ \u0007', image: null, status: 'active', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await store.db
        .insertInto('videos')
        .values({
          title: 'Line\nbreak\t"quoted" 😀',
          description: 'long '.repeat(2000),
          category_id: category.id,
          video_path: 'media/videos/edge.mp4',
          thumbnail_path: null,
          views: 0,
          likes: 12345678,
          suggested: 1,
          status: 'active',
          created_at: now,
        })
        .execute();
      await store.db.insertInto('notifications').values({ message: 'सूचना </script>', image: null, status: 'active', created_at: '2020-01-01T00:00:00.000Z' }).execute();
    });
  });
  afterAll(async () => server?.close());

  it('has CHECK_REPLIES on in the tests, so that a reply its schema would change fails here', () => {
    expect(server.config.checkReplies).toBe(true);
  });

  it('answers every read of the app with its schema\'s bytes', async () => {
    const signs = await server.get('zodiac.php', member.token);
    const categories = await server.get('category.php', member.token);
    const edge = categories.json.data.find((c: { category_name: string }) => c.category_name.startsWith('किनारे'));
    const reads = [
      'zodiac.php',
      `daily_zodiac.php?zodiac_id=${signs.json.data[0].id}`,
      'category.php',
      'videos.php?category_id=all',
      `videos.php?category_id=${edge.id}`,
      'suggestions.php',
      'daily_video.php',
      'notification.php',
      'packages.php',
      `profile.php?user_id=${member.userId}`,
      'favourites.php',
      'plan_status.php',
      'sessions.php',
      'birth_details.php',
      'page.php?name=privacy',
      'health.php',
    ];
    for (const read of reads) {
      for (const lang of ['en', 'hi']) {
        const reply = await server.get(read, member.token, { lang });
        expect(reply.status, `${read} ${lang}: ${reply.text.slice(0, 300)}`).toBe(200);
        expect(reply.text, read).toBe(JSON.stringify(JSON.parse(reply.text)));
      }
    }
    const videos = await server.get(`videos.php?category_id=${edge.id}`, member.token);
    expect(Object.keys(videos.json.data[0])).toEqual([
      'id', 'title', 'description', 'category_id', 'video_path', 'thumbnail_path', 'duration', 'video_type', 'price', 'views', 'likes', 'created_at', 'status',
    ]);
    expect(videos.json.data[0]).toMatchObject({ thumbnail_path: null, duration: null, likes: '12345678' });
  });

  it('answers the paged lists with the next page\'s cursor last, a text and then null', async () => {
    const signs = await server.get('zodiac.php', member.token);
    const video = (await server.get('suggestions.php', member.token)).json.data[0];
    await server.post('favourite_add.php', { video_id: video.id }, member.token);
    const lists = ['videos.php?category_id=all', 'suggestions.php', `daily_zodiac.php?zodiac_id=${signs.json.data[0].id}`, 'notification.php', 'favourites.php'];
    for (const list of lists) {
      const joiner = list.includes('?') ? '&' : '?';
      const first = await server.get(`${list}${joiner}limit=1`, member.token);
      expect(first.status, `${list}: ${first.text.slice(0, 300)}`).toBe(200);
      expect(Object.keys(first.json), list).toEqual(['status', 'message', 'data', 'next_cursor']);
      expect(first.text, list).toBe(JSON.stringify(JSON.parse(first.text)));
      const whole = await server.get(`${list}${joiner}limit=200`, member.token);
      expect(whole.json.next_cursor, list).toBeNull();
      expect(whole.text, list).toBe(JSON.stringify(JSON.parse(whole.text)));
      if (whole.json.data.length > 1) {
        expect(typeof first.json.next_cursor, list).toBe('string');
        const second = await server.get(`${list}${joiner}limit=1&cursor=${first.json.next_cursor}`, member.token);
        expect(second.status, list).toBe(200);
        expect(second.json.data[0], list).toEqual(whole.json.data[1]);
      }
    }
    await server.post('favourite_remove.php', { video_id: video.id }, member.token);
  });

  it('answers the writes and the refusals with their schemas\' bytes', async () => {
    const video = (await server.get('suggestions.php', member.token)).json.data[0];
    const writes: [string, unknown, number][] = [
      ['favourite_add.php', { video_id: video.id }, 200],
      ['favourite_remove.php', { video_id: video.id }, 200],
      ['birth_details.php', { time_of_birth: '06:30' }, 200],
      ['create_order.php', { plan_id: '999999' }, 200],
      ['update_package.php', { user_id: member.userId, plan_id: 'x' }, 200],
      ['feedback.php', { message: '' }, 400],
      ['delete_account.php', { confirm: 'no' }, 400],
      ['favourite_add.php', { video_id: 5 }, 400],
    ];
    for (const [endpoint, body, status] of writes) {
      const reply = await server.post(endpoint, body, member.token);
      expect(reply.status, `${endpoint}: ${reply.text}`).toBe(status);
    }
    expect((await server.get('profile.php')).status).toBe(401);
    expect((await server.get('send_otp.php?mobile_number=12')).json).toEqual({ status: 'failed', message: 'Enter a valid mobile number' });
  });

  it('serves its own description at /vorel/openapi.json', async () => {
    const reply = await server.get('/vorel/openapi.json');
    expect(reply.status).toBe(200);
    expect(reply.json.openapi).toBe('3.1.0');
    expect(Object.keys(reply.json.paths)).toContain('/vorel/webservice/login.php');
  });
});
