// Server processes on one PostgreSQL database, each with a data folder of its own as on separate machines,
// sharing a bucket (a loopback s3rver), Redis and the job queue (pg-boss): what one stores the other serves, a
// limit holds for all, a push fan-out killed halfway is finished by others, and a publication at a time runs once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { openStore } from '../src/db/index.ts';
import { FakeFcm } from './helpers/fake_fcm.ts';
import { queuedId, waitForJob } from './helpers/jobs.ts';
import { jpeg, mp4 } from './helpers/fixtures.ts';
import { startBucket, type LocalBucket } from './helpers/object_store.ts';
import { hasRedis, startRedis, type LocalRedis } from './helpers/redis_server.ts';
import { freshMobile } from './helpers/server.ts';
import { freshDatabase, startChild, type ChildServer } from './hardening/lib/child_server.ts';
import { client, OutboxReader, signIn, type Client } from './hardening/lib/http.ts';

const run = process.env.TEST_DB === 'postgres' && (hasRedis() || process.env.CI === 'true');
const SECRET = 'c'.repeat(64);

let bucket: LocalBucket;
let redis: LocalRedis;
let database: { url: string; drop(): Promise<void> };
const dirs: string[] = [];
const processes: ChildServer[] = [];
let apiA: Client;
let apiB: Client;
let outboxA: OutboxReader;
let fcm: FakeFcm;
let accountFile: string;

/** The settings every process shares; the data folder is each machine's own. */
function envOf(dataDir: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    PG_POOL_MAX: '3',
    APP_SECRET: SECRET,
    SEED_DEMO: 'true',
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    OTP_MAX_PER_CLIENT_HOUR: '100000',
    OTP_MIN_INTERVAL_SECONDS: '0',
    REDIS_URL: redis.url,
    TRUST_PROXY: '127.0.0.1',
    LOGIN_RATE_LIMIT_MAX: '20',
    PUSH_SENDER: 'fcm',
    FCM_SERVICE_ACCOUNT_FILE: accountFile,
    FCM_API_BASE: fcm.url,
    JOB_POLL_MS: '300',
    JOB_RETRY_DELAY_SECONDS: '1',
    ...bucket.env,
  };
}

async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runAdmin(args, { NODE_ENV: 'test', ...envOf(dataDir) }, { out: (l) => out.push(l), err: (l) => out.push(l) });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

async function machine(): Promise<{ dataDir: string; server: ChildServer }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-cluster-'));
  dirs.push(dataDir);
  const server = await startChild(envOf(dataDir));
  processes.push(server);
  return { dataDir, server };
}

let dataDirA: string;

describe.runIf(run)('two processes, one database, one bucket, one Redis', () => {
  beforeAll(async () => {
    [bucket, redis] = await Promise.all([startBucket(), startRedis()]);
    fcm = new FakeFcm();
    await fcm.start();
    const keys = mkdtempSync(path.join(tmpdir(), 'orl-cluster-key-'));
    dirs.push(keys);
    accountFile = path.join(keys, 'service-account.json');
    writeFileSync(accountFile, fcm.serviceAccount());
    database = await freshDatabase('postgres', mkdtempSync(path.join(tmpdir(), 'orl-cluster-db-')));
    // One after the other: the first one migrates and seeds.
    const a = await machine();
    const b = await machine();
    dataDirA = a.dataDir;
    apiA = client(a.server.url);
    apiB = client(b.server.url);
    outboxA = new OutboxReader(a.dataDir);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await database?.drop();
    await Promise.all([bucket?.close(), redis?.stop(), fcm?.close()]);
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });

  /** A member signed in and subscribed through process A. */
  async function member() {
    const user = await signIn(apiA, outboxA, freshMobile());
    const free = (await apiA.get('packages.php', user.token)).json.data.find((p: { type: string }) => p.type === 'free');
    await apiA.post('update_package.php', { user_id: user.userId, plan_id: free.id, days: free.days, razorpay_payment_id: null }, user.token);
    return user;
  }

  it('serves through one process a photo uploaded through the other', async () => {
    const user = await member();
    const photo = jpeg('shared photo');
    const saved = await apiA.form('update_profile.php', [
      { name: 'user_id', value: user.userId },
      { name: 'profile_image', filename: 'me.jpg', contentType: 'image/jpeg', data: photo },
    ], user.token);
    expect(saved.json.status).toBe('success');
    const link = (await apiB.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.profile_image as string;
    const res = await fetch(`${apiB.base}/vorel/${link}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('plays through one process the daily video set on the other machine', async () => {
    const user = await member();
    const video = mp4(120_000);
    const file = path.join(dataDirA, 'today.mp4');
    writeFileSync(file, video);
    const out: string[] = [];
    const code = await runAdmin(['set-daily-video', '--video', file], { NODE_ENV: 'test', ...envOf(dataDirA) }, { out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(code, out.join('\n')).toBe(0);
    const link = (await apiB.get('daily_video.php', user.token)).json.data.video as string;
    const res = await fetch(`${apiB.base}/vorel/${link}`, { headers: { range: 'bytes=0-' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
  });

  it('admits 20 sign-in attempts from one address across both processes, not 20 each', async () => {
    const from = { 'x-forwarded-for': '203.0.113.77' };
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const api = i % 2 === 0 ? apiA : apiB;
      statuses.push((await api.post('login.php', { mobile_number: '9000000000', otp: '0000' }, undefined, from)).status);
    }
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    expect(statuses.slice(0, 20).every((s) => s !== 429)).toBe(true);
    // Another address has a window of its own.
    expect((await apiB.post('login.php', { mobile_number: '9000000000', otp: '0000' }, undefined, { 'x-forwarded-for': '203.0.113.78' })).status).not.toBe(429);
  });

  const DEVICES = 240;

  it('finishes on other machines a push fan-out killed with SIGKILL halfway, each device shown it once', async () => {
    // Devices signed in, written straight into the database.
    const store = await openStore({ kind: 'postgres', url: database.url, poolMax: 2 });
    try {
      const now = new Date().toISOString();
      const later = new Date(Date.now() + 86_400_000).toISOString();
      const users = await store.db
        .insertInto('users')
        .values(Array.from({ length: DEVICES }, (_, i) => ({ mobile_number: `+9170000${String(i).padStart(5, '0')}`, full_name: '', status: 'active', created_at: now, updated_at: now })))
        .returning('id')
        .execute();
      const sessions = await store.db
        .insertInto('sessions')
        .values(users.map((u, i) => ({ token_hash: `cluster-${i}`, user_id: u.id, created_at: now, expires_at: later })))
        .returning(['id', 'user_id'])
        .execute();
      await store.db
        .insertInto('device_tokens')
        .values(sessions.map((s, i) => ({ session_id: s.id, user_id: s.user_id, token: `ok-device-${i}-${'x'.repeat(24)}`, platform: 'android', created_at: now, updated_at: now })))
        .execute();
    } finally {
      await store.close();
    }
    fcm.sends.length = 0;
    fcm.delayMs = 5;
    let killed: Promise<unknown> | null = null;
    fcm.onSend = (count) => {
      if (count === DEVICES / 2 && !killed) killed = Promise.all(processes.map((p) => p.kill9()));
    };
    const id = queuedId(await admin(dataDirA, 'push', '--message', 'Halfway there', '--channel', 'news'));
    for (let i = 0; i < 200 && !killed; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    await killed;
    fcm.onSend = null;
    const atKill = new Set(fcm.sends.map((s) => s.token)).size;
    expect(atKill).toBeLessThan(DEVICES);
    processes.length = 0;
    // Two other machines take the run over once its heartbeat has lapsed.
    const c = await machine();
    await machine();
    const line = await waitForJob({ NODE_ENV: 'test', ...envOf(c.dataDir) }, id, ['completed'], 60_000);
    expect(line).toMatch(new RegExp(`devices=${DEVICES} sent=${DEVICES} gone=0 failed=0 attempt=2`));
    const ofJob = fcm.sends.filter((s) => s.data?.push_id === id);
    const perDevice = new Map<string, Set<string>>();
    for (const send of ofJob) perDevice.set(send.token, (perDevice.get(send.token) ?? new Set()).add(send.tag ?? ''));
    // Every device got it, each under the run's one tag: a repeat replaces the first on the phone.
    expect(perDevice.size).toBe(DEVICES);
    expect([...perDevice.values()].every((tags) => tags.size === 1 && tags.has(`orl-${id}`))).toBe(true);
    // Only what was in flight at the kill went out twice.
    expect(ofJob.length - DEVICES).toBeLessThanOrEqual(8);
    fcm.delayMs = 0;
  }, 90_000);

  it('publishes a notification at its time once, with its push once per device, with three processes running', async () => {
    const c = await machine();
    expect(processes).toHaveLength(3);
    fcm.sends.length = 0;
    const at = new Date(Date.now() + 3000).toISOString();
    const out = await admin(c.dataDir, 'add-notification', '--message', 'Published at its time', '--push', '--at', at);
    const publication = queuedId(out);
    const api = client(c.server.url);
    const reader = await signIn(api, new OutboxReader(c.dataDir), freshMobile());
    const listed = async () => ((await api.get('notification.php', reader.token)).json.data as Array<{ message: string }>).filter((n) => n.message === 'Published at its time');
    expect(await listed()).toHaveLength(0);
    const line = await waitForJob({ NODE_ENV: 'test', ...envOf(c.dataDir) }, publication, ['completed'], 30_000);
    const pushJob = /push=(\S+)/.exec(line)?.[1] as string;
    expect(line).toContain('published=1');
    await waitForJob({ NODE_ENV: 'test', ...envOf(c.dataDir) }, pushJob, ['completed'], 30_000);
    expect(await listed()).toHaveLength(1);
    // One publication, one push job, one push per device.
    const jobs = await admin(c.dataDir, 'jobs', '--limit', '50');
    expect(jobs.split('\n').filter((l) => l.split('\t')[1] === 'publish')).toHaveLength(1);
    expect(fcm.sends).toHaveLength(DEVICES);
    expect(new Set(fcm.sends.map((s) => s.token)).size).toBe(DEVICES);
  }, 60_000);
});
