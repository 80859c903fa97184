import type { Generated } from 'kysely';

// Times are ISO-8601 UTC texts (Date#toISOString), which sort and compare correctly as text on both
// databases. Flags are integers 0/1. Amounts are integers in paise.

export interface UsersTable {
  id: Generated<number>;
  mobile_number: string;
  full_name: string;
  email: string | null;
  date_of_birth: string | null;
  time_of_birth: string | null;
  place_of_birth: string | null;
  gender: string | null;
  marital_status: string | null;
  address: string | null;
  horoscope: string | null;
  profile_image: string | null;
  documents: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  mobile_number: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed: number;
}

export interface OtpSendsTable {
  id: Generated<number>;
  mobile_number: string;
  client_ip: string;
  sent_at: string;
  /** The trusted device that asked, or null for anyone else. */
  device_id: number | null;
}

export interface OtpFailuresTable {
  id: Generated<number>;
  mobile_number: string;
  failed_at: string;
  /** The trusted device whose code was guessed wrong, or null for the number's own code. */
  device_id: number | null;
}

/** A device that signed in with a number; only the SHA-256 of its key is kept. */
export interface TrustedDevicesTable {
  id: Generated<number>;
  mobile_number: string;
  key_hash: string;
  created_at: string;
  last_used_at: string;
}

/** A trusted device's own sign-in code, apart from the number's. */
export interface OtpDeviceCodesTable {
  device_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed: number;
}

export interface ZodiacSignsTable {
  id: Generated<number>;
  name: string;
  image: string | null;
  sort_order: number;
  status: string;
  created_at: string;
}

export interface DailyPredictionsTable {
  id: Generated<number>;
  zodiac_id: number;
  zodiac_date: string;
  description: string;
  image: string | null;
  status: string;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  category_name: string;
  image: string | null;
  status: string;
  created_at: string;
  /** Set in the console; ties keep the id order. */
  sort_order: Generated<number>;
}

export interface VideosTable {
  id: Generated<number>;
  title: string;
  description: string;
  category_id: number;
  video_path: string;
  thumbnail_path: string | null;
  views: number;
  likes: number;
  suggested: number;
  /** "active", "draft", or "scheduled" until publish_at. */
  status: string;
  created_at: string;
  sort_order: Generated<number>;
  /** 0: the file needs no signed link (it lives outside media/videos/). */
  premium: Generated<number>;
  /** Read from the file at upload; the app's "duration" stays null. */
  duration_seconds: Generated<number | null>;
  publish_at: Generated<string | null>;
}

export interface NotificationsTable {
  id: Generated<number>;
  message: string;
  image: string | null;
  /** "active", "draft", or "scheduled" until publish_at (then created_at becomes that time). */
  status: string;
  created_at: string;
  /** The push's title; the app's list shows the message only. */
  title: Generated<string | null>;
  /** "all", "plan" (plan holders) or "sign" (users born under audience_sign_id). */
  audience: Generated<string>;
  audience_sign_id: Generated<number | null>;
  publish_at: Generated<string | null>;
  /** null: no push; "pending" (until published), "queued", "sending", "sent" or "failed". */
  push_state: Generated<string | null>;
  push_devices: Generated<number>;
  push_sent: Generated<number>;
  push_failed: Generated<number>;
  /** The app address it opens when tapped (services/notification_targets.ts); null for none. */
  target: Generated<string | null>;
  /** The push-fan-out job sending it, whose progress the console shows. */
  push_job: Generated<string | null>;
}

export interface PlansTable {
  id: Generated<number>;
  name: string;
  days: number;
  price_paise: number;
  type: string;
  sort_order: number;
  status: string;
  created_at: string;
}

export interface SubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  starts_at: string;
  ends_at: string;
  source: string;
  /** One grant per key: "free:<user>", "payment:<payment id>" or "admin:<random>". */
  grant_key: string;
  created_at: string;
}

export interface PaymentOrdersTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  amount_paise: number;
  currency: string;
  gateway: string;
  gateway_order_id: string | null;
  status: string;
  created_at: string;
  paid_at: string | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  gateway_payment_id: string;
  order_id: number;
  user_id: number;
  amount_paise: number;
  currency: string;
  status: string;
  created_at: string;
}

export interface WebhookEventsTable {
  event_id: string;
  event: string;
  received_at: string;
  /** The subscription, payment or dispute the event was about. */
  subject: string | null;
  /** What handling it did, in words for operators. */
  outcome: string | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface ContentVersionTable {
  id: number;
  version: number;
}

/** A write that could change the kept sessions of one user, or of everyone (null), in the order made. */
export interface SessionRevocationsTable {
  id: Generated<number>;
  user_id: number | null;
  revoked_at: Generated<string>;
}

/** One town of the gazetteer; `id` is its GeoNames id. */
export interface PlacesTable {
  id: number;
  name: string;
  /** The name folded for prefix search (see place_service). */
  search_key: string;
  /** The first-level division (state, province), when known. */
  region: string | null;
  country_code: string;
  country: string;
  latitude: number;
  longitude: number;
  /** IANA zone */
  time_zone: string;
  population: number;
}

/** One of the first towns of a common search prefix, in the search's order (rank 0 first). */
export interface PlacePrefixesTable {
  prefix: string;
  rank: number;
  place_id: number;
}

/** Birth details the profile form's text fields do not hold: the time and the place chosen from the gazetteer. */
export interface BirthDetailsTable {
  user_id: number;
  /** HH:MM, 24-hour */
  time_of_birth: string | null;
  place_id: number | null;
  place_name: string | null;
  latitude: number | null;
  longitude: number | null;
  time_zone: string | null;
  updated_at: string;
}

/** A person whose chart a user keeps: family or friends, with their own birth details. */
export interface FamilyMembersTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** one of FAMILY_RELATIONS */
  relation: string;
  /** DD/MM/YYYY, as the profile form writes dates */
  date_of_birth: string;
  /** HH:MM, 24-hour; null when not known */
  time_of_birth: string | null;
  place_id: number | null;
  place_name: string | null;
  latitude: number | null;
  longitude: number | null;
  time_zone: string | null;
  created_at: string;
  updated_at: string;
}

/** What a signed-in device told about itself, beside its session. */
export interface SessionDevicesTable {
  session_id: number;
  app_version: string | null;
  platform: string | null;
  /** The browser and system the User-Agent named ("Chrome 131 on Windows"); the header itself is not kept. */
  device_name: string | null;
  last_seen_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  email: string | null;
  client_ip: string;
  app_version: string | null;
  platform: string | null;
  created_at: string;
  /** "new" until an operator handles it, then "handled". */
  status: Generated<string>;
  /** The operators' own note, never shown to the user. */
  note: Generated<string | null>;
  handled_at: Generated<string | null>;
  handled_by: Generated<string | null>;
  /** The reply sent by e-mail, and when. */
  reply: Generated<string | null>;
  replied_at: Generated<string | null>;
}

/** An operator's text of an information page (privacy, terms, about, contact); a missing row means the default. */
/** A content item's text in a language beside English (see TranslationService). */
export interface ContentTranslationsTable {
  /** "sign", "prediction", "category", "video", "notification", "plan" or "page" */
  kind: string;
  item_id: number;
  lang: string;
  field: string;
  value: string;
}

export interface InfoPagesTable {
  name: string;
  body: string;
  updated_at: string;
}

/** A payment record kept after its account was deleted: no user, number, name or e-mail. */
export interface RetainedPaymentsTable {
  id: Generated<number>;
  /** Random, one per deleted account. */
  tombstone: string;
  plan_name: string;
  amount_paise: number;
  currency: string;
  gateway: string;
  gateway_order_id: string | null;
  gateway_payment_id: string | null;
  status: string;
  ordered_at: string;
  paid_at: string | null;
  account_deleted_at: string;
  keep_until: string;
}

/** A user's favourite video; newest first by created_at. */
export interface FavouritesTable {
  user_id: number;
  video_id: number;
  created_at: string;
}

/** A device's push token, registered by one session and removed with it. */
export interface DeviceTokensTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  token: string;
  /** "android" */
  platform: string;
  /** The language the app showed when it last registered ("en", "hi"). */
  lang: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** A paid plan's plan at the gateway (created once; the gateway's plans can not be edited). */
export interface GatewayPlansTable {
  gateway: string;
  plan_id: number;
  gateway_plan_id: string;
  /** daily | weekly | monthly | yearly */
  period: string;
  interval: number;
  amount_paise: number;
  created_at: string;
}

/** A subscription at the gateway, as its newest snapshot says (see billing_service). */
export interface BillingSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  plan_id: number;
  gateway: string;
  gateway_subscription_id: string;
  /** The gateway's status: created, authenticated, active, pending, halted, paused, cancelled, completed, expired. */
  status: string;
  amount_paise: number;
  total_count: number;
  paid_count: number;
  auth_attempts: number;
  start_at: string | null;
  current_start: string | null;
  current_end: string | null;
  charge_at: string | null;
  ended_at: string | null;
  /** The earliest cycle start seen. */
  started_at: string | null;
  /** The latest end of a paid cycle seen. */
  paid_until: string | null;
  /** When a payment of it was refunded in full: access ends then. */
  full_refund_at: string | null;
  /** 1 once the user turned auto-renew off. */
  cancel_at_cycle_end: number;
  /** The subscription this one follows (a plan change, or auto-renew turned on again). */
  replaces_id: number | null;
  /** Orders snapshots: only a newer one replaces the stored state. */
  snapshot_key: string;
  short_url: string | null;
  /** The charge date the renewal notice was sent for. */
  notice_for: string | null;
  synced_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A charge of a subscription (the first one and each renewal). */
export interface BillingPaymentsTable {
  id: Generated<number>;
  gateway_payment_id: string;
  subscription_id: number;
  user_id: number;
  invoice_id: string | null;
  amount_paise: number;
  currency: string;
  status: string;
  amount_refunded: number;
  period_start: string | null;
  period_end: string | null;
  paid_at: string;
  created_at: string;
  /** The gateway's payment method (card, upi, netbanking, ...), when it said. */
  method: Generated<string | null>;
}

export interface RefundsTable {
  id: Generated<number>;
  gateway_refund_id: string;
  gateway_payment_id: string;
  /** Null once the account was deleted. */
  user_id: number | null;
  subscription_id: number | null;
  amount_paise: number;
  currency: string;
  status: string;
  /** 1 when the payment is refunded in full with it. */
  full: number;
  reason: string | null;
  /** "webhook" or "admin" */
  source: string;
  refunded_at: string;
  recorded_at: string;
}

export interface DisputesTable {
  id: Generated<number>;
  gateway_dispute_id: string;
  gateway_payment_id: string;
  user_id: number | null;
  amount_paise: number;
  currency: string;
  status: string;
  phase: string | null;
  reason_code: string | null;
  reason: string | null;
  respond_by: string | null;
  opened_at: string;
  recorded_at: string;
}

/** A message for one user, listed first among the notifications. */
export interface UserNoticesTable {
  id: Generated<number>;
  user_id: number;
  /** One notice per key: "renewal:<subscription>:<charge date>". */
  notice_key: string;
  message: string;
  created_at: string;
}

/** Who runs a periodic pass until when. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  until: string;
}

/** The offline gateway's entities, as JSON. */
export interface SimGatewayTable {
  id: string;
  kind: string;
  body: string;
}

/** A person who runs the service from the console; apart from the subscribers. */
export interface OperatorsTable {
  id: Generated<number>;
  /** Lower case. */
  email: string;
  /** owner, editor, support or finance */
  role: string;
  /** "invited" until the setup link is used, then "active"; or "disabled". */
  status: string;
  /** scrypt, see console/passwords.ts; null until set up. */
  password_hash: string | null;
  /** The TOTP key, sealed with a key derived from APP_SECRET. */
  totp_secret: string | null;
  /** The last TOTP time step accepted: a code is taken once. */
  last_totp_step: Generated<number>;
  setup_token_hash: string | null;
  setup_expires_at: string | null;
  failed_attempts: Generated<number>;
  locked_until: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** Append-only (triggers refuse updates and deletes): who changed what, when, before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** "operator:<email>" or "cli:<user>" */
  actor: string;
  operator_id: number | null;
  action: string;
  resource: string;
  record_id: string | null;
  /** JSON of the record before and after; null for a creation or a deletion. */
  before: string | null;
  after: string | null;
}

/** A file an operator is sending in chunks, and what was found in it. */
export interface ConsoleUploadsTable {
  /** Random. */
  id: string;
  operator_id: number;
  /** "video" or "image" */
  kind: string;
  name: string;
  size: number;
  received: number;
  /** "receiving", "ready", "refused" or "used" */
  status: string;
  site_path: string | null;
  /** JSON: duration, codecs, problems. */
  details: string | null;
  created_at: string;
}

/** The daily video of a date (in the content time zone): copied to mantra/video.mp4 on that day. */
export interface DailyVideoPlanTable {
  date: string;
  video_path: string;
  video_id: number | null;
  title: string;
  updated_at: string;
}

export interface QueuedJobsTable {
  id: Generated<number>;
  name: string;
  /** JSON */
  payload: string;
  /** queued | active | retry | completed | failed */
  state: string;
  run_at: string;
  attempts: number;
  max_attempts: number;
  last_error: string | null;
  locked_by: string | null;
  locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface JobSchedulesTable {
  name: string;
  cron: string;
  next_run_at: string;
}

export interface JobProgressTable {
  job_id: string;
  name: string;
  /** JSON */
  progress: string;
  updated_at: string;
}

export interface PushSendsTable {
  job_id: string;
  device_token_id: number;
  /** sent | gone | failed */
  result: string;
  sent_at: string;
}

/** A reader who used the app on a day (in the content time zone). */
export interface ReaderDaysTable {
  day: string;
  user_id: number;
}

/** A closed day's figure of the console's overview, per item (a plan type; "all"). */
export interface OverviewDaysTable {
  day: string;
  figure: string;
  item: string;
  value: number;
  counted_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  otp_failures: OtpFailuresTable;
  trusted_devices: TrustedDevicesTable;
  otp_device_codes: OtpDeviceCodesTable;
  zodiac_signs: ZodiacSignsTable;
  daily_predictions: DailyPredictionsTable;
  categories: CategoriesTable;
  videos: VideosTable;
  notifications: NotificationsTable;
  plans: PlansTable;
  subscriptions: SubscriptionsTable;
  payment_orders: PaymentOrdersTable;
  payments: PaymentsTable;
  webhook_events: WebhookEventsTable;
  meta: MetaTable;
  content_version: ContentVersionTable;
  session_revocations: SessionRevocationsTable;
  places: PlacesTable;
  place_prefixes: PlacePrefixesTable;
  birth_details: BirthDetailsTable;
  session_devices: SessionDevicesTable;
  feedback: FeedbackTable;
  info_pages: InfoPagesTable;
  content_translations: ContentTranslationsTable;
  retained_payments: RetainedPaymentsTable;
  favourites: FavouritesTable;
  device_tokens: DeviceTokensTable;
  gateway_plans: GatewayPlansTable;
  billing_subscriptions: BillingSubscriptionsTable;
  billing_payments: BillingPaymentsTable;
  refunds: RefundsTable;
  disputes: DisputesTable;
  user_notices: UserNoticesTable;
  job_leases: JobLeasesTable;
  sim_gateway: SimGatewayTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  console_uploads: ConsoleUploadsTable;
  daily_video_plan: DailyVideoPlanTable;
  queued_jobs: QueuedJobsTable;
  job_schedules: JobSchedulesTable;
  job_progress: JobProgressTable;
  push_sends: PushSendsTable;
  reader_days: ReaderDaysTable;
  overview_days: OverviewDaysTable;
  family_members: FamilyMembersTable;
}
