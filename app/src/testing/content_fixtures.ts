// Records and replies for the tests of the home and content screens.
import { ProfileData, ProfileResponse } from '@/model/auth/profile_response';
import { CategoryData, CategoryResponse } from '@/model/category/category_response';
import { NotificationData, NotificationResponse } from '@/model/notification/notification_response';
import { VideoData, VideosResponse } from '@/model/videos/videos_response';
import { DailyZodiacData, DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import { ZodiacData, ZodiacResponse } from '@/model/zodiac/zodiac_response';

import type { FakeApi } from './fake_api_service';

const HOUR_MS = 3_600_000;

export const video = (n: number, init: Partial<VideoData> = {}) =>
  new VideoData({
    id: String(n),
    title: `Video ${n}`,
    description: `Description of video ${n}`,
    categoryId: '1',
    videoPath: `media/videos/${n}.mp4`,
    thumbnailPath: `media/thumbnails/${n}.jpg`,
    createdAt: new Date(Date.now() - 3 * HOUR_MS).toISOString(),
    ...init,
  });

export const category = (n: number, name: string) => new CategoryData({ id: String(n), categoryName: name });
export const sign = (n: number, name: string, init: Partial<ZodiacData> = {}) =>
  new ZodiacData({ id: String(n), name, image: `media/zodiac/${n}.jpg`, ...init });
export const prediction = (n: number, init: Partial<DailyZodiacData> = {}) =>
  new DailyZodiacData({
    id: String(n),
    zodiacId: '1',
    zodiacDate: `2026-12-${String(10 + n)}`,
    description: `Prediction ${n}`,
    image: `media/daily/${n}.jpg`,
    createdAt: '2026-12-19T20:19:51Z',
    ...init,
  });
export const notification = (n: number, init: Partial<NotificationData> = {}) =>
  new NotificationData({ id: String(n), message: `Notice ${n}`, image: `media/n/${n}.jpg`, ...init });

export const profile = (init: Partial<ProfileData> = {}) =>
  new ProfileData({ id: '7', fullName: 'Asha Verma', mobileNumber: '+919876543210', planId: '2', ...init });

export const profileReply = (data: ProfileData | null, status = 'success') =>
  new ProfileResponse({ status, message: status === 'success' ? 'Profile found' : 'Profile not found', data });
export const videosReply = (data: VideoData[] | null, status = 'success') =>
  new VideosResponse({ status, message: status === 'success' ? 'Data found' : 'Subscription required', data });
export const categoriesReply = (data: CategoryData[]) => new CategoryResponse({ status: 'success', message: 'Data found', data });
export const zodiacReply = (data: ZodiacData[] | null, status = 'success') =>
  new ZodiacResponse({ status, message: status === 'success' ? 'Data found' : '', data });
export const dailyReply = (data: DailyZodiacData[] | null, status = 'success') =>
  new DailyZodiacResponse({ status, message: status === 'success' ? 'Data found' : '', data });
export const notificationsReply = (data: NotificationData[]) =>
  new NotificationResponse({ status: 'success', message: 'Data found', data });

type ContentApi = Pick<
  FakeApi,
  'getProfile' | 'getCategory' | 'getVideos' | 'getSuggestions' | 'getZodiac' | 'getDailyZodiac' | 'getNotifications'
> &
  Partial<Pick<FakeApi, 'getFavourites'>>;

/** Answers every content load of the home page: an empty backend unless told otherwise. */
export function answerContent(fake: ContentApi, replies: { profile?: ProfileData | null } = {}): void {
  fake.getProfile.mockResolvedValue(profileReply(replies.profile === undefined ? profile() : replies.profile));
  fake.getCategory.mockResolvedValue(categoriesReply([]));
  fake.getVideos.mockResolvedValue(videosReply([]));
  fake.getSuggestions.mockResolvedValue(videosReply([]));
  fake.getZodiac.mockResolvedValue(zodiacReply([]));
  fake.getDailyZodiac.mockResolvedValue(dailyReply([]));
  fake.getNotifications.mockResolvedValue(notificationsReply([]));
  fake.getFavourites?.mockResolvedValue(videosReply([]));
}
