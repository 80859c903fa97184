import type { Config } from './config.ts';
import type { Store } from './db/index.ts';
import type { AuthHook } from './http/auth.ts';
import type { JobQueue } from './jobs/job.ts';
import type { Clock } from './lib/time.ts';
import type { AccountService } from './services/account_service.ts';
import type { BillingService } from './services/billing_service.ts';
import type { BirthDetailsService } from './services/birth_details_service.ts';
import type { ContentCache } from './services/content_cache.ts';
import type { ContentService } from './services/content_service.ts';
import type { FakeGateway } from './services/gateway/fake_gateway.ts';
import type { FamilyService } from './services/family_service.ts';
import type { FavouriteService } from './services/favourite_service.ts';
import type { MediaLinks } from './services/media_links.ts';
import type { OtpService } from './services/otp_service.ts';
import type { FeedbackService } from './services/feedback_service.ts';
import type { InfoPages } from './services/info_pages.ts';
import type { PaymentService } from './services/payment_service.ts';
import type { PlaceService } from './services/place_service.ts';
import type { ProfileService } from './services/profile_service.ts';
import type { SessionDevices } from './services/session_devices.ts';
import type { PushService } from './services/push/push_service.ts';
import type { SessionService } from './services/session_service.ts';
import type { FileStore } from './services/storage/file_store.ts';
import type { SubscriptionService } from './services/subscription_service.ts';
import type { UploadService } from './services/upload_service.ts';
import type { TranslationService } from './services/translation_service.ts';

/** Everything the routes need, built once per application. */
export interface AppContext {
  config: Config;
  store: Store;
  clock: Clock;
  sessions: SessionService;
  otp: OtpService;
  profiles: ProfileService;
  uploads: UploadService;
  /** Uploads, media and the daily video: the local folders or the bucket. */
  files: FileStore;
  content: ContentService;
  /** Replies of the content lists, kept until the content changes. */
  contentCache: ContentCache;
  translations: TranslationService;
  subscriptions: SubscriptionService;
  /** Signed links to premium videos and uploads, for the replies that list them. */
  mediaLinks: MediaLinks;
  payments: PaymentService;
  /** Plans that renew: subscriptions at the gateway, their events, refunds and the reconciliation pass. */
  billing: BillingService;
  /** Set only while the offline gateway is in use. */
  fakeGateway: FakeGateway | null;
  /** The gazetteer of birth places. */
  places: PlaceService;
  /** Time and place of birth beyond the profile form. */
  birthDetails: BirthDetailsService;
  /** Plan status, signed-in devices, the data download and the deletion of an account. */
  account: AccountService;
  /** The app and last-seen time of each signed-in device. */
  sessionDevices: SessionDevices;
  /** The information pages' texts. */
  infoPages: InfoPages;
  feedback: FeedbackService;
  /** Each user's favourite videos. */
  favourites: FavouriteService;
  /** The people whose charts each user keeps. */
  family: FamilyService;
  /** Device tokens per session and the pushes to them. */
  push: PushService;
  /** onRequest hook that admits only signed-in requests, before any body is read. */
  auth: AuthHook;
  /** The durable job queue (pushes, publications, purges). */
  jobs: JobQueue;
}
