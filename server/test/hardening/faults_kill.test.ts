import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/db/index.ts';
import { jpeg, writeDemoMedia } from '../helpers/fixtures.ts';
import { freshMobile } from '../helpers/server.ts';
import { freshDatabase, startChild, type ChildServer } from './lib/child_server.ts';
import { figure } from './lib/figures.ts';
import { client, OutboxReader, signIn, type Client } from './lib/http.ts';
import { ATTACK_TIMEOUT, DB, count, n, scale, sleep } from './lib/scale.ts';
import { Secrets } from './lib/secrets.ts';

const CYCLES = scale(3, 25);
const WORKERS = scale(6, 16);
const FREE = '1';
const MONTHLY = '2';

let dataDir: string;
let database: { url: string; drop(): Promise<void> };
let env: Record<string, string>;
const lines: string[] = [];
const secrets = new Secrets();

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orl-hardening-kill-'));
  writeDemoMedia(path.join(dataDir, 'demo-media'));
  database = await freshDatabase(DB, dataDir);
  env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    PG_POOL_MAX: '4',
    SEED_DEMO: 'true',
    DEMO_MEDIA_DIR: path.join(dataDir, 'demo-media'),
    WEB_DIST: path.join(dataDir, 'no-web-export'),
    RATE_LIMIT_MAX: '1000000',
    LOGIN_RATE_LIMIT_MAX: '1000000',
    OTP_MAX_PER_CLIENT_HOUR: '1000000',
  };
});
afterAll(async () => {
  await database?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** What one writer sent and what the server acknowledged. */
interface Ledger {
  user: { token: string; userId: string };
  sent: number;
  acked: number;
  payments: string[];
  free: boolean;
  /** Writes the server answered with success. */
  acks: number;
  inFlight: string | null;
}

/** One writer: profile updates, now and then with a photo, paid plans through the offline gateway, the free plan. */
async function write(api: Client, w: number, ledger: Ledger, stop: { now: boolean }): Promise<void> {
  const { token, userId } = ledger.user;
  try {
    while (!stop.now) {
      const seq = ++ledger.sent;
      if (!ledger.free) {
        ledger.inFlight = 'free plan';
        const reply = await api.post('update_package.php', { user_id: userId, plan_id: FREE, days: '7' }, token);
        if (reply.json?.status === 'success') ledger.acks++;
        if (reply.json?.status === 'success' || reply.json?.message === 'Free trial already used') ledger.free = true;
      } else if (seq % 6 === 0) {
        ledger.inFlight = 'paid plan';
        const order = await api.post('create_order.php', { plan_id: MONTHLY }, token);
        const paid = await api.post('fake_checkout.php', { order_id: order.json.data.order_id, outcome: 'success' }, token);
        const reply = await api.post('update_package.php', { user_id: userId, plan_id: MONTHLY, days: '30', ...paid.json.data }, token);
        if (reply.json?.message === 'Plan activated') {
          ledger.payments.push(paid.json.data.razorpay_payment_id);
          ledger.acks++;
        }
      } else {
        ledger.inFlight = 'profile';
        const parts = [
          { name: 'user_id', value: userId },
          { name: 'full_name', value: `w${w}-${seq}` },
          { name: 'address', value: `${seq} Writer Street` },
          ...(seq % 4 === 0 ? [{ name: 'profile_image', filename: 'me.jpg', contentType: 'image/jpeg', data: jpeg(`w${w}-${seq}`) }] : []),
        ];
        const reply = await api.form('update_profile.php', parts, token);
        if (reply.json?.status === 'success') {
          ledger.acked = Math.max(ledger.acked, seq);
          ledger.acks++;
        }
      }
      ledger.inFlight = null;
    }
  } catch {
    // The server went away under this request: what it carried was never acknowledged.
  }
}

/** Everything acknowledged so far is there, every row makes sense, and the database itself is sound. */
async function verify(api: Client, store: Store, ledgers: Ledger[]) {
  const lost: string[] = [];
  let checked = 0;
  for (const [w, ledger] of ledgers.entries()) {
    const profile = (await api.get(`profile.php?user_id=${ledger.user.userId}`, ledger.user.token)).json?.data;
    const stored = /^w\d+-(\d+)$/.exec(profile?.full_name ?? '');
    const seq = stored ? Number(stored[1]) : 0;
    if (seq < ledger.acked || seq > ledger.sent) lost.push(`writer ${w}: profile ${profile?.full_name} after acknowledging ${ledger.acked}`);
    if (profile?.profile_image) {
      const photo = await api.get(`/vorel/${profile.profile_image}`);
      if (photo.status !== 200) lost.push(`writer ${w}: photo ${profile.profile_image} is ${photo.status}`);
    }
    const grants = await store.db.selectFrom('subscriptions').select('grant_key').where('user_id', '=', Number(ledger.user.userId)).execute();
    const keys = new Set(grants.map((g) => g.grant_key));
    for (const p of ledger.payments) if (!keys.has(`payment:${p}`)) lost.push(`writer ${w}: paid plan ${p}`);
    if (ledger.free && !keys.has(`free:${ledger.user.userId}`)) lost.push(`writer ${w}: free plan`);
    checked += 1 + ledger.payments.length + (ledger.free ? 1 : 0);
  }

  const corrupt: string[] = [];
  if (store.dialect === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(store.db);
    if (integrity.rows.map((r) => r.integrity_check).join() !== 'ok') corrupt.push(`integrity_check: ${JSON.stringify(integrity.rows)}`);
    const keys = await sql`pragma foreign_key_check`.execute(store.db);
    if (keys.rows.length) corrupt.push(`foreign_key_check: ${JSON.stringify(keys.rows)}`);
  } else {
    // amcheck verifies every B-tree index against its table's ordering rules.
    await sql`create extension if not exists amcheck`.execute(store.db);
    const indexes = await sql<{ name: string }>`
      select c.relname as name from pg_index i join pg_class c on c.oid = i.indexrelid
      join pg_am a on a.oid = c.relam join pg_namespace s on s.oid = c.relnamespace
      where a.amname = 'btree' and s.nspname = 'public'`.execute(store.db);
    for (const { name } of indexes.rows) {
      await sql`select bt_index_check(${name}::regclass, true)`.execute(store.db).catch((err: Error) => corrupt.push(`${name}: ${err.message}`));
    }
  }
  const users = await store.db.selectFrom('users').select(['id', 'full_name']).execute();
  for (const u of users) if (!/^(|w\d+-\d+)$/.test(u.full_name)) corrupt.push(`user ${u.id}: ${u.full_name}`);
  const subs = await store.db.selectFrom('subscriptions').selectAll().execute();
  const payments = await store.db.selectFrom('payments').selectAll().execute();
  const orders = await store.db.selectFrom('payment_orders').selectAll().execute();
  for (const s of subs) {
    if (!(s.ends_at > s.starts_at)) corrupt.push(`subscription ${s.id} ends before it starts`);
    if (s.source === 'payment' && !payments.some((p) => `payment:${p.gateway_payment_id}` === s.grant_key)) corrupt.push(`grant ${s.grant_key} without its payment`);
  }
  for (const p of payments) {
    if (subs.filter((s) => s.grant_key === `payment:${p.gateway_payment_id}`).length !== 1) corrupt.push(`payment ${p.gateway_payment_id} without exactly one grant`);
    if (orders.find((o) => o.id === p.order_id)?.status !== 'paid') corrupt.push(`payment ${p.gateway_payment_id} of an order not marked paid`);
  }
  const rows = users.length + subs.length + payments.length + orders.length;
  return { lost, checked, corrupt, rows };
}

describe('kill -9 during writes', () => {
  it(
    `${CYCLES} kills of the server under ${WORKERS} writers lose no acknowledged write`,
    async () => {
      const outbox = new OutboxReader(dataDir);
      let server: ChildServer = await startChild(env, lines);
      let api = client(server.url);
      const ledgers: Ledger[] = [];
      for (let w = 0; w < WORKERS; w++) {
        const user = await signIn(api, outbox, freshMobile());
        secrets.token(user.token);
        ledgers.push({ user, sent: 0, acked: 0, payments: [], free: false, acks: 0, inFlight: null });
      }
      const tally = { lost: [] as string[], corrupt: [] as string[], checked: 0, rows: 0, inFlight: 0, restarts: 0 };
      const store = await openStore(DB === 'postgres' ? { kind: 'postgres', url: database.url, poolMax: 2 } : { kind: 'sqlite', file: database.url });
      try {
        for (let cycle = 0; cycle < CYCLES; cycle++) {
          const stop = { now: false };
          const writers = ledgers.map((ledger, w) => write(api, w, ledger, stop));
          await sleep(randomInt(scale(300, 300), scale(900, 2500)));
          await server.kill9();
          stop.now = true;
          await Promise.all(writers);
          tally.inFlight += ledgers.filter((l) => l.inFlight).length;

          server = await startChild(env, lines);
          tally.restarts++;
          api = client(server.url);
          const result = await verify(api, store, ledgers);
          tally.lost.push(...result.lost);
          tally.corrupt.push(...result.corrupt);
          tally.checked = result.checked;
          tally.rows = result.rows;
        }
      } finally {
        await server.stop();
        await store.close();
      }
      const acked = ledgers.reduce((sum, l) => sum + l.acks, 0);
      const grants = ledgers.reduce((sum, l) => sum + l.payments.length + (l.free ? 1 : 0), 0);
      figure(
        'faults',
        `kill -9 of the server ${CYCLES} times under ${WORKERS} writers (profile updates with photos, paid plans through the offline ` +
          `gateway, free plans), ${tally.restarts} restarts: ${n(acked)} writes acknowledged (${n(grants)} of them plan grants), ` +
          `${tally.lost.length} acknowledged writes lost (${tally.inFlight} writes in flight at the kills); ${tally.corrupt.length} corrupt rows ` +
          `among ${n(tally.rows)} (${DB === 'sqlite' ? 'integrity_check and foreign_key_check' : 'amcheck on every index'}, plus every grant, payment and profile checked)`,
      );
      expect(tally.lost.slice(0, 5)).toEqual([]);
      expect(tally.corrupt.slice(0, 5)).toEqual([]);
      expect(grants).toBeGreaterThan(0);
    },
    ATTACK_TIMEOUT,
  );

  it('no log line carries a code or a token', async () => {
    await secrets.codesFromOutbox(dataDir);
    const { lines: scanned, leaks } = secrets.scan(lines);
    figure('faults', `${n(scanned)} log lines of the killed servers scanned for ${count(secrets.codes.size, 'code')} and ${count(secrets.tokens.size, 'token')}: ${leaks.length} found`);
    expect(leaks.slice(0, 3)).toEqual([]);
    expect(scanned).toBeGreaterThan(0);
  });
});
