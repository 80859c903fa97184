// Two server processes on one database: a session one of them keeps in memory must follow, at the next
// request, what the other process, the admin CLI or plain SQL did to it, its user or its plan.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { loadConfig } from '../src/config.ts';
import { openStore, type Store } from '../src/db/index.ts';
import { freshMobile } from './helpers/server.ts';
import { freshDatabase, startChild, type ChildServer } from './hardening/lib/child_server.ts';
import { client, OutboxReader, signIn, type Client } from './hardening/lib/http.ts';
import { DB } from './hardening/lib/scale.ts';

let dataDir: string;
let database: { url: string; drop(): Promise<void> };
let env: Record<string, string>;
let a: ChildServer;
let b: ChildServer;
let apiA: Client;
let apiB: Client;
let outbox: OutboxReader;
let store: Store;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orl-sessions-shared-'));
  database = await freshDatabase(DB, dataDir);
  env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    PG_POOL_MAX: '4',
    SEED_DEMO: 'true',
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    OTP_MAX_PER_CLIENT_HOUR: '100000',
    OTP_MIN_INTERVAL_SECONDS: '0',
  };
  // One after the other: the first one migrates and seeds the database.
  a = await startChild(env);
  b = await startChild(env);
  apiA = client(a.url);
  apiB = client(b.url);
  outbox = new OutboxReader(dataDir);
  store = await openStore(loadConfig({ NODE_ENV: 'test', ...env }).database);
}, 60_000);

afterAll(async () => {
  await store?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A user signed in through process B, with the free trial unless told otherwise. */
async function member(withPlan = true): Promise<{ token: string; userId: string }> {
  const user = await signIn(apiB, outbox, freshMobile());
  if (withPlan) {
    const free = (await apiB.get('packages.php', user.token)).json.data.find((p: { type: string }) => p.type === 'free');
    const granted = await apiB.post('update_package.php', { user_id: user.userId, plan_id: free.id, days: free.days, razorpay_payment_id: null }, user.token);
    expect(granted.json.status).toBe('success');
  }
  return user;
}

const adminIo = { out: () => undefined, err: () => undefined };

describe('a session kept by one process', () => {
  it.each<[string, (user: { token: string; userId: string }) => Promise<unknown>]>([
    ['it is signed out through the other process', (u) => apiB.post('logout.php', {}, u.token)],
    ['it is signed out everywhere by plain SQL', (u) => sql`delete from sessions where user_id = ${Number(u.userId)}`.execute(store.db)],
    [
      'its user is deleted by plain SQL',
      async (u) => {
        const id = Number(u.userId);
        await store.db.transaction().execute(async (trx) => {
          await sql`delete from subscriptions where user_id = ${id}`.execute(trx);
          await sql`delete from sessions where user_id = ${id}`.execute(trx);
          await sql`delete from users where id = ${id}`.execute(trx);
        });
      },
    ],
  ])('is refused at once when %s', async (_case, act) => {
    const user = await member();
    // Twice: the second one is answered from what process A keeps.
    for (let i = 0; i < 2; i++) expect((await apiA.get(`profile.php?user_id=${user.userId}`, user.token)).status).toBe(200);
    await act(user);
    const after = await apiA.get(`profile.php?user_id=${user.userId}`, user.token);
    expect(after.status).toBe(401);
    expect(after.json.message).toBe('Sign in required');
  });

  it('shows a profile changed by plain SQL at the next request', async () => {
    const user = await member();
    const before = await apiA.get(`profile.php?user_id=${user.userId}`, user.token);
    await sql`update users set full_name = ${'Changed Elsewhere'} where id = ${Number(user.userId)}`.execute(store.db);
    const after = await apiA.get(`profile.php?user_id=${user.userId}`, user.token);
    expect(after.json.data.full_name).toBe('Changed Elsewhere');
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
  });

  it('loses the premium lists at once when the plan is ended by plain SQL', async () => {
    const user = await member();
    for (let i = 0; i < 2; i++) expect((await apiA.get('daily_zodiac.php?zodiac_id=1', user.token)).json.status).toBe('success');
    await sql`update subscriptions set ends_at = ${new Date(Date.now() - 1000).toISOString()} where user_id = ${Number(user.userId)}`.execute(
      store.db,
    );
    expect((await apiA.get('daily_zodiac.php?zodiac_id=1', user.token)).json).toEqual({ status: 'failed', message: 'Subscription required' });
  });

  it('gets the premium lists at once when the admin CLI grants a plan', async () => {
    const user = await member(false);
    for (let i = 0; i < 2; i++) expect((await apiA.get('daily_zodiac.php?zodiac_id=1', user.token)).json.message).toBe('Subscription required');
    const code = await runAdmin(['grant-plan', '--user', user.userId, '--plan', '1', '--days', '30'], { NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: database.url }, adminIo);
    expect(code).toBe(0);
    expect((await apiA.get('daily_zodiac.php?zodiac_id=1', user.token)).json.status).toBe('success');
  });
});
