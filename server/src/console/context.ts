import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';
import type { InfoPages } from '../services/info_pages.ts';
import type { PushService } from '../services/push/push_service.ts';
import type { JobQueue } from '../jobs/job.ts';
import type { AuditLog } from './services/audit_log.ts';
import type { ConsoleSessions } from './services/console_sessions.ts';
import type { ContentDates } from './services/content_rules.ts';
import type { HindiTexts } from './services/hindi_texts.ts';
import type { DailyVideoService } from './services/daily_video_service.ts';
import type { NotificationService } from './services/notification_service.ts';
import type { OperatorService } from './services/operator_service.ts';
import type { PredictionService } from './services/prediction_service.ts';
import type { UploadStore } from './services/upload_store.ts';
import type { VideoService } from './services/video_service.ts';
import type { MailSender } from '../services/mail/mail_sender.ts';
import type { FeedbackInbox } from './services/feedback_inbox.ts';
import type { OverviewService } from './services/overview_service.ts';
import type { PaymentDesk } from './services/payment_desk.ts';
import type { SubscriberService } from './services/subscriber_service.ts';

/** What the console's routes need, built once with the application. */
export interface ConsoleContext {
  config: Config;
  store: Store;
  clock: Clock;
  audit: AuditLog;
  sessions: ConsoleSessions;
  operators: OperatorService;
  dates: ContentDates;
  /** The Hindi texts of predictions, videos and notifications, where the app reads them. */
  hindi: HindiTexts;
  predictions: PredictionService;
  uploads: UploadStore;
  videos: VideoService;
  dailyVideos: DailyVideoService;
  notifications: NotificationService;
  subscribers: SubscriberService;
  paymentDesk: PaymentDesk;
  feedbackInbox: FeedbackInbox;
  overview: OverviewService;
  /** Replies to feedback by e-mail. */
  mail: MailSender;
  infoPages: InfoPages;
  push: PushService;
  /** The server's job queue: publications at a time, pushes, the console's upkeep. */
  queue: JobQueue;
  /** Publishes what the console scheduled for `at` (the publish job's part); whether it did. */
  publishScheduled(kind: 'notification' | 'prediction' | 'video', id: number, at: string): Promise<boolean>;
  /** Publishes what is past its time with no job having done it (rows scheduled before a crash or an upgrade). */
  publishOverdue(): Promise<number>;
  /** Every console endpoint and who may call it, as registered (for the access tests and the docs). */
  routes: { method: string; url: string; permission: string }[];
}
