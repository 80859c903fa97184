// The long lists come a page at a time: newest first, each page's cursor leading to the next, the same
// order as one long list (ties on the time broken by id), and a clear refusal of a malformed page request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cursorAfter } from '../src/http/paging.ts';
import { startServer, subscribedUser, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;
let member: { token: string; userId: string };
let categoryId: number;
const EXTRA = 230;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  member = await subscribedUser(server);
  await withStore(server, async (store) => {
    const category = await store.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
    categoryId = category.id;
    // Groups of five share one time, so that the order within a time rests on the id.
    const rows = Array.from({ length: EXTRA }, (_, i) => ({
      title: `Paged ${i}`,
      description: `Paged video ${i}`,
      category_id: categoryId,
      video_path: 'media/videos/demo.mp4',
      thumbnail_path: null,
      views: 0,
      likes: 0,
      // A few set by hand to come after the rest (the console's order), whatever their time.
      sort_order: i % 40 === 7 ? 1 : 0,
      suggested: i % 2,
      status: i % 23 === 0 ? 'inactive' : 'active',
      created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, Math.floor(i / 5))).toISOString(),
    }));
    await store.db.insertInto('videos').values(rows).execute();
    await store.db
      .insertInto('notifications')
      .values(Array.from({ length: 150 }, (_, i) => ({ message: `Note ${i}`, image: null, status: 'active', created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() })))
      .execute();
  });
}, 60_000);

afterAll(async () => {
  await server?.close();
});

type Item = { id: string; created_at: string };

/** Every page of a list from its first, following the cursors; the pages' lengths and the items. */
async function walk(url: string, limit?: number): Promise<{ sizes: number[]; items: Item[] }> {
  const sizes: number[] = [];
  const items: Item[] = [];
  let cursor: string | null = null;
  const sep = url.includes('?') ? '&' : '?';
  do {
    const query = [limit ? `limit=${limit}` : '', cursor ? `cursor=${cursor}` : ''].filter(Boolean).join('&');
    const reply = await server.get(query ? `${url}${sep}${query}` : url, member.token);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json)).toEqual(['status', 'message', 'data', 'next_cursor']);
    sizes.push(reply.json.data.length);
    items.push(...reply.json.data);
    cursor = reply.json.next_cursor;
  } while (cursor !== null && sizes.length < 50);
  return { sizes, items };
}

/** Newest first, ties on the time by the larger id first. */
function newestFirst(a: Item, b: Item): number {
  return a.created_at === b.created_at ? Number(b.id) - Number(a.id) : a.created_at < b.created_at ? 1 : -1;
}

describe('paged lists', () => {
  it.each([
    ['videos.php?category_id=all', 70],
    ['videos.php?category_id=CATEGORY', 64],
    ['suggestions.php', 33],
    ['notification.php', 40],
  ])('%s walks page by page in one order, each item once', async (template, limit) => {
    const url = template.replace('CATEGORY', () => String(categoryId));
    const whole = await walk(url, 200);
    expect(whole.sizes.length).toBeGreaterThanOrEqual(1);
    const paged = await walk(url, limit);
    expect(paged.items.map((i) => i.id)).toEqual(whole.items.map((i) => i.id));
    expect(new Set(paged.items.map((i) => i.id)).size).toBe(paged.items.length);
    // Newest first within each rank of the console's order (the videos'), lower ranks first.
    const ranks = await withStore(server, async (store) => {
      const rows = await store.db.selectFrom('videos').select(['id', 'sort_order']).execute();
      return new Map(rows.map((r) => [String(r.id), template.startsWith('videos') ? r.sort_order : 0]));
    });
    const inOrder = (a: Item, b: Item) => (ranks.get(a.id) ?? 0) - (ranks.get(b.id) ?? 0) || newestFirst(a, b);
    expect([...paged.items].sort(inOrder).map((i) => i.id)).toEqual(paged.items.map((i) => i.id));
    if (template.startsWith('videos')) expect(new Set(paged.items.map((i) => ranks.get(i.id)))).toEqual(new Set([0, 1]));
    for (const size of paged.sizes.slice(0, -1)) expect(size).toBe(limit);
    expect(paged.sizes.at(-1)).toBeLessThanOrEqual(limit);
  });

  it('answers the newest hundred without a limit, and leads to the rest', async () => {
    const first = await server.get('videos.php?category_id=all', member.token);
    expect(first.json.data).toHaveLength(100);
    expect(typeof first.json.next_cursor).toBe('string');
    const all = await walk('videos.php?category_id=all');
    expect(all.sizes.slice(0, 2)).toEqual([100, 100]);
    expect(all.items.slice(0, 100).map((i) => i.id)).toEqual(first.json.data.map((i: Item) => i.id));
    // The inactive ones never show.
    const titles = all.items.map((i) => (i as unknown as { title: string }).title);
    expect(titles).toContain('Paged 1');
    expect(titles).not.toContain('Paged 0');
    expect(titles).not.toContain('Paged 23');
  });

  it('pages a sign\'s predictions and the favourites the same way', async () => {
    const predictions = await walk('daily_zodiac.php?zodiac_id=1', 3);
    expect(predictions.sizes.length).toBeGreaterThan(1);
    expect(predictions.items.map((p) => (p as unknown as { zodiac_date: string }).zodiac_date)).toEqual(
      predictions.items.map((p) => (p as unknown as { zodiac_date: string }).zodiac_date).sort().reverse(),
    );

    const videos = (await walk('videos.php?category_id=all', 200)).items.slice(0, 5);
    for (const video of videos) {
      expect((await server.post('favourite_add.php', { video_id: video.id }, member.token)).json.status).toBe('success');
      server.clock.advance(1);
    }
    const favourites = await walk('favourites.php', 2);
    expect(favourites.sizes).toEqual([2, 2, 1]);
    expect(favourites.items.map((v) => v.id)).toEqual(videos.map((v) => v.id).reverse());
  });

  const good = cursorAfter({ key: '2025-01-01T00:00:10.000Z', id: 5 });
  it.each([
    ['not base64url', 'videos.php?category_id=all&cursor=a%2Bb', 'The cursor is not valid'],
    ['not JSON inside', `videos.php?category_id=all&cursor=${Buffer.from('nope').toString('base64url')}`, 'The cursor is not valid'],
    ['a wrong shape', `notification.php?cursor=${Buffer.from('[1,2]').toString('base64url')}`, 'The cursor is not valid'],
    ['a key that is no time', `suggestions.php?cursor=${Buffer.from('["x\' or 1=1",5]').toString('base64url')}`, 'The cursor is not valid'],
    ['the same position written another way', `notification.php?cursor=${Buffer.from('[ "2025-01-01T00:00:10.000Z", 5 ]').toString('base64url')}`, 'The cursor is not valid'],
    ['a limit of 0', 'notification.php?limit=0', 'limit must be from 1 to 200'],
    ['a limit past the largest page', `favourites.php?limit=201&cursor=${good}`, 'limit must be from 1 to 200'],
  ])('refuses %s with a 400 in the API form', async (_case, url, message) => {
    const reply = await server.get(url, member.token);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'failed', message });
  });

  it('accepts a well-formed cursor of its own', async () => {
    const reply = await server.get(`notification.php?limit=5&cursor=${good}`, member.token);
    expect(reply.status).toBe(200);
    for (const item of reply.json.data as Item[]) expect(item.created_at < '2025-01-01T00:00:10Z').toBe(true);
  });
});
