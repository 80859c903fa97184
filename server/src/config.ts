import { randomBytes, createHmac } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Type, { type StaticDecode } from 'typebox';
import { connectionsWithin, openFileLimit } from './lib/file_limit.ts';
import { isPhoneCountry } from './lib/phone.ts';
import { decoded, isEmail, isHttpUrl, problemsOf, ruled, urlText, type Rule } from './lib/rules.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type NodeEnv = 'development' | 'production' | 'test';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string; poolMax: number };

export type SmsConfig =
  | { provider: 'outbox'; outboxFile: string; devConsole: boolean }
  | {
      provider: 'http';
      url: string;
      method: 'POST' | 'PUT';
      authHeader: { name: string; value: string } | null;
      contentType: string;
      bodyTemplate: string;
      timeoutMs: number;
      /** PUBLIC_URL's host: the message's last line binds the code to the site, for the browser's autofill. */
      originHost: string | null;
    };

export interface PaymentConfig {
  gateway: 'fake' | 'razorpay';
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  apiBase: string;
  currency: 'INR';
  timeoutMs: number;
  /** Days of access after a renewal's charge failed, while the gateway retries. */
  graceDays: number;
  /** How long before a renewal's charge the user is told of it, in hours. */
  renewalNoticeHours: number;
  /** How often the reconciliation pass runs, in seconds; 0 turns it off. */
  syncSeconds: number;
}

export type PushConfig =
  | { sender: 'none' }
  | {
      sender: 'fcm';
      projectId: string;
      clientEmail: string;
      /** The service account's PEM private key. */
      privateKey: string;
      /** OAuth2 token endpoint (the service account's token_uri). */
      tokenUrl: string;
      /** https://fcm.googleapis.com, or a stand-in's address in tests. */
      apiBase: string;
      timeoutMs: number;
    };

export interface OtpLimits {
  codeTtlSeconds: number;
  maxAttempts: number;
  minIntervalSeconds: number;
  perNumberHour: number;
  perNumberDay: number;
  perClientHour: number;
  /** Wrong codes judged per number in any 24 hours; past it no code of the number is checked. */
  wrongPerNumberDay: number;
}

/** How long the server waits on a client, in milliseconds. */
export interface Timeouts {
  /** To receive a whole request, headers and body. */
  requestMs: number;
  /** For any traffic on a connection, while a request is read or a reply is sent. */
  idleMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number;
  /** Past this part of a request, its body must have come at bodyMinBytesPerSecond on average. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /** For a whole webhook delivery, body included. */
  webhookMs: number;
}

/** An S3-compatible bucket for uploads, content media and the daily video (S3_BUCKET and the settings beside it). */
export interface S3Settings {
  kind: 's3';
  bucket: string;
  /** Another provider's or a local server's address; unset for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Unset: the SDK's own chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
}

export type StorageConfig = { kind: 'local' } | S3Settings;

export interface MediaLinkSettings {
  /** Premium video links are signed per window of this length and hold for one to two windows. */
  windowSeconds: number;
  /** Upload links (photos, documents) hold this long from the reply that carries them. */
  uploadTtlSeconds: number;
}

export interface Config {
  env: NodeEnv;
  /** False when NODE_ENV was unset and the environment followed from HOST. */
  envChosen: boolean;
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  webDist: string;
  mediaDir: string;
  uploadsDir: string;
  /** Public base URL (ending in "/") of content media on a CDN; /vorel/media/* and /vorel/mantra/* redirect there. */
  mediaPublicBaseUrl: string | null;
  /** The same for uploads: /vorel/uploads/* redirect there. */
  uploadsPublicBaseUrl: string | null;
  /** Where uploads and media are stored: the folders above, or a bucket. */
  storage: StorageConfig;
  /** With a bucket, whether /vorel/ media are streamed by the server or answered with a presigned link. */
  mediaRedirect: 'stream' | 'presigned';
  /** Shares the request limits between processes; null keeps them in each process's memory. */
  redisUrl: string | null;
  /** The job queue: how often an idle worker looks for work, and whether this process runs jobs at all. */
  jobs: { pollSeconds: number; work: boolean; retryDelaySeconds: number | null };
  demoMediaDir: string;
  seedDemo: boolean;
  secret: string;
  logLevel: string;
  /** Which requests get a log line besides every error, refusal and slow one. */
  log: { sampleRate: number; slowMs: number };
  /** false, true (any client: unsafe), or the proxies' addresses and ranges. */
  trustProxy: boolean | string;
  /** The address the site is reached at (PUBLIC_URL), ending in "/"; null when unset. */
  publicUrl: string | null;
  /** Whether the site is reached over https: cookies are Secure whatever a request itself came over. */
  httpsSite: boolean;
  corsOrigins: string[];
  timezone: string;
  sessionDays: number;
  /** Signed-in sessions each process keeps in memory (the rest are looked up per request). */
  sessionCacheSize: number;
  /** Their users' rows kept beside them (a kept session whose user's row is not kept reads it by id). */
  userCacheSize: number;
  /** Signed-in sessions whose last-seen time each process remembers (so that it is written once per step). */
  lastSeenCacheSize: number;
  otp: OtpLimits;
  /** The countries (ISO 3166 codes) whose mobile numbers may sign in. */
  allowedCountries: string[];
  rateLimit: { max: number; windowMs: number; loginMax: number };
  uploads: { imageMaxBytes: number; documentMaxBytes: number };
  timeouts: Timeouts;
  /** Open connections in all and per client address; the total stays within the open-file limit read at start. */
  connections: { total: number; perAddress: number; fileLimit: number | null };
  mediaLinks: MediaLinkSettings;
  sms: SmsConfig;
  payment: PaymentConfig;
  push: PushConfig;
  account: AccountSettings;
  /** The app's over-the-air updates published with `publish-update`. */
  updates: UpdateSettings;
  appLinks: AppLinkSettings;
  console: ConsoleSettings;
  /** Outside production only: the server's clock runs this many seconds ahead (journeys that need tomorrow). */
  clockOffsetSeconds: number;
  /** Every reply written from its schema is compared with JSON.stringify of the same value (tests, development). */
  checkReplies: boolean;
}

export interface UpdateSettings {
  /** Manifests and assets, shared by every process like the media. */
  dir: string;
}

/** What /.well-known/assetlinks.json says: the Android app that may open the site's links. */
export interface AppLinkSettings {
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:…" (32 bytes each). */
  certFingerprints: string[];
}

export interface ConsoleSettings {
  /** The console's own origin (https://admin.example.in); unset, the origin of the request's own host. */
  origin: string | null;
  sessionHours: number;
  lockoutAttempts: number;
  lockoutMinutes: number;
  /** Sign-in and setup requests one client address may send in 15 minutes, whatever the account. */
  signInMax: number;
  setupHours: number;
  /** Content dated up to this many days back may still be written, and up to aheadDays ahead. */
  pastDays: number;
  aheadDays: number;
  videoMaxBytes: number;
  /** Replies to feedback: "log" writes that a reply was not sent (the default); "outbox" a JSON-lines file (not in production). */
  mail: { sender: 'log' | 'outbox'; from: string; outboxFile: string };
}

export interface AccountSettings {
  /** Feedback messages one user may send in 24 hours. */
  feedbackPerUserDay: number;
  /** Feedback messages one client address may send in 24 hours. */
  feedbackPerAddressDay: number;
  /** How long payment records outlive a deleted account, in years. */
  paymentRetentionYears: number;
  /** Shown on the information pages' defaults and the deletion page. */
  supportEmail: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const MB = 1024 * 1024;

// Each setting is a text held to its rules (src/lib/rules.ts) and decoded to the value the server uses.

/** A text setting without the white space around it, held to rules. */
function trimmed<T = string>(rules: readonly Rule<string>[] = [], decode: (text: string) => T = (text) => text as T) {
  return Type.Decode(
    ruled(
      Type.String(),
      rules.map(([check, message]): Rule<string> => [(v) => check(v.trim()), typeof message === 'string' ? message : (v) => message(v.trim())]),
    ),
    (v: string) => decode(v.trim()),
  );
}

/** A text setting taken as it is written, held to rules. */
function exact(rules: readonly Rule<string>[] = []) {
  return ruled(Type.String(), rules);
}

function intSetting(min: number, max: number) {
  return trimmed(
    [
      [(v) => /^\d+$/.test(v), 'must be a whole number'],
      // Said only of a whole number, as the first rule tells the rest.
      [(v) => !/^\d+$/.test(v) || (Number(v) >= min && Number(v) <= max), `must be between ${min} and ${max}`],
    ],
    Number,
  );
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['0', 'false', 'no', 'off'];

function boolSetting() {
  return trimmed([[(v) => [...YES, ...NO].includes(v.toLowerCase()), 'must be true or false']], (v) => YES.includes(v.toLowerCase()));
}

/** One of a few words, as written; the message is worded as it always was, for the scripts that read it. */
function oneOf<const T extends string>(values: readonly T[]) {
  const list = values.map((v) => `"${v}"`).join('|');
  return Type.Decode(exact([[(v) => (values as readonly string[]).includes(v), `Invalid option: expected one of ${list}`]]), (v: string) => v as T);
}

function urlSetting(message = 'must be an http(s) URL') {
  return Type.Decode(exact([[isHttpUrl, message]]), urlText);
}

/** A base URL that site paths such as "media/videos/a.mp4" are appended to: no query or fragment, ends in "/". */
function publicBaseSetting() {
  return Type.Decode(
    exact([
      [isHttpUrl, 'must be an http(s) URL'],
      [(v) => !v.includes('?') && !v.includes('#'), 'must have no query or fragment'],
    ]),
    (v: string) => {
      const url = urlText(v);
      return url.endsWith('/') ? url : `${url}/`;
    },
  );
}

function emailSetting() {
  return exact([[isEmail, 'must be an e-mail address']]);
}

/** A comma-separated list, each item without its white space and upper-cased; empty items dropped. */
const upperList = (v: string) =>
  v
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);

function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

const envSchema = Type.Partial(
  Type.Object({
    NODE_ENV: oneOf(['development', 'production', 'test']),
    HOST: trimmed(),
    PORT: intSetting(0, 65535),
    DATA_DIR: trimmed(),
    DATABASE_URL: trimmed([
      [(v) => /^postgres(ql)?:\/\//.test(v) || /^(sqlite:|file:)/.test(v) || !v.includes('://'), 'must be a postgres:// URL, a sqlite: URL or a file path'],
    ]),
    PG_POOL_MAX: intSetting(1, 200),
    WEB_DIST: trimmed(),
    MEDIA_DIR: trimmed(),
    UPLOADS_DIR: trimmed(),
    MEDIA_PUBLIC_BASE_URL: publicBaseSetting(),
    UPLOADS_PUBLIC_BASE_URL: publicBaseSetting(),
    DEMO_MEDIA_DIR: trimmed(),
    S3_BUCKET: trimmed([[(v) => /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v), 'must be a bucket name (3-63 lower-case letters, digits, dots, hyphens)']]),
    S3_ENDPOINT: urlSetting(),
    S3_REGION: trimmed(),
    S3_ACCESS_KEY_ID: trimmed(),
    S3_SECRET_ACCESS_KEY: trimmed(),
    S3_FORCE_PATH_STYLE: boolSetting(),
    MEDIA_REDIRECT: oneOf(['stream', 'presigned']),
    JOB_POLL_MS: intSetting(100, 60_000),
    JOB_WORKER: boolSetting(),
    JOB_RETRY_DELAY_SECONDS: intSetting(1, 86_400),
    REDIS_URL: trimmed([[(v) => /^rediss?:\/\//.test(v), 'must be a redis:// or rediss:// URL']]),
    SEED_DEMO: boolSetting(),
    APP_SECRET: exact([[(v) => v.length >= 32, 'must be at least 32 characters']]),
    LOG_LEVEL: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    LOG_SAMPLE_RATE: trimmed([[(v) => /^(0|1|0?\.\d+|1\.0*)$/.test(v), 'must be a number from 0 to 1, e.g. 0.01']], Number),
    LOG_SLOW_MS: intSetting(1, 3_600_000),
    TRUST_PROXY: trimmed(),
    PUBLIC_URL: publicBaseSetting(),
    CORS_ORIGINS: exact(),
    CONTENT_TIMEZONE: trimmed([[isTimeZone, 'must be an IANA time zone such as Asia/Kolkata']]),
    SESSION_DAYS: intSetting(1, 3650),
    SESSION_CACHE_SIZE: intSetting(0, 10_000_000),
    ALLOWED_COUNTRIES: Type.Decode(
      exact([
        [(v) => upperList(v).length > 0, 'must name at least one country, e.g. IN'],
        [(v) => upperList(v).every(isPhoneCountry), (v) => `"${upperList(v).find((c) => !isPhoneCountry(c))}" is not a country code (two letters, e.g. IN or NP)`],
      ]),
      upperList,
    ),
    LAST_SEEN_CACHE_SIZE: intSetting(0, 10_000_000),
    USER_CACHE_SIZE: intSetting(0, 10_000_000),
    OTP_TTL_SECONDS: intSetting(30, 3600),
    OTP_MAX_ATTEMPTS: intSetting(1, 20),
    OTP_MIN_INTERVAL_SECONDS: intSetting(0, 3600),
    OTP_MAX_PER_NUMBER_HOUR: intSetting(1, 100_000),
    OTP_MAX_PER_NUMBER_DAY: intSetting(1, 100_000),
    OTP_MAX_PER_CLIENT_HOUR: intSetting(1, 1_000_000),
    OTP_MAX_WRONG_PER_NUMBER_DAY: intSetting(1, 100_000),
    FEEDBACK_MAX_PER_USER_DAY: intSetting(1, 10_000),
    FEEDBACK_MAX_PER_ADDRESS_DAY: intSetting(1, 100_000),
    PAYMENT_RECORD_RETENTION_YEARS: intSetting(1, 30),
    SUPPORT_EMAIL: emailSetting(),
    RATE_LIMIT_MAX: intSetting(1, 10_000_000),
    RATE_LIMIT_WINDOW_SECONDS: intSetting(1, 86_400),
    LOGIN_RATE_LIMIT_MAX: intSetting(1, 10_000_000),
    UPLOAD_IMAGE_MAX_MB: intSetting(1, 100),
    UPLOAD_DOCUMENT_MAX_MB: intSetting(1, 100),
    REQUEST_TIMEOUT_SECONDS: intSetting(1, 3600),
    IDLE_TIMEOUT_SECONDS: intSetting(1, 3600),
    KEEP_ALIVE_TIMEOUT_SECONDS: intSetting(1, 3600),
    MAX_CONNECTIONS: intSetting(1, 10_000_000),
    MAX_CONNECTIONS_PER_ADDRESS: intSetting(1, 10_000_000),
    BODY_GRACE_SECONDS: intSetting(1, 3600),
    BODY_MIN_BYTES_PER_SECOND: intSetting(1, 100 * MB),
    WEBHOOK_TIMEOUT_SECONDS: intSetting(1, 600),
    MEDIA_URL_WINDOW_SECONDS: intSetting(60, 7 * 86_400),
    UPLOAD_URL_TTL_SECONDS: intSetting(60, 86_400),
    SMS_PROVIDER: oneOf(['outbox', 'http']),
    SMS_HTTP_URL: urlSetting(),
    SMS_HTTP_METHOD: oneOf(['POST', 'PUT']),
    SMS_HTTP_AUTH_HEADER: exact([[(v) => /^[A-Za-z0-9-]+:\s*\S.*$/.test(v), 'must look like "Header-Name: value"']]),
    SMS_HTTP_CONTENT_TYPE: trimmed(),
    SMS_HTTP_BODY_TEMPLATE: exact([[(t) => t.includes('{{code}}') || t.includes('{{message}}'), 'must contain {{code}} or {{message}}']]),
    SMS_HTTP_TIMEOUT_MS: intSetting(100, 60_000),
    PAYMENT_GATEWAY: oneOf(['fake', 'razorpay']),
    RAZORPAY_KEY_ID: trimmed([[(v) => /^rzp_(test|live)_[A-Za-z0-9]+$/.test(v), 'must look like rzp_test_... or rzp_live_...']]),
    RAZORPAY_KEY_SECRET: trimmed([[(v) => v.length >= 8, 'must be at least 8 characters']]),
    RAZORPAY_WEBHOOK_SECRET: trimmed([[(v) => v.length >= 8, 'must be at least 8 characters']]),
    RAZORPAY_API_BASE: urlSetting(),
    RAZORPAY_TIMEOUT_MS: intSetting(100, 60_000),
    SUBSCRIPTION_GRACE_DAYS: intSetting(0, 30),
    RENEWAL_NOTICE_HOURS: intSetting(48, 240),
    SUBSCRIPTION_SYNC_SECONDS: intSetting(0, 86_400),
    PUSH_SENDER: oneOf(['none', 'fcm']),
    FCM_SERVICE_ACCOUNT_FILE: trimmed(),
    FCM_PROJECT_ID: trimmed([[(v) => /^[a-z0-9-]{1,64}$/.test(v), 'must be a Firebase project id']]),
    FCM_API_BASE: urlSetting(),
    FCM_TOKEN_URL: urlSetting(),
    PUSH_TIMEOUT_MS: intSetting(100, 60_000),
    UPDATES_DIR: trimmed(),
    ANDROID_PACKAGE: trimmed([[(v) => /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v), 'must be an Android application id such as com.orl.horoscope']]),
    ANDROID_CERT_SHA256: Type.Decode(
      exact([
        [
          (v) => upperList(v).every((f) => FINGERPRINT.test(f)),
          'must be SHA-256 fingerprints (32 hex bytes separated by ":", as keytool prints them), several separated by commas',
        ],
      ]),
      upperList,
    ),
    CONSOLE_ORIGIN: Type.Decode(exact([[isHttpUrl, 'must be an http(s) origin such as https://admin.example.in']]), (v: string) => new URL(urlText(v)).origin),
    CONSOLE_SESSION_HOURS: intSetting(1, 24 * 30),
    CONSOLE_LOCKOUT_ATTEMPTS: intSetting(1, 100),
    CONSOLE_SIGN_IN_MAX: intSetting(1, 1_000_000),
    CONSOLE_LOCKOUT_MINUTES: intSetting(1, 24 * 60),
    CONSOLE_SETUP_HOURS: intSetting(1, 24 * 30),
    CONTENT_PAST_DAYS: intSetting(0, 365),
    CONTENT_AHEAD_DAYS: intSetting(1, 3 * 366),
    CONSOLE_VIDEO_MAX_MB: intSetting(1, 20_000),
    MAIL_SENDER: oneOf(['log', 'outbox']),
    MAIL_FROM: emailSetting(),
    CHECK_REPLIES: boolSetting(),
    CLOCK_OFFSET_SECONDS: trimmed([[(v) => /^-?\d{1,10}$/.test(v), 'must be a whole number of seconds']], Number),
  }),
);

const FAKE_KEY_ID = 'rzp_test_0fflineDemoKey';

/** Reads the settings from the environment, checks them all and reports every problem at once. */
export function loadConfig(env: Env = process.env): Config {
  // Empty values count as unset, so `FOO= npm start` falls back to the default.
  const cleaned: Env = {};
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && value.trim() !== '') cleaned[key] = value;
  }
  const invalid = problemsOf(envSchema, cleaned);
  if (invalid.length > 0) throw new ConfigError(invalid.map((p) => `${p.key}: ${p.message}`));
  const e = decoded(envSchema, cleaned);
  const problems: string[] = [];
  const host = e.HOST ?? '127.0.0.1';
  // Unset, the laptop defaults hold only where nobody else can reach the server: a host that listens on a
  // network address gets the production rules, so it never hands out the offline gateway's free plans.
  const nodeEnv: NodeEnv = e.NODE_ENV ?? (isLoopback(host) ? 'development' : 'production');
  const production = nodeEnv === 'production';

  const dataDir = path.resolve(e.DATA_DIR ?? path.join(SERVER_DIR, 'data'));
  const mediaDir = path.resolve(e.MEDIA_DIR ?? path.join(dataDir, 'media'));
  const uploadsDir = path.resolve(e.UPLOADS_DIR ?? path.join(dataDir, 'uploads'));

  let database: DatabaseConfig;
  const dbUrl = e.DATABASE_URL;
  if (dbUrl && /^postgres(ql)?:\/\//.test(dbUrl)) {
    database = { kind: 'postgres', url: dbUrl, poolMax: e.PG_POOL_MAX ?? 10 };
  } else if (dbUrl) {
    const file = dbUrl.replace(/^sqlite:(\/\/)?/, '').replace(/^file:(\/\/)?/, '');
    database = { kind: 'sqlite', file: path.resolve(file) };
  } else {
    database = { kind: 'sqlite', file: path.join(dataDir, 'orl.sqlite') };
  }

  if (production) {
    for (const key of ['MEDIA_PUBLIC_BASE_URL', 'UPLOADS_PUBLIC_BASE_URL', 'PUBLIC_URL'] as const) {
      if (e[key]?.startsWith('http:')) problems.push(`${key}: must be an https:// URL in production`);
    }
  }

  let secret = e.APP_SECRET;
  if (!secret) {
    if (production) problems.push('APP_SECRET: required in production (at least 32 random characters)');
    else secret = devSecret(dataDir);
  }

  const smsProvider = e.SMS_PROVIDER ?? (production ? 'http' : 'outbox');
  let sms: SmsConfig;
  if (smsProvider === 'outbox') {
    if (production) problems.push('SMS_PROVIDER: "outbox" keeps sign-in codes in a file and is refused in production');
    sms = { provider: 'outbox', outboxFile: path.join(dataDir, 'sms-outbox.jsonl'), devConsole: nodeEnv === 'development' };
  } else {
    if (!e.SMS_HTTP_URL) problems.push('SMS_HTTP_URL: required when SMS_PROVIDER is "http"');
    let authHeader: { name: string; value: string } | null = null;
    if (e.SMS_HTTP_AUTH_HEADER) {
      const at = e.SMS_HTTP_AUTH_HEADER.indexOf(':');
      authHeader = {
        name: e.SMS_HTTP_AUTH_HEADER.slice(0, at).trim(),
        value: e.SMS_HTTP_AUTH_HEADER.slice(at + 1).trim(),
      };
    }
    sms = {
      provider: 'http',
      url: e.SMS_HTTP_URL ?? '',
      method: e.SMS_HTTP_METHOD ?? 'POST',
      authHeader,
      contentType: e.SMS_HTTP_CONTENT_TYPE ?? 'application/json',
      bodyTemplate: e.SMS_HTTP_BODY_TEMPLATE ?? '{"to":"{{to}}","message":"{{message}}"}',
      timeoutMs: e.SMS_HTTP_TIMEOUT_MS ?? 5000,
      originHost: e.PUBLIC_URL ? new URL(e.PUBLIC_URL).host : null,
    };
  }

  const gateway = e.PAYMENT_GATEWAY ?? (production ? 'razorpay' : 'fake');
  const renewal = {
    graceDays: e.SUBSCRIPTION_GRACE_DAYS ?? 3,
    renewalNoticeHours: e.RENEWAL_NOTICE_HOURS ?? 48,
    syncSeconds: e.SUBSCRIPTION_SYNC_SECONDS ?? 600,
  };
  let payment: PaymentConfig;
  if (gateway === 'fake') {
    if (production) problems.push('PAYMENT_GATEWAY: the offline "fake" gateway is refused in production');
    const derived = (label: string) => createHmac('sha256', secret ?? 'unset').update(label).digest('hex');
    payment = {
      gateway,
      keyId: e.RAZORPAY_KEY_ID ?? FAKE_KEY_ID,
      keySecret: e.RAZORPAY_KEY_SECRET ?? derived('fake-gateway-key-secret'),
      webhookSecret: e.RAZORPAY_WEBHOOK_SECRET ?? derived('fake-gateway-webhook-secret'),
      apiBase: e.RAZORPAY_API_BASE ?? 'https://api.razorpay.com',
      currency: 'INR',
      timeoutMs: e.RAZORPAY_TIMEOUT_MS ?? 10_000,
      ...renewal,
    };
  } else {
    for (const key of ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET', 'RAZORPAY_WEBHOOK_SECRET'] as const) {
      if (!e[key]) problems.push(`${key}: required when PAYMENT_GATEWAY is "razorpay"`);
    }
    payment = {
      gateway,
      keyId: e.RAZORPAY_KEY_ID ?? '',
      keySecret: e.RAZORPAY_KEY_SECRET ?? '',
      webhookSecret: e.RAZORPAY_WEBHOOK_SECRET ?? '',
      apiBase: e.RAZORPAY_API_BASE ?? 'https://api.razorpay.com',
      currency: 'INR',
      timeoutMs: e.RAZORPAY_TIMEOUT_MS ?? 10_000,
      ...renewal,
    };
  }

  const push = pushSettings(e, problems);
  if (production && e.MAIL_SENDER === 'outbox') problems.push('MAIL_SENDER: "outbox" keeps replies in a file and is refused in production');
  if (production && e.CLOCK_OFFSET_SECONDS) problems.push('CLOCK_OFFSET_SECONDS: only for tests, refused in production');

  let storage: StorageConfig = { kind: 'local' };
  if (e.S3_BUCKET) {
    if (Boolean(e.S3_ACCESS_KEY_ID) !== Boolean(e.S3_SECRET_ACCESS_KEY)) {
      problems.push('S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: set both, or neither for the SDK\'s own credentials');
    }
    storage = {
      kind: 's3',
      bucket: e.S3_BUCKET,
      endpoint: e.S3_ENDPOINT ?? null,
      region: e.S3_REGION ?? 'us-east-1',
      accessKeyId: e.S3_ACCESS_KEY_ID ?? null,
      secretAccessKey: e.S3_SECRET_ACCESS_KEY ?? null,
      forcePathStyle: e.S3_FORCE_PATH_STYLE ?? false,
    };
  } else {
    for (const key of ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const) {
      if (e[key]) problems.push(`${key}: has no effect without S3_BUCKET`);
    }
    if (e.MEDIA_REDIRECT === 'presigned') problems.push('MEDIA_REDIRECT: "presigned" needs a bucket (S3_BUCKET)');
  }

  let trustProxy: boolean | string = false;
  if (e.TRUST_PROXY) {
    const parsedProxy = parseTrustProxy(e.TRUST_PROXY);
    if (typeof parsedProxy === 'object') problems.push(`TRUST_PROXY: ${parsedProxy.problem}`);
    else trustProxy = parsedProxy;
  }

  const otp: OtpLimits = {
    codeTtlSeconds: e.OTP_TTL_SECONDS ?? 300,
    maxAttempts: e.OTP_MAX_ATTEMPTS ?? 5,
    minIntervalSeconds: e.OTP_MIN_INTERVAL_SECONDS ?? 30,
    perNumberHour: e.OTP_MAX_PER_NUMBER_HOUR ?? 5,
    perNumberDay: e.OTP_MAX_PER_NUMBER_DAY ?? 10,
    perClientHour: e.OTP_MAX_PER_CLIENT_HOUR ?? 20,
    wrongPerNumberDay: e.OTP_MAX_WRONG_PER_NUMBER_DAY ?? 20,
  };
  if (otp.perNumberDay < otp.perNumberHour) {
    problems.push('OTP_MAX_PER_NUMBER_DAY: must not be below OTP_MAX_PER_NUMBER_HOUR');
  }

  // Past the open-file limit, accepting fails for every client alike: the caps keep the connections below it.
  const fileLimit = openFileLimit();
  const poolSize = database.kind === 'postgres' ? database.poolMax : 4;
  const roomFor = connectionsWithin(fileLimit, poolSize);
  if (e.MAX_CONNECTIONS !== undefined && e.MAX_CONNECTIONS > roomFor) {
    problems.push(
      `MAX_CONNECTIONS: ${e.MAX_CONNECTIONS} is more than this process's open-file limit (${fileLimit}) leaves room for (${roomFor}); ` +
        'raise the limit (ulimit -n, LimitNOFILE=) or set a lower value',
    );
  }
  const totalConnections = e.MAX_CONNECTIONS ?? roomFor;

  if (problems.length > 0) {
    if (!e.NODE_ENV && production) {
      problems.unshift(
        `NODE_ENV: unset while HOST (${host}) is not a loopback address, so the production rules apply; ` +
          'set NODE_ENV=production with the settings below, or NODE_ENV=development for the laptop stand-ins on this address',
      );
    }
    throw new ConfigError(problems);
  }

  return {
    env: nodeEnv,
    envChosen: e.NODE_ENV !== undefined,
    host,
    port: e.PORT ?? 8787,
    dataDir,
    database,
    webDist: path.resolve(e.WEB_DIST ?? path.join(REPO_DIR, 'app', 'dist')),
    mediaDir,
    uploadsDir,
    mediaPublicBaseUrl: e.MEDIA_PUBLIC_BASE_URL ?? null,
    uploadsPublicBaseUrl: e.UPLOADS_PUBLIC_BASE_URL ?? null,
    storage,
    mediaRedirect: e.MEDIA_REDIRECT ?? 'stream',
    redisUrl: e.REDIS_URL ?? null,
    jobs: { pollSeconds: (e.JOB_POLL_MS ?? 2000) / 1000, work: e.JOB_WORKER ?? true, retryDelaySeconds: e.JOB_RETRY_DELAY_SECONDS ?? null },
    demoMediaDir: path.resolve(e.DEMO_MEDIA_DIR ?? path.join(SERVER_DIR, 'demo', 'media')),
    seedDemo: e.SEED_DEMO ?? !production,
    secret: secret as string,
    logLevel: e.LOG_LEVEL ?? 'info',
    log: { sampleRate: e.LOG_SAMPLE_RATE ?? 0.01, slowMs: e.LOG_SLOW_MS ?? 500 },
    trustProxy,
    publicUrl: e.PUBLIC_URL ?? null,
    // Production is reached over https (the app's release builds call nothing else), unless told otherwise.
    httpsSite: e.PUBLIC_URL ? e.PUBLIC_URL.startsWith('https:') : production,
    corsOrigins: (e.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    timezone: e.CONTENT_TIMEZONE ?? 'Asia/Kolkata',
    sessionDays: e.SESSION_DAYS ?? 90,
    sessionCacheSize: e.SESSION_CACHE_SIZE ?? 250_000,
    userCacheSize: e.USER_CACHE_SIZE ?? 10_000,
    lastSeenCacheSize: e.LAST_SEEN_CACHE_SIZE ?? 250_000,
    otp,
    allowedCountries: [...new Set(e.ALLOWED_COUNTRIES ?? ['IN'])],
    rateLimit: {
      max: e.RATE_LIMIT_MAX ?? 300,
      windowMs: (e.RATE_LIMIT_WINDOW_SECONDS ?? 60) * 1000,
      loginMax: e.LOGIN_RATE_LIMIT_MAX ?? 30,
    },
    uploads: {
      imageMaxBytes: (e.UPLOAD_IMAGE_MAX_MB ?? 5) * MB,
      documentMaxBytes: (e.UPLOAD_DOCUMENT_MAX_MB ?? 10) * MB,
    },
    timeouts: {
      // The app gives up on an upload after 120 s: a request it has abandoned is not waited for.
      requestMs: (e.REQUEST_TIMEOUT_SECONDS ?? 120) * 1000,
      idleMs: (e.IDLE_TIMEOUT_SECONDS ?? 90) * 1000,
      // Longer than a load balancer's usual 60 s, so that the balancer closes an idle connection first.
      keepAliveMs: (e.KEEP_ALIVE_TIMEOUT_SECONDS ?? 72) * 1000,
      // 1,000 bytes a second is far below a 2G line's 5,000 or so: only a body held back on purpose is that slow.
      bodyGraceMs: (e.BODY_GRACE_SECONDS ?? 10) * 1000,
      bodyMinBytesPerSecond: e.BODY_MIN_BYTES_PER_SECOND ?? 1000,
      // Razorpay sends an event of a few KB at once and waits 5 s for the reply.
      webhookMs: (e.WEBHOOK_TIMEOUT_SECONDS ?? 10) * 1000,
    },
    connections: {
      total: totalConnections,
      perAddress: Math.min(e.MAX_CONNECTIONS_PER_ADDRESS ?? 64, totalConnections),
      fileLimit,
    },
    mediaLinks: {
      windowSeconds: e.MEDIA_URL_WINDOW_SECONDS ?? 4 * 3600,
      uploadTtlSeconds: e.UPLOAD_URL_TTL_SECONDS ?? 3600,
    },
    sms,
    payment,
    push,
    account: {
      feedbackPerUserDay: e.FEEDBACK_MAX_PER_USER_DAY ?? 5,
      feedbackPerAddressDay: e.FEEDBACK_MAX_PER_ADDRESS_DAY ?? 20,
      // India's GST law (CGST Act 2017, s. 36 with rule 56) keeps accounts for 72 months after the year's
      // annual return is due, and the Income-tax Act (s. 44AA, rule 6F) for six years after the assessment
      // year: eight years covers both.
      paymentRetentionYears: e.PAYMENT_RECORD_RETENTION_YEARS ?? 8,
      supportEmail: e.SUPPORT_EMAIL ?? 'support@velmorakandith.in',
    },
    updates: { dir: path.resolve(e.UPDATES_DIR ?? path.join(dataDir, 'updates')) },
    appLinks: { packageName: e.ANDROID_PACKAGE ?? 'com.orl.horoscope', certFingerprints: e.ANDROID_CERT_SHA256 ?? [] },
    console: {
      origin: e.CONSOLE_ORIGIN ?? null,
      sessionHours: e.CONSOLE_SESSION_HOURS ?? 12,
      lockoutAttempts: e.CONSOLE_LOCKOUT_ATTEMPTS ?? 5,
      lockoutMinutes: e.CONSOLE_LOCKOUT_MINUTES ?? 15,
      signInMax: e.CONSOLE_SIGN_IN_MAX ?? 30,
      setupHours: e.CONSOLE_SETUP_HOURS ?? 72,
      pastDays: e.CONTENT_PAST_DAYS ?? 7,
      aheadDays: e.CONTENT_AHEAD_DAYS ?? 366,
      videoMaxBytes: (e.CONSOLE_VIDEO_MAX_MB ?? 2048) * MB,
      mail: {
        sender: e.MAIL_SENDER ?? 'log',
        from: e.MAIL_FROM ?? e.SUPPORT_EMAIL ?? 'support@velmorakandith.in',
        outboxFile: path.join(dataDir, 'mail-outbox.jsonl'),
      },
    },
    clockOffsetSeconds: e.CLOCK_OFFSET_SECONDS ?? 0,
    checkReplies: e.CHECK_REPLIES ?? !production,
  };
}

/** PUSH_SENDER=fcm needs a service account's key file (Firebase console, Project settings, Service accounts). */
function pushSettings(e: StaticDecode<typeof envSchema>, problems: string[]): PushConfig {
  if ((e.PUSH_SENDER ?? 'none') === 'none') return { sender: 'none' };
  const file = e.FCM_SERVICE_ACCOUNT_FILE;
  if (!file) {
    problems.push('FCM_SERVICE_ACCOUNT_FILE: required when PUSH_SENDER is "fcm"');
    return { sender: 'none' };
  }
  let account: { project_id?: unknown; client_email?: unknown; private_key?: unknown; token_uri?: unknown };
  try {
    account = JSON.parse(readFileSync(path.resolve(file), 'utf8')) as typeof account;
  } catch (err) {
    problems.push(`FCM_SERVICE_ACCOUNT_FILE: can not be read as JSON (${(err as Error).message})`);
    return { sender: 'none' };
  }
  const textOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  const clientEmail = textOf(account.client_email);
  const privateKey = textOf(account.private_key);
  const projectId = e.FCM_PROJECT_ID ?? textOf(account.project_id);
  if (!clientEmail || !privateKey) problems.push('FCM_SERVICE_ACCOUNT_FILE: needs client_email and private_key (a service account key)');
  if (!projectId) problems.push('FCM_PROJECT_ID: required when the service account file names no project_id');
  return {
    sender: 'fcm',
    projectId: projectId ?? '',
    clientEmail: clientEmail ?? '',
    privateKey: privateKey ?? '',
    tokenUrl: e.FCM_TOKEN_URL ?? textOf(account.token_uri) ?? 'https://oauth2.googleapis.com/token',
    apiBase: e.FCM_API_BASE ?? 'https://fcm.googleapis.com',
    timeoutMs: e.PUSH_TIMEOUT_MS ?? 10_000,
  };
}

/** Whether a listen address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || /^(0{1,4}:){7}0{0,3}1$/.test(h) || /^::ffff:127\./.test(h);
  return false;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: a yes/no word, or a comma-separated list of the proxies' addresses and CIDR ranges (and the
 * names loopback, linklocal, uniquelocal). Anything else is a problem, not a silent value.
 */
function parseTrustProxy(raw: string): boolean | string | { problem: string } {
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  const entries = raw.split(',').map((x) => x.trim());
  for (const entry of entries) {
    if (PROXY_NAMES.includes(entry)) continue;
    const [address, bits, extra] = entry.split('/');
    const kind = net.isIP(address);
    const maxBits = kind === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (kind === 0 || !bitsOk || extra !== undefined) {
      return { problem: `"${entry}" is not an address or a CIDR range (name the proxies, e.g. 10.0.0.0/8,127.0.0.1)` };
    }
  }
  return entries.join(',');
}

/** Outside production a random secret is made once and kept beside the data, so restarts keep sessions valid. */
function devSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
