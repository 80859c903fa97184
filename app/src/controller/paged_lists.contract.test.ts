/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The long lists against the real backend: the first page as the screens load it, then each further page
// as the reader scrolls, until the backend says there is no more; every item once, in the backend's order.
import path from 'node:path';

import Database from 'better-sqlite3';

import { DioClient } from '@/network/dio_client';
import { ApiService } from '@/network/api_service';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';

import { FavouritesStore } from './favourites_store';
import { HomeController } from './home_controller';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const EXTRA = 230;
const FAVOURITES = 130;
let backend: RealBackend;
let api: ApiService;
let userId: string;

withRealBackend(async (started) => {
  backend = started;
  api = new ApiService(new DioClient(), started.endpoints);
  userId = (await signInWithBackend(backend, api, '9876500031')).data!.id!;
  const plans = await api.getSubscription();
  const free = plans.data!.find((p) => p.type === 'free')!;
  await backend.admin('grant-plan', '--user', '+919876500031', '--plan', free.id!, '--days', '30');
  // Published straight into the database (the triggers tell the server): many more than one page.
  const db = new Database(path.join(backend.dataDir, 'orl.sqlite'));
  const insert = db.prepare("insert into notifications (message, image, status, created_at) values (?, null, 'active', ?)");
  const video = db.prepare(
    "insert into videos (title, description, category_id, video_path, thumbnail_path, views, likes, suggested, status, created_at) values (?, ?, 1, 'media/videos/x.mp4', null, 0, 0, 0, 'active', ?)",
  );
  const favourite = db.prepare('insert into favourites (user_id, video_id, created_at) values (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const at = new Date(Date.UTC(2025, 0, 1, 0, 0, Math.floor(i / 3))).toISOString();
      insert.run(`Paged notice ${i}`, at);
      const { lastInsertRowid } = video.run(`Paged video ${i}`, `Paged video ${i}`, at);
      if (i < FAVOURITES) favourite.run(Number(userId), Number(lastInsertRowid), at);
    }
  })();
  db.close();
});

/** Scrolls to the end until nothing more comes; the number of pages fetched after the first. */
async function scrollToEnd(more: () => Promise<void>, next: () => string | null): Promise<number> {
  let pages = 0;
  while (next() !== null && pages < 20) {
    await more();
    pages += 1;
  }
  return pages;
}

const ids = (items: { id: string | null }[]) => items.map((item) => item.id);

describe('paged lists', () => {
  it('notifications: a hundred first, then the rest page by page, each once', async () => {
    const con = new HomeController(api);
    await con.getNotifications();
    expect(con.notificationList).toHaveLength(100);
    expect(con.notificationNext).not.toBeNull();
    const pages = await scrollToEnd(() => con.loadMoreNotifications(), () => con.notificationNext);
    expect(pages).toBe(2);
    expect(con.notificationList.length).toBeGreaterThan(EXTRA);
    expect(new Set(ids(con.notificationList)).size).toBe(con.notificationList.length);
    expect(con.loadingMore.size).toBe(0);
    const times = con.notificationList.map((n) => n.createdAt ?? '');
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('videos: a page that arrives after another category was chosen is dropped', async () => {
    const con = new HomeController(api);
    await con.getVideos('all');
    expect(con.videoList).toHaveLength(100);
    const more = con.loadMoreVideos();
    await con.getVideos('2');
    await more;
    expect(con.videoList.every((v) => v.categoryId === '2')).toBe(true);

    await con.getVideos('all');
    await scrollToEnd(() => con.loadMoreVideos(), () => con.videoNext);
    expect(con.videoList.length).toBeGreaterThan(EXTRA);
    expect(new Set(ids(con.videoList)).size).toBe(con.videoList.length);
  });

  it('favourites: the tab\'s list grows page by page, and a heart there is known', async () => {
    const store = new FavouritesStore(() => api);
    await store.load(true);
    expect(store.videos).toHaveLength(100);
    expect(store.next).not.toBeNull();
    const last = store.videos[99];
    await store.loadMore();
    expect(store.videos).toHaveLength(FAVOURITES);
    expect(store.next).toBeNull();
    expect(store.videos[99]).toBe(last);
    expect(new Set(ids(store.videos)).size).toBe(FAVOURITES);
    expect(store.isFavourite(store.videos[FAVOURITES - 1].id)).toBe(true);
    await store.loadMore();
    expect(store.videos).toHaveLength(FAVOURITES);
  });
});
