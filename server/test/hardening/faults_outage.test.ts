import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDemoMedia } from '../helpers/fixtures.ts';
import { freshMobile } from '../helpers/server.ts';
import { startChild, type ChildServer } from './lib/child_server.ts';
import { figure } from './lib/figures.ts';
import { client, OutboxReader, signIn, type Client, type Reply } from './lib/http.ts';
import { PgCluster } from './lib/pg_cluster.ts';
import { ATTACK_TIMEOUT, DB, count, n, scale, sleep } from './lib/scale.ts';
import { Secrets } from './lib/secrets.ts';

// Longer than SQLite's 5 s busy timeout, so that waiting for the lock does not simply ride it out.
const OUTAGE_MS = scale(6_000, 20_000);
const STACK = /\bat [^\s]+ \(|\.ts:\d+:\d+|node:internal|"stack"/;

let dataDir: string;
let cluster: PgCluster | null = null;
let server: ChildServer;
let api: Client;
let user: { token: string; userId: string };
let outbox: OutboxReader;
const lines: string[] = [];
const secrets = new Secrets();

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orl-hardening-outage-'));
  writeDemoMedia(path.join(dataDir, 'demo-media'));
  let databaseUrl = path.join(dataDir, 'orl.sqlite');
  if (DB === 'postgres') {
    // A cluster of this test's own: stopping it disturbs no other test.
    cluster = new PgCluster();
    await cluster.init();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database orl');
    await admin.end();
    databaseUrl = cluster.url.replace(/\/postgres$/, '/orl');
  }
  server = await startChild(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PG_POOL_MAX: '4',
      SEED_DEMO: 'true',
      DEMO_MEDIA_DIR: path.join(dataDir, 'demo-media'),
      WEB_DIST: path.join(dataDir, 'no-web-export'),
      RATE_LIMIT_MAX: '1000000',
      LOGIN_RATE_LIMIT_MAX: '1000000',
      OTP_MAX_PER_CLIENT_HOUR: '1000000',
    },
    lines,
  );
  api = client(server.url);
  outbox = new OutboxReader(dataDir);
  user = await signIn(api, outbox, freshMobile());
  secrets.token(user.token);
});
afterAll(async () => {
  await server?.stop();
  await cluster?.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

/** A mix of what the app sends: reads, profile writes, sign-ins, plan claims, the health check. */
function traffic(): Array<[string, () => Promise<Reply>, 'read' | 'write']> {
  const mobile = freshMobile();
  return [
    ['zodiac.php', () => api.get('zodiac.php', user.token), 'read'],
    ['profile.php', () => api.get(`profile.php?user_id=${user.userId}`, user.token), 'read'],
    ['packages.php', () => api.get('packages.php', user.token), 'read'],
    ['health.php', () => api.get('health.php'), 'read'],
    ['update_profile.php', () => api.form('update_profile.php', [{ name: 'user_id', value: user.userId }, { name: 'full_name', value: `Outage ${Date.now()}` }], user.token), 'write'],
    ['send_otp.php', () => api.get(`send_otp.php?mobile_number=${mobile}`), 'write'],
    ['login.php', () => api.post('login.php', { mobile_number: mobile, otp: '0000' }), 'write'],
    ['update_package.php', () => api.post('update_package.php', { user_id: user.userId, plan_id: '1', days: '7' }, user.token), 'write'],
  ];
}

interface Seen {
  replies: number;
  reads: { ok: number; all: number };
  byStatus: Map<number, number>;
  unavailable: number;
  bad: string[];
}

/** Sends the traffic in a loop until `until` and checks every reply: JSON, no stack, no 500, 503 with Retry-After. */
async function drive(until: () => boolean, seen: Seen): Promise<void> {
  while (!until()) {
    for (const [label, send, kind] of traffic()) {
      if (until()) return;
      let reply: Reply;
      try {
        reply = await send();
      } catch (err) {
        seen.bad.push(`${label}: no reply (${(err as Error).message})`);
        continue;
      }
      seen.replies++;
      if (kind === 'read') {
        seen.reads.all++;
        if (reply.status === 200) seen.reads.ok++;
      }
      seen.byStatus.set(reply.status, (seen.byStatus.get(reply.status) ?? 0) + 1);
      if (reply.status >= 500 && reply.status !== 503) seen.bad.push(`${label}: ${reply.status} ${reply.text.slice(0, 160)}`);
      if (reply.status === 503) {
        seen.unavailable++;
        if (!reply.headers.get('retry-after')) seen.bad.push(`${label}: 503 without Retry-After`);
        // A plan report that could not be recorded must be sent again, never paid again.
        if (label === 'update_package.php' && reply.json?.retry !== true) seen.bad.push(`${label}: 503 without "retry": true`);
      }
      if (!reply.json || (reply.status >= 400 && reply.json.status !== 'failed')) seen.bad.push(`${label}: not JSON: ${reply.text.slice(0, 160)}`);
      if (STACK.test(reply.text)) seen.bad.push(`${label}: a stack trace: ${reply.text.slice(0, 160)}`);
    }
  }
}

/** Time from the database's return until every kind of request succeeds again, without a restart. */
async function recovery(): Promise<{ ms: number; ok: boolean }> {
  const start = Date.now();
  while (Date.now() - start < 30_000) {
    const replies = await Promise.all([
      api.get('health.php'),
      api.get('zodiac.php', user.token),
      api.form('update_profile.php', [{ name: 'user_id', value: user.userId }, { name: 'full_name', value: 'Recovered' }], user.token),
    ]).catch(() => null);
    if (replies && replies.every((r) => r.status === 200 && r.json?.status === 'success')) return { ms: Date.now() - start, ok: true };
    await sleep(100);
  }
  return { ms: Date.now() - start, ok: false };
}

const mix = (seen: Seen) => [...seen.byStatus].map(([s, c]) => `${s}: ${n(c)}`).join(', ');

describe('the database unavailable for a while', () => {
  it.runIf(DB === 'sqlite')(
    `SQLite locked by another process for ${OUTAGE_MS / 1000} s: clear refusals, then recovery without a restart`,
    async () => {
      const pid = server.pid;
      const seen: Seen = { replies: 0, reads: { ok: 0, all: 0 }, byStatus: new Map(), unavailable: 0, bad: [] };
      // Another process (a backup, the admin CLI, an operator's sqlite3 shell) holds the write lock.
      const other = new SqliteDatabase(path.join(dataDir, 'orl.sqlite'));
      other.exec('BEGIN IMMEDIATE');
      const end = Date.now() + OUTAGE_MS;
      try {
        await drive(() => Date.now() >= end, seen);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      const back = await recovery();
      figure(
        'faults',
        `SQLite write-locked by another process for ${OUTAGE_MS / 1000} s: ${n(seen.replies)} requests (${mix(seen)}), ` +
          `${n(seen.unavailable)} answered 503 JSON with Retry-After, ${seen.bad.length} answered otherwise (500, no JSON, stack trace); ` +
          `reads answered 200: ${seen.reads.ok}/${seen.reads.all} (a write waits up to SQLite's 5 s busy timeout, during which the ` +
          `process answers nothing else); after the lock: every request succeeded again within ${n(back.ms)} ms, same process ` +
          `${server.pid === pid && server.alive() ? 'yes' : 'no'}`,
      );
      expect(seen.bad.slice(0, 5)).toEqual([]);
      expect(seen.unavailable).toBeGreaterThan(0);
      expect(back.ok).toBe(true);
      expect(server.alive()).toBe(true);
      expect(server.pid).toBe(pid);
    },
    ATTACK_TIMEOUT,
  );

  it.runIf(DB === 'postgres')(
    `PostgreSQL shut down for ${OUTAGE_MS / 1000} s: clear refusals, then recovery without a restart`,
    async () => {
      const pid = server.pid;
      const seen: Seen = { replies: 0, reads: { ok: 0, all: 0 }, byStatus: new Map(), unavailable: 0, bad: [] };
      // Connections in the pool go idle first, so that the shutdown ends them under the server's feet.
      await Promise.all(traffic().map(([, send]) => send()));
      await cluster!.stop();
      const end = Date.now() + OUTAGE_MS;
      try {
        await drive(() => Date.now() >= end, seen);
      } finally {
        await cluster!.start();
      }
      const back = await recovery();
      figure(
        'faults',
        `PostgreSQL stopped (fast shutdown, every connection ended) for ${OUTAGE_MS / 1000} s: ${n(seen.replies)} requests (${mix(seen)}), ` +
          `${n(seen.unavailable)} answered 503 JSON with Retry-After, ${seen.bad.length} answered otherwise (500, no JSON, stack trace, no reply); ` +
          `after the restart of PostgreSQL: every request succeeded again within ${n(back.ms)} ms, same server process ${server.pid === pid && server.alive() ? 'yes' : 'no'}`,
      );
      expect(seen.bad.slice(0, 5)).toEqual([]);
      expect(seen.unavailable).toBeGreaterThan(0);
      expect(back.ok).toBe(true);
      expect(server.alive()).toBe(true);
      expect(server.pid).toBe(pid);
    },
    ATTACK_TIMEOUT,
  );

  it('no log line carries a code or a token', async () => {
    await secrets.codesFromOutbox(dataDir);
    const logs = [...lines, ...(cluster ? [cluster.log()] : [])];
    const { lines: scanned, leaks } = secrets.scan(logs);
    figure('faults', `${n(scanned)} log lines of the server${cluster ? ' and of PostgreSQL' : ''} scanned for ${count(secrets.codes.size, 'code')} and ${count(secrets.tokens.size, 'token')}: ${leaks.length} found`);
    expect(leaks.slice(0, 3)).toEqual([]);
  });
});
