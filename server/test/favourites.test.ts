import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;
let alice: { token: string; userId: string };
let bob: { token: string; userId: string };
let videoIds: string[];

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  alice = await subscribedUser(server);
  bob = await subscribedUser(server);
  videoIds = (await server.get('videos.php?category_id=all', alice.token)).json.data.map((v: { id: string }) => v.id);
});
afterAll(async () => {
  await server?.close();
});

const listed = async (token: string) => (await server.get('favourites.php', token)).json.data.map((v: { id: string }) => v.id);

describe('favourites', () => {
  it('lists the user’s own favourites newest first, with the video records of videos.php', async () => {
    expect(await server.get('favourites.php', alice.token)).toMatchObject({ json: { status: 'success', message: 'No favourites yet', data: [] } });
    const [first, second, third] = videoIds;
    for (const id of [first, second, third]) {
      const added = await server.post('favourite_add.php', { video_id: id }, alice.token);
      expect(added.json).toEqual({ status: 'success', message: 'Added to favourites', data: { video_id: id, favourite: true } });
      server.clock.advance(1);
    }
    expect(await listed(alice.token)).toEqual([third, second, first]);

    // Adding again keeps the first place; removing is idempotent too.
    expect((await server.post('favourite_add.php', { video_id: first }, alice.token)).json.status).toBe('success');
    expect(await listed(alice.token)).toEqual([third, second, first]);
    for (let i = 0; i < 2; i++) {
      const removed = await server.post('favourite_remove.php', { video_id: second }, alice.token);
      expect(removed.json).toEqual({ status: 'success', message: 'Removed from favourites', data: { video_id: second, favourite: false } });
    }
    expect(await listed(alice.token)).toEqual([third, first]);

    const reply = await server.get('favourites.php', alice.token);
    const all = (await server.get('videos.php?category_id=all', alice.token)).json.data;
    // The like count stays the video's own: a heart does not change it.
    expect(reply.json.data[0]).toEqual(all.find((v: { id: string }) => v.id === third));
  });

  it('keeps each user’s list apart: no request can read or change another’s', async () => {
    await server.post('favourite_add.php', { video_id: videoIds[4] }, bob.token);
    expect(await listed(bob.token)).toEqual([videoIds[4]]);
    expect(await listed(alice.token)).not.toContain(videoIds[4]);
    // A user id in the query or the body is not read: the token alone decides whose list it is.
    expect((await server.get(`favourites.php?user_id=${bob.userId}`, alice.token)).json.data.map((v: { id: string }) => v.id)).not.toContain(videoIds[4]);
    await server.post('favourite_remove.php', { video_id: videoIds[4], user_id: bob.userId }, alice.token);
    expect(await listed(bob.token)).toEqual([videoIds[4]]);
  });

  it('are part of the user’s data download, and go with the account', async () => {
    const user = await subscribedUser(server);
    await server.post('favourite_add.php', { video_id: videoIds[2] }, user.token);
    await server.post('device_token.php', { token: `ok${'x'.repeat(30)}`, platform: 'android' }, user.token);
    const data = JSON.parse((await server.get('my_data.php', user.token)).text);
    expect(data.favourites).toEqual([{ video_id: videoIds[2], title: expect.any(String), added_at: expect.any(String) }]);
    expect(data.push_devices).toEqual([{ platform: 'android', created_at: expect.any(String), updated_at: expect.any(String) }]);
    expect(JSON.stringify(data)).not.toContain('xxxxxxxxxx');

    expect((await server.post('delete_account.php', { confirm: 'DELETE' }, user.token)).json.status).toBe('success');
    const left = await withStore(server, async (store) => [
      await store.db.selectFrom('favourites').select('video_id').where('user_id', '=', Number(user.userId)).execute(),
      await store.db.selectFrom('device_tokens').select('id').where('user_id', '=', Number(user.userId)).execute(),
    ]);
    expect(left).toEqual([[], []]);
  });

  it.each([
    ['an unknown video', { video_id: '999999' }, 200, { status: 'failed', message: 'Video not found' }],
    ['a number instead of text', { video_id: 12 }, 400, { status: 'failed' }],
    ['no video id', {}, 400, { status: 'failed' }],
    ['a video id that is not a number', { video_id: '1 or 1=1' }, 400, { status: 'failed' }],
  ])('refuses to add %s', async (_name, body, status, json) => {
    const reply = await server.post('favourite_add.php', body, alice.token);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(json);
  });

  it('needs a signed-in subscriber', async () => {
    for (const [path, body] of [['favourites.php', undefined], ['favourite_add.php', { video_id: videoIds[0] }], ['favourite_remove.php', { video_id: videoIds[0] }]] as const) {
      const anonymous = body ? await server.post(path, body) : await server.get(path);
      expect(anonymous.status).toBe(401);
    }
    const visitor = await server.signIn(freshMobile());
    expect((await server.get('favourites.php', visitor.token)).json).toEqual({ status: 'failed', message: 'Subscription required' });
    expect((await server.post('favourite_add.php', { video_id: videoIds[0] }, visitor.token)).json.message).toBe('Subscription required');
  });
});
