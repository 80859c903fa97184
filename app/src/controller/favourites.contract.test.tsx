/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// Favourites end to end against the real backend: the heart's changes through the app's API layer and the
// app-wide store, per user, and the push token of a session.
import { VideoData } from '@/model/videos/videos_response';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { ApiService } from '@/network/api_service';
import { DioClient } from '@/network/dio_client';
import { PushApiService, pushEndpointsAt } from '@/network/push_api_service';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { FAVOURITE_FAILED, FavouritesStore } from './favourites_store';

jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

let backend: RealBackend;
let api: ApiService;
let nextMobile = 9876530001;

async function newSubscriber(): Promise<void> {
  await PreferenceUtils.clear();
  await signInWithBackend(backend, api, String(nextMobile++));
  expect(await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }))).toMatchObject({ status: 'success' });
}

withRealBackend(
  (started) => {
    backend = started;
    api = new ApiService(new DioClient(), started.endpoints);
  },
  { timeoutMs: 180_000 },
);

describe('favourites against the backend', () => {
  it('keeps each user’s hearts, newest first, and a second store reads what the first saved', async () => {
    await newSubscriber();
    const videos = (await api.getVideos('all')).data ?? [];
    expect(videos.length).toBeGreaterThan(3);
    const store = new FavouritesStore(() => api);
    await store.load();
    expect(store.videos).toEqual([]);

    for (const video of [videos[0], videos[2], videos[3]]) await store.toggle(video);
    await store.toggle(videos[2]);
    expect(store.videos.map((v) => v.id)).toEqual([videos[3].id, videos[0].id]);

    const again = new FavouritesStore(() => api);
    await again.load();
    expect(again.videos.map((v) => v.id)).toEqual([videos[3].id, videos[0].id]);
    expect(again.isFavourite(videos[0].id)).toBe(true);
    expect(again.isFavourite(videos[2].id)).toBe(false);
    // The records are those of the video list, like count included.
    expect(again.videos[0].toJson()).toEqual(videos[3].toJson());

    await newSubscriber();
    const other = new FavouritesStore(() => api);
    await other.load();
    expect(other.videos).toEqual([]);
    expect(ValidationUtils.showAppToast).not.toHaveBeenCalled();
  });

  it('puts back a heart the backend refuses (a video that is gone)', async () => {
    await newSubscriber();
    const store = new FavouritesStore(() => api);
    await store.load();
    const gone = new VideoData({ id: '999999', title: 'Gone' });
    await store.toggle(gone);
    expect(store.isFavourite('999999')).toBe(false);
    expect(store.videos).toEqual([]);
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith(FAVOURITE_FAILED);
  });

  it('registers the session’s push token', async () => {
    await newSubscriber();
    await expect(new PushApiService(new DioClient(), pushEndpointsAt(backend.apiUrl)).registerDevice('fcm-token-0123456789abcdefghij:APA91b')).resolves.toBeUndefined();
    await expect(new PushApiService(new DioClient(), pushEndpointsAt(backend.apiUrl)).registerDevice('short')).rejects.toThrow();
  });
});
