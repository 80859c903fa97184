import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openStore, type Store } from '../../src/db/index.ts';
import { normaliseMobile } from '../../src/lib/phone.ts';
import { FakeRazorpay } from './fake_razorpay.ts';
import { writeDemoMedia } from './fixtures.ts';

/** A clock the tests move forward by hand. */
export class TestClock {
  private offsetMs = 0;
  now = (): Date => new Date(Date.now() + this.offsetMs);
  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Replies are JSON objects whose shape each test checks.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  base: string;
  dataDir: string;
  logs: string[];
  get(pathAndQuery: string, token?: string, headers?: Record<string, string>): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  send(pathAndQuery: string, init: RequestInit): Promise<Reply>;
  lastCode(mobileE164: string): Promise<string | null>;
  signIn(mobile: string): Promise<{ token: string; userId: string; body: Reply['json'] }>;
  close(): Promise<void>;
}

const usedMobiles = new Set<string>();
/** A fresh valid Indian mobile number (10 digits) per call. */
export function freshMobile(): string {
  for (;;) {
    const candidate = `9${String(randomBytes(4).readUInt32BE() % 1_000_000_000).padStart(9, '0')}`;
    if (!usedMobiles.has(candidate) && normaliseMobile(candidate)) {
      usedMobiles.add(candidate);
      return candidate;
    }
  }
}

export function e164(mobile: string): string {
  return `+91${mobile}`;
}

async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
  const name = `orl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * Starts the real server on a free loopback port with a temporary data folder and, on the
 * PostgreSQL run, a database of its own.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: { seed?: boolean; demoMedia?: (dir: string) => void } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-server-test-'));
  let drop: (() => Promise<void>) | null = null;
  let databaseUrl: string | undefined;
  if (process.env.TEST_DB === 'postgres') {
    const created = await createPostgresDatabase();
    databaseUrl = created.url;
    drop = created.drop;
  }
  const demoMediaDir = path.join(dataDir, 'demo-media');
  if (options.seed) {
    writeDemoMedia(demoMediaDir);
    options.demoMedia?.(demoMediaDir);
  }

  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    // Files run in parallel against one PostgreSQL server: keep each pool small.
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, PG_POOL_MAX: '4' } : {}),
    SEED_DEMO: options.seed ? 'true' : 'false',
    DEMO_MEDIA_DIR: demoMediaDir,
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    LOG_LEVEL: 'info',
    // The tests read the lines of successful requests too.
    LOG_SAMPLE_RATE: '1',
    RATE_LIMIT_MAX: '100000',
    LOGIN_RATE_LIMIT_MAX: '100000',
    OTP_MAX_PER_CLIENT_HOUR: '100000',
    CONSOLE_SIGN_IN_MAX: '100000',
    // Jobs sent by a test start soon.
    JOB_POLL_MS: '200',
    ...env,
  });
  const clock = new TestClock();
  const logs: string[] = [];
  const app = await buildApp(config, { clock: clock.now, logStream: { write: (line) => void logs.push(line) } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const send = async (pathAndQuery: string, init: RequestInit): Promise<Reply> => {
    const url = pathAndQuery.startsWith('/') ? `${base}${pathAndQuery}` : `${base}/vorel/webservice/${pathAndQuery}`;
    const res = await fetch(url, init);
    const text = await res.text();
    let json: unknown = undefined;
    if ((res.headers.get('content-type') ?? '').includes('application/json')) json = JSON.parse(text);
    return { status: res.status, headers: res.headers, text, json };
  };
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

  const server: TestServer = {
    app,
    config,
    clock,
    base,
    dataDir,
    logs,
    send,
    get: (p, token, headers = {}) => send(p, { headers: { ...auth(token), ...headers } }),
    post: (p, body, token, headers = {}) =>
      send(p, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', ...auth(token), ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async lastCode(mobileE164) {
      let lines: string[] = [];
      try {
        lines = (await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n');
      } catch {
        return null;
      }
      for (const line of lines.reverse()) {
        const entry = JSON.parse(line) as { to: string; code: string };
        if (entry.to === mobileE164) return entry.code;
      }
      return null;
    },
    async signIn(mobile) {
      const sent = await server.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`);
      if (sent.json?.status !== 'success') throw new Error(`send_otp refused: ${sent.text}`);
      const code = await server.lastCode(e164(mobile.replace(/\D/g, '').slice(-10)));
      const login = await server.post('login.php', { mobile_number: mobile, otp: code });
      if (login.json?.status !== 'success') throw new Error(`login refused: ${login.text}`);
      return { token: login.json.token, userId: login.json.data.id, body: login.json };
    },
    async close() {
      await app.close();
      if (drop) await drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Signs in a new user and starts the free trial, which opens the premium content. */
export async function subscribedUser(server: TestServer): Promise<{ token: string; userId: string }> {
  const user = await server.signIn(freshMobile());
  const plans = await server.get('packages.php', user.token);
  const free = plans.json.data.find((p: { type: string }) => p.type === 'free');
  const granted = await server.post(
    'update_package.php',
    { user_id: user.userId, plan_id: free.id, days: free.days, razorpay_payment_id: null },
    user.token,
  );
  if (granted.json.status !== 'success') throw new Error(`free plan refused: ${granted.text}`);
  return user;
}

/** Direct database access for checks the HTTP replies can not show. */
export async function withStore<T>(server: TestServer, fn: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(server.config.database);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

export interface RazorpayKeys {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
}

/** A fake Razorpay on loopback and a seeded server that pays through it with these keys. */
export async function startWithRazorpay(keys: RazorpayKeys): Promise<{ razorpay: FakeRazorpay; server: TestServer }> {
  const razorpay = new FakeRazorpay(keys.keyId, keys.keySecret);
  await razorpay.start();
  const server = await startServer(
    {
      PAYMENT_GATEWAY: 'razorpay',
      RAZORPAY_KEY_ID: keys.keyId,
      RAZORPAY_KEY_SECRET: keys.keySecret,
      RAZORPAY_WEBHOOK_SECRET: keys.webhookSecret,
      RAZORPAY_API_BASE: razorpay.url,
      RAZORPAY_TIMEOUT_MS: '2000',
    },
    { seed: true },
  );
  return { razorpay, server };
}

/** The keys of the test files that pay through the loopback Razorpay. */
export const TEST_RAZORPAY_KEYS: RazorpayKeys = {
  keyId: 'rzp_test_1DP5mmOlF5G5ag',
  keySecret: 'test-key-secret-0123456789',
  webhookSecret: 'test-webhook-secret-987654',
};

/**
 * One seeded server and loopback Razorpay for a test file (handed to `use` once started), stopped after it;
 * Razorpay answers again before each test.
 */
export function razorpaySuite(use: (razorpay: FakeRazorpay, server: TestServer) => void, keys = TEST_RAZORPAY_KEYS): void {
  let started: { razorpay: FakeRazorpay; server: TestServer } | null = null;
  beforeAll(async () => {
    started = await startWithRazorpay(keys);
    use(started.razorpay, started.server);
  });
  afterAll(async () => {
    await started?.server.close();
    await started?.razorpay.stop();
  });
  beforeEach(() => {
    if (!started) return;
    started.razorpay.mode = 'up';
    started.razorpay.captureMode = 'up';
  });
}

/** The settings the admin CLI needs to work on this server's database and files, as an operator's shell has them. */
export function adminEnv(server: TestServer): Record<string, string> {
  return {
    NODE_ENV: 'test',
    DATA_DIR: server.dataDir,
    DATABASE_URL: server.config.database.kind === 'postgres' ? server.config.database.url : server.config.database.file,
  };
}
