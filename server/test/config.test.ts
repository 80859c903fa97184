import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPO_DIR } from '../src/config.ts';
import { connectionsWithin, openFileLimit } from '../src/lib/file_limit.ts';
import { startServer } from './helpers/server.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-config-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const PRODUCTION = {
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  APP_SECRET: 'p'.repeat(40),
  SMS_HTTP_URL: 'https://sms.example.com/send',
  RAZORPAY_KEY_ID: 'rzp_live_abcdefghijklmn',
  RAZORPAY_KEY_SECRET: 'live-secret-value',
  RAZORPAY_WEBHOOK_SECRET: 'webhook-secret-value',
};

function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    throw err;
  }
  return [];
}

describe('loadConfig', () => {
  it('has laptop defaults', () => {
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({
      env: 'development',
      host: '127.0.0.1',
      port: 8787,
      dataDir,
      database: { kind: 'sqlite', file: path.join(dataDir, 'orl.sqlite') },
      webDist: path.join(REPO_DIR, 'app', 'dist'),
      mediaDir: path.join(dataDir, 'media'),
      uploadsDir: path.join(dataDir, 'uploads'),
      seedDemo: true,
      timezone: 'Asia/Kolkata',
      sessionDays: 90,
      sms: { provider: 'outbox', outboxFile: path.join(dataDir, 'sms-outbox.jsonl'), devConsole: true },
      payment: { gateway: 'fake', currency: 'INR' },
      otp: { codeTtlSeconds: 300, maxAttempts: 5, minIntervalSeconds: 30, perNumberHour: 5, perNumberDay: 10, perClientHour: 20 },
      uploads: { imageMaxBytes: 5 * 1024 * 1024, documentMaxBytes: 10 * 1024 * 1024 },
    });
  });

  it('makes a development secret once and keeps it private', () => {
    const first = loadConfig({ DATA_DIR: dataDir }).secret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(loadConfig({ DATA_DIR: dataDir }).secret).toBe(first);
    expect(statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['postgres://u@127.0.0.1:5432/orl', { kind: 'postgres', url: 'postgres://u@127.0.0.1:5432/orl' }],
    ['postgresql://u@db/orl', { kind: 'postgres' }],
    ['sqlite:/var/lib/orl/db.sqlite', { kind: 'sqlite', file: '/var/lib/orl/db.sqlite' }],
    ['/srv/orl.sqlite', { kind: 'sqlite', file: '/srv/orl.sqlite' }],
  ])('reads DATABASE_URL %s', (url, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url }).database).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT: must be a whole number'],
    [{ PORT: '70000' }, 'PORT: must be between 0 and 65535'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO: must be true or false'],
    [{ DATABASE_URL: 'mysql://x/y' }, 'DATABASE_URL: must be a postgres:// URL, a sqlite: URL or a file path'],
    [{ CONTENT_TIMEZONE: 'Mars/Base' }, 'CONTENT_TIMEZONE: must be an IANA time zone such as Asia/Kolkata'],
    [{ APP_SECRET: 'short' }, 'APP_SECRET: must be at least 32 characters'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_HTTP_URL: required when SMS_PROVIDER is "http"'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://x', SMS_HTTP_AUTH_HEADER: 'nocolon' }, 'SMS_HTTP_AUTH_HEADER: must look like "Header-Name: value"'],
    [{ PAYMENT_GATEWAY: 'razorpay' }, 'RAZORPAY_KEY_ID: required when PAYMENT_GATEWAY is "razorpay"'],
    [{ PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'key_123' }, 'RAZORPAY_KEY_ID: must look like rzp_test_... or rzp_live_...'],
    [{ OTP_MAX_PER_NUMBER_HOUR: '8', OTP_MAX_PER_NUMBER_DAY: '4' }, 'OTP_MAX_PER_NUMBER_DAY: must not be below OTP_MAX_PER_NUMBER_HOUR'],
    [{ ANDROID_CERT_SHA256: 'AB:CD:EF' }, 'ANDROID_CERT_SHA256: must be SHA-256 fingerprints'],
    [{ ANDROID_PACKAGE: 'orl' }, 'ANDROID_PACKAGE: must be an Android application id'],
  ])('explains %j', (env, message) => {
    expect(problems({ DATA_DIR: dataDir, ...env }).some((p) => p.startsWith(message))).toBe(true);
  });

  // The whole numbers and their ranges: each refuses a word, and a number outside its range.
  const WHOLE: [string, number, number][] = [
    ['PORT', 0, 65535], ['PG_POOL_MAX', 1, 200], ['JOB_POLL_MS', 100, 60_000], ['JOB_RETRY_DELAY_SECONDS', 1, 86_400],
    ['LOG_SLOW_MS', 1, 3_600_000], ['SESSION_DAYS', 1, 3650], ['SESSION_CACHE_SIZE', 0, 10_000_000],
    ['LAST_SEEN_CACHE_SIZE', 0, 10_000_000], ['USER_CACHE_SIZE', 0, 10_000_000], ['OTP_TTL_SECONDS', 30, 3600],
    ['OTP_MAX_ATTEMPTS', 1, 20], ['OTP_MIN_INTERVAL_SECONDS', 0, 3600], ['OTP_MAX_PER_NUMBER_HOUR', 1, 100_000],
    ['OTP_MAX_PER_NUMBER_DAY', 1, 100_000], ['OTP_MAX_PER_CLIENT_HOUR', 1, 1_000_000], ['OTP_MAX_WRONG_PER_NUMBER_DAY', 1, 100_000],
    ['FEEDBACK_MAX_PER_USER_DAY', 1, 10_000], ['FEEDBACK_MAX_PER_ADDRESS_DAY', 1, 100_000], ['PAYMENT_RECORD_RETENTION_YEARS', 1, 30],
    ['RATE_LIMIT_MAX', 1, 10_000_000], ['RATE_LIMIT_WINDOW_SECONDS', 1, 86_400], ['LOGIN_RATE_LIMIT_MAX', 1, 10_000_000],
    ['UPLOAD_IMAGE_MAX_MB', 1, 100], ['UPLOAD_DOCUMENT_MAX_MB', 1, 100], ['REQUEST_TIMEOUT_SECONDS', 1, 3600],
    ['IDLE_TIMEOUT_SECONDS', 1, 3600], ['KEEP_ALIVE_TIMEOUT_SECONDS', 1, 3600], ['MAX_CONNECTIONS', 1, 10_000_000],
    ['MAX_CONNECTIONS_PER_ADDRESS', 1, 10_000_000], ['BODY_GRACE_SECONDS', 1, 3600], ['BODY_MIN_BYTES_PER_SECOND', 1, 100 * 1024 * 1024],
    ['WEBHOOK_TIMEOUT_SECONDS', 1, 600], ['MEDIA_URL_WINDOW_SECONDS', 60, 7 * 86_400], ['UPLOAD_URL_TTL_SECONDS', 60, 86_400],
    ['SMS_HTTP_TIMEOUT_MS', 100, 60_000], ['RAZORPAY_TIMEOUT_MS', 100, 60_000], ['SUBSCRIPTION_GRACE_DAYS', 0, 30],
    ['RENEWAL_NOTICE_HOURS', 48, 240], ['SUBSCRIPTION_SYNC_SECONDS', 0, 86_400], ['PUSH_TIMEOUT_MS', 100, 60_000],
    ['CONSOLE_SESSION_HOURS', 1, 720], ['CONSOLE_LOCKOUT_ATTEMPTS', 1, 100], ['CONSOLE_SIGN_IN_MAX', 1, 1_000_000],
    ['CONSOLE_LOCKOUT_MINUTES', 1, 1440], ['CONSOLE_SETUP_HOURS', 1, 720], ['CONTENT_PAST_DAYS', 0, 365],
    ['CONTENT_AHEAD_DAYS', 1, 1098], ['CONSOLE_VIDEO_MAX_MB', 1, 20_000],
  ];
  const BASE_URLS = ['MEDIA_PUBLIC_BASE_URL', 'UPLOADS_PUBLIC_BASE_URL', 'PUBLIC_URL'];
  const URLS = ['S3_ENDPOINT', 'SMS_HTTP_URL', 'RAZORPAY_API_BASE', 'FCM_API_BASE', 'FCM_TOKEN_URL'];
  const BOOLEANS = ['S3_FORCE_PATH_STYLE', 'JOB_WORKER', 'SEED_DEMO', 'CHECK_REPLIES'];
  // Each setting's own check and every message it gives for a value (the checks across settings are above).
  const REFUSED: [setting: string, value: string, messages: string[]][] = [
    ...WHOLE.flatMap(([key, min, max]): [string, string, string[]][] => [
      [key, 'ten', ['must be a whole number']],
      [key, '-1', ['must be a whole number']],
      [key, String(min > 0 ? min - 1 : max + 1), [`must be between ${min} and ${max}`]],
    ]),
    ...BASE_URLS.flatMap((key): [string, string, string[]][] => [
      [key, 'orl.example.in', ['must be an http(s) URL']],
      [key, 'https://orl.example.in/?v=1', ['must have no query or fragment']],
      [key, 'ftp://orl.example.in/#top', ['must be an http(s) URL', 'must have no query or fragment']],
    ]),
    ...URLS.flatMap((key): [string, string, string[]][] => [[key, 'http:host', ['must be an http(s) URL']], [key, 'ftp://host', ['must be an http(s) URL']]]),
    ...BOOLEANS.map((key): [string, string, string[]] => [key, 'maybe', ['must be true or false']]),
    ['NODE_ENV', 'staging', ['Invalid option: expected one of "development"|"production"|"test"']],
    ['MEDIA_REDIRECT', 'redirect', ['Invalid option: expected one of "stream"|"presigned"']],
    ['LOG_LEVEL', 'WARN', ['Invalid option: expected one of "fatal"|"error"|"warn"|"info"|"debug"|"trace"|"silent"']],
    ['SMS_PROVIDER', 'twilio', ['Invalid option: expected one of "outbox"|"http"']],
    ['SMS_HTTP_METHOD', 'post', ['Invalid option: expected one of "POST"|"PUT"']],
    ['PAYMENT_GATEWAY', 'stripe', ['Invalid option: expected one of "fake"|"razorpay"']],
    ['PUSH_SENDER', 'apns', ['Invalid option: expected one of "none"|"fcm"']],
    ['MAIL_SENDER', 'smtp', ['Invalid option: expected one of "log"|"outbox"']],
    ['DATABASE_URL', 'mysql://db/orl', ['must be a postgres:// URL, a sqlite: URL or a file path']],
    ['S3_BUCKET', 'My_Bucket', ['must be a bucket name (3-63 lower-case letters, digits, dots, hyphens)']],
    ['REDIS_URL', 'http://cache:6379', ['must be a redis:// or rediss:// URL']],
    ['APP_SECRET', 'x'.repeat(31), ['must be at least 32 characters']],
    ['LOG_SAMPLE_RATE', '1.5', ['must be a number from 0 to 1, e.g. 0.01']],
    ['CONTENT_TIMEZONE', 'Mars/Base', ['must be an IANA time zone such as Asia/Kolkata']],
    ['ALLOWED_COUNTRIES', ' , ', ['must name at least one country, e.g. IN']],
    ['ALLOWED_COUNTRIES', 'in, xx', ['"XX" is not a country code (two letters, e.g. IN or NP)']],
    ['SUPPORT_EMAIL', 'support.@orl.example.in', ['must be an e-mail address']],
    ['MAIL_FROM', 'orl at example.in', ['must be an e-mail address']],
    ['SMS_HTTP_AUTH_HEADER', 'Bearer abc', ['must look like "Header-Name: value"']],
    ['SMS_HTTP_BODY_TEMPLATE', '{"text":"{{text}}"}', ['must contain {{code}} or {{message}}']],
    ['RAZORPAY_KEY_ID', 'rzp_prod_abc', ['must look like rzp_test_... or rzp_live_...']],
    ['RAZORPAY_KEY_SECRET', 'secret', ['must be at least 8 characters']],
    ['RAZORPAY_WEBHOOK_SECRET', ' 1234567 ', ['must be at least 8 characters']],
    ['FCM_PROJECT_ID', 'My Project', ['must be a Firebase project id']],
    ['ANDROID_PACKAGE', 'horoscope', ['must be an Android application id such as com.orl.horoscope']],
    ['ANDROID_CERT_SHA256', `${'AB:'.repeat(31)}AB,AB:CD`, ['must be SHA-256 fingerprints (32 hex bytes separated by ":", as keytool prints them), several separated by commas']],
    ['CONSOLE_ORIGIN', 'admin.orl.example.in', ['must be an http(s) origin such as https://admin.example.in']],
    ['CLOCK_OFFSET_SECONDS', '1.5', ['must be a whole number of seconds']],
  ];

  it.each(REFUSED)('refuses %s=%j in its own words', (key, value, messages) => {
    expect(problems({ DATA_DIR: dataDir, [key]: value })).toEqual(messages.map((m) => `${key}: ${m}`));
  });

  it('tells every wrong setting at once, in the order of the settings', () => {
    const wrong = WHOLE.map(([key]) => key);
    expect(problems({ DATA_DIR: dataDir, ...Object.fromEntries(wrong.map((key) => [key, 'ten'])) })).toEqual(wrong.map((key) => `${key}: must be a whole number`));
  });

  it.each([
    [{ PORT: ' 8080 ' }, { port: 8080 }],
    [{ SEED_DEMO: ' Off ' }, { seedDemo: false }],
    [{ PUBLIC_URL: ' https://orl.example.in/app ' }, { publicUrl: 'https://orl.example.in/app/' }],
    [{ MEDIA_PUBLIC_BASE_URL: 'https://cdn.example.in/m\n/' }, { mediaPublicBaseUrl: 'https://cdn.example.in/m/' }],
    [{ CONSOLE_ORIGIN: 'https://admin.example.in/console/' }, { console: { origin: 'https://admin.example.in' } }],
    [{ ALLOWED_COUNTRIES: ' in, np ,' }, { allowedCountries: ['IN', 'NP'] }],
    [{ LOG_SAMPLE_RATE: '.25' }, { log: { sampleRate: 0.25 } }],
    [{ CLOCK_OFFSET_SECONDS: '-3600' }, { clockOffsetSeconds: -3600 }],
  ])('reads %j as the server uses it', (env, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir, ...env })).toMatchObject(expected);
  });

  it('accepts a complete production configuration, without demo content', () => {
    const config = loadConfig(PRODUCTION);
    expect(config).toMatchObject({ env: 'production', seedDemo: false, sms: { provider: 'http' }, payment: { gateway: 'razorpay' } });
  });

  it('keeps the connections within the open-file limit it reads at start', () => {
    const { connections } = loadConfig({ DATA_DIR: dataDir });
    const fileLimit = openFileLimit();
    expect(connections).toEqual({ total: connectionsWithin(fileLimit, 4), perAddress: Math.min(64, connections.total), fileLimit });
    expect(loadConfig({ DATA_DIR: dataDir, MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '100' }).connections).toMatchObject({ total: 40, perAddress: 40 });
    if (fileLimit !== null) {
      expect(problems({ DATA_DIR: dataDir, MAX_CONNECTIONS: String(fileLimit) })).toEqual([
        `MAX_CONNECTIONS: ${fileLimit} is more than this process's open-file limit (${fileLimit}) leaves room for (${connectionsWithin(fileLimit, 4)}); raise the limit (ulimit -n, LimitNOFILE=) or set a lower value`,
      ]);
    }
  });

  it.each([
    ['a laptop', { DATA_DIR: dataDir }, false],
    ['an https address', { DATA_DIR: dataDir, PUBLIC_URL: 'https://orl.example.in' }, true],
    ['production without an address', PRODUCTION, true],
    ['production with an https address', { ...PRODUCTION, PUBLIC_URL: 'https://orl.example.in/app/' }, true],
  ])('takes the site for https from its address, and in production without one: %s', (_name, env, https) => {
    expect(loadConfig(env).httpsSite).toBe(https);
  });

  it('refuses a plain-HTTP site address in production', () => {
    expect(problems({ ...PRODUCTION, PUBLIC_URL: 'http://orl.example.in/' })).toEqual(['PUBLIC_URL: must be an https:// URL in production']);
  });

  it('lists every missing production setting at once', () => {
    expect(problems({ NODE_ENV: 'production', DATA_DIR: dataDir })).toEqual([
      'APP_SECRET: required in production (at least 32 random characters)',
      'SMS_HTTP_URL: required when SMS_PROVIDER is "http"',
      'RAZORPAY_KEY_ID: required when PAYMENT_GATEWAY is "razorpay"',
      'RAZORPAY_KEY_SECRET: required when PAYMENT_GATEWAY is "razorpay"',
      'RAZORPAY_WEBHOOK_SECRET: required when PAYMENT_GATEWAY is "razorpay"',
    ]);
  });

  it.each([
    [{ PAYMENT_GATEWAY: 'fake' }, 'PAYMENT_GATEWAY: the offline "fake" gateway is refused in production'],
    [{ SMS_PROVIDER: 'outbox' }, 'SMS_PROVIDER: "outbox" keeps sign-in codes in a file and is refused in production'],
  ])('refuses the development stand-in %j in production', (env, message) => {
    expect(problems({ ...PRODUCTION, ...env })).toContain(message);
  });

  it('has time limits for slow clients and lifetimes for media links', () => {
    expect(loadConfig({ DATA_DIR: dataDir })).toMatchObject({
      timeouts: { requestMs: 120_000, idleMs: 90_000, keepAliveMs: 72_000, bodyGraceMs: 10_000, bodyMinBytesPerSecond: 1000, webhookMs: 10_000 },
      mediaLinks: { windowSeconds: 4 * 3600, uploadTtlSeconds: 3600 },
    });
    expect(
      loadConfig({
        DATA_DIR: dataDir,
        REQUEST_TIMEOUT_SECONDS: '30',
        IDLE_TIMEOUT_SECONDS: '20',
        KEEP_ALIVE_TIMEOUT_SECONDS: '5',
        BODY_GRACE_SECONDS: '3',
        BODY_MIN_BYTES_PER_SECOND: '500',
        WEBHOOK_TIMEOUT_SECONDS: '4',
      }).timeouts,
    ).toEqual({ requestMs: 30_000, idleMs: 20_000, keepAliveMs: 5_000, bodyGraceMs: 3000, bodyMinBytesPerSecond: 500, webhookMs: 4000 });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, 192.168.1.7', '10.0.0.0/8,192.168.1.7'],
    ['fd00::/8,::1', 'fd00::/8,::1'],
    ['loopback,uniquelocal', 'loopback,uniquelocal'],
  ])('reads TRUST_PROXY %s', (value, expected) => {
    expect(loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/1', '2', '*'])('refuses TRUST_PROXY %s', (value) => {
    expect(problems({ DATA_DIR: dataDir, TRUST_PROXY: value }).some((p) => p.startsWith('TRUST_PROXY: '))).toBe(true);
  });

  it('treats empty values as unset', () => {
    expect(loadConfig({ DATA_DIR: dataDir, PORT: '', HOST: ' ' }).port).toBe(8787);
  });
});

describe('which environment runs the stand-ins', () => {
  // The stand-ins (offline gateway, SMS outbox) run only when development or test is chosen, or when NODE_ENV
  // is unset and the server listens on loopback only; everywhere else the production rules apply.
  const ENVS = [undefined, 'development', 'test', 'production'] as const;
  const HOSTS = [undefined, '127.0.0.1', '127.0.0.2', 'localhost', '::1', '0.0.0.0', '::', '10.0.0.5', '[::1]'] as const;
  const LOOPBACK = new Set([undefined, '127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]']);
  const REAL = {
    APP_SECRET: 'p'.repeat(40),
    SMS_HTTP_URL: 'https://sms.example.com/send',
    RAZORPAY_KEY_ID: 'rzp_live_abcdefghijklmn',
    RAZORPAY_KEY_SECRET: 'live-secret-value',
    RAZORPAY_WEBHOOK_SECRET: 'webhook-secret-value',
  };
  const cases = ENVS.flatMap((nodeEnv) => HOSTS.map((host) => ({ nodeEnv, host })));
  const env = (nodeEnv: string | undefined, host: string | undefined, extra: Record<string, string> = {}) => ({
    DATA_DIR: dataDir,
    ...(nodeEnv ? { NODE_ENV: nodeEnv } : {}),
    ...(host ? { HOST: host } : {}),
    ...extra,
  });
  const standIns = (nodeEnv: string | undefined, host: string | undefined) =>
    nodeEnv === 'development' || nodeEnv === 'test' || (nodeEnv === undefined && LOOPBACK.has(host));

  it.each(cases)('NODE_ENV=$nodeEnv HOST=$host: the defaults', ({ nodeEnv, host }) => {
    if (standIns(nodeEnv, host)) {
      expect(loadConfig(env(nodeEnv, host))).toMatchObject({ payment: { gateway: 'fake' }, sms: { provider: 'outbox' } });
    } else {
      const found = problems(env(nodeEnv, host));
      expect(found).toContain('RAZORPAY_KEY_ID: required when PAYMENT_GATEWAY is "razorpay"');
      expect(found).toContain('SMS_HTTP_URL: required when SMS_PROVIDER is "http"');
      // An unset NODE_ENV says why the production rules apply.
      expect(found[0].startsWith('NODE_ENV: unset while HOST')).toBe(nodeEnv === undefined);
    }
  });

  it.each(cases)('NODE_ENV=$nodeEnv HOST=$host: the stand-ins asked for by name', ({ nodeEnv, host }) => {
    const asked = env(nodeEnv, host, { ...REAL, PAYMENT_GATEWAY: 'fake', SMS_PROVIDER: 'outbox' });
    if (standIns(nodeEnv, host)) {
      expect(loadConfig(asked)).toMatchObject({ payment: { gateway: 'fake' }, sms: { provider: 'outbox' } });
    } else {
      expect(problems(asked)).toEqual(
        expect.arrayContaining([
          'PAYMENT_GATEWAY: the offline "fake" gateway is refused in production',
          'SMS_PROVIDER: "outbox" keeps sign-in codes in a file and is refused in production',
        ]),
      );
    }
  });

  it.each(cases)('NODE_ENV=$nodeEnv HOST=$host: the real gateway and SMS provider', ({ nodeEnv, host }) => {
    const config = loadConfig(env(nodeEnv, host, { ...REAL, PAYMENT_GATEWAY: 'razorpay', SMS_PROVIDER: 'http' }));
    expect(config).toMatchObject({ payment: { gateway: 'razorpay' }, sms: { provider: 'http' } });
    expect(config.env).toBe(nodeEnv ?? (LOOPBACK.has(host) ? 'development' : 'production'));
    expect(config.envChosen).toBe(nodeEnv !== undefined);
  });
});

describe('TRUST_PROXY at start', () => {
  const warnings = (logs: string[]) =>
    logs.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40 && /TRUST_PROXY/.test(l.msg));

  it.each([
    ['true', 1],
    ['127.0.0.1', 0],
    ['false', 0],
  ])('TRUST_PROXY=%s: %i warning, and the client address follows from it', async (value, count) => {
    const server = await startServer({ TRUST_PROXY: value });
    try {
      expect(warnings(server.logs)).toHaveLength(count);
      // A client that names its own address is believed only while the proxy in front of it is trusted.
      const from = server.logs.length;
      await server.get('health.php', undefined, { 'x-forwarded-for': '203.0.113.9' });
      const line = server.logs.slice(from).map((l) => JSON.parse(l)).find((l) => l.msg === 'request completed');
      expect(line.req.remoteAddress).toBe(value === 'false' ? '127.0.0.1' : '203.0.113.9');
    } finally {
      await server.close();
    }
  });
});
