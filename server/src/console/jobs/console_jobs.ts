import type { Job } from './job_runner.ts';
import { PUBLISHER } from '../services/audit_log.ts';
import type { DailyVideoService } from '../services/daily_video_service.ts';
import type { NotificationService } from '../services/notification_service.ts';
import type { UploadStore } from '../services/upload_store.ts';
import type { VideoService } from '../services/video_service.ts';
import type { OverviewService } from '../services/overview_service.ts';

export const PUSH_NOTIFICATION = 'push-notification';

/** The console's jobs, in one list. */
export function consoleJobs(services: { videos: VideoService; notifications: NotificationService; dailyVideos: DailyVideoService; uploads: UploadStore; overview: OverviewService }, publishEverySeconds: number): Job<unknown>[] {
  const publishDue: Job<null> = {
    name: 'publish-due',
    everySeconds: publishEverySeconds,
    // Scheduled videos and notifications whose time has come, today's planned daily video, and pushes left
    // queued by a stop.
    async handle() {
      await services.videos.publishDue(PUBLISHER);
      await services.notifications.publishDue(PUBLISHER);
      await services.dailyVideos.applyToday(PUBLISHER);
      for (const id of await services.notifications.queuedPushes()) await services.notifications.sendPush(id);
    },
  };
  const pushNotification: Job<{ id: number }> = {
    name: PUSH_NOTIFICATION,
    everySeconds: null,
    async handle(payload) {
      if (payload) await services.notifications.sendPush(payload.id);
    },
  };
  const purgeUploads: Job<null> = {
    name: 'purge-uploads',
    everySeconds: 3600,
    async handle() {
      await services.uploads.purgeStale();
    },
  };
  const countDays: Job<null> = {
    name: 'overview-days',
    everySeconds: 3600,
    // The overview's closed days, counted once each (the day's readers, the plans at its end).
    async handle() {
      await services.overview.rollUp();
    },
  };
  return [publishDue as Job<unknown>, pushNotification as Job<unknown>, purgeUploads as Job<unknown>, countDays as Job<unknown>];
}
