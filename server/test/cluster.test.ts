// Two server processes on one PostgreSQL database, each with a data folder of its own as on two machines,
// sharing a bucket (a loopback s3rver) and Redis: what one stores the other serves, and a limit holds for both.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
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
    ...bucket.env,
  };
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
    await Promise.all([bucket?.close(), redis?.stop()]);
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
});
