// `npm run bench -- --overview`: the console overview's queries on a SQLite database of a million users,
// seeded in bulk here (plans held and ended, subscriptions that renew, charges, one-time payments, refunds,
// webhook events, readers), each timed (median of 7 after a warm-up) against its 200 ms target. The figures
// go into docs/benchmarks.md between the overview markers.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { OverviewService } from '../server/src/console/services/overview_service.ts';
import { openStore } from '../server/src/db/index.ts';
import { dateIn } from '../server/src/lib/time.ts';

const USERS = Number(process.env.OVERVIEW_USERS ?? 1_000_000);
const TARGET_MS = 200;
const DAY = 86_400_000;
const ZONE = 'Asia/Kolkata';

const dir = mkdtempSync(path.join(os.tmpdir(), 'orl-overview-'));
const file = path.join(dir, 'orl.sqlite');
const now = new Date();
const nowMs = now.getTime();
const iso = (ms: number) => new Date(ms).toISOString();
// A fixed sequence, so every run seeds the same rows.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const store = await openStore({ kind: 'sqlite', file });
await store.close();
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = OFF');

const t0 = Date.now();
db.prepare(`insert into plans (id, name, days, price_paise, type, sort_order, status, created_at) values
  (1, 'Free trial', 7, 0, 'free', 1, 'active', ?), (2, 'Monthly', 30, 9900, 'premium', 2, 'active', ?), (3, 'Yearly', 365, 99900, 'yearly', 3, 'active', ?)`).run(iso(nowMs), iso(nowMs), iso(nowMs));
const insert = (sql: string) => db.prepare(sql);
const user = insert(`insert into users (id, mobile_number, full_name, email, status, created_at, updated_at) values (?, ?, ?, ?, 'active', ?, ?)`);
const grant = insert(`insert into subscriptions (user_id, plan_id, starts_at, ends_at, source, grant_key, created_at) values (?, ?, ?, ?, ?, ?, ?)`);
const sub = insert(`insert into billing_subscriptions (id, user_id, plan_id, gateway, gateway_subscription_id, status, amount_paise, total_count, paid_count, auth_attempts,
  start_at, current_start, current_end, charge_at, started_at, paid_until, cancel_at_cycle_end, snapshot_key, created_at, updated_at)
  values (?, ?, 2, 'fake', ?, ?, 9900, 120, 1, 0, ?, ?, ?, ?, ?, ?, ?, 'k', ?, ?)`);
const charge = insert(`insert into billing_payments (gateway_payment_id, subscription_id, user_id, amount_paise, currency, status, amount_refunded, paid_at, created_at, method)
  values (?, ?, ?, 9900, 'INR', 'captured', 0, ?, ?, 'upi')`);
const refund = insert(`insert into refunds (gateway_refund_id, gateway_payment_id, user_id, amount_paise, currency, status, "full", source, refunded_at, recorded_at)
  values (?, ?, ?, 9900, 'INR', 'processed', 1, 'admin', ?, ?)`);
const event = insert(`insert into webhook_events (event_id, event, received_at, subject, outcome) values (?, ?, ?, ?, 'ok')`);
const reader = insert(`insert or ignore into reader_days (day, user_id) values (?, ?)`);

db.transaction(() => {
  let subs = 0;
  for (let id = 1; id <= USERS; id++) {
    // Sign-ups over three years, more of them lately.
    const created = nowMs - Math.floor(random() ** 2 * 3 * 365 * DAY);
    user.run(id, `+9190${String(id).padStart(8, '0')}`, `Reader ${id}`, id % 3 === 0 ? `reader${id}@example.in` : null, iso(created), iso(created));
    const r = random();
    if (r < 0.5) {
      // A free trial taken at sign-up, long over for most.
      grant.run(id, 1, iso(created), iso(created + 7 * DAY), 'free', `free:${id}`, iso(created));
    }
    if (r < 0.25) {
      // A plan held now (monthly renewing, or yearly), or one that ended.
      const start = Math.max(created, nowMs - Math.floor(random() * 300 * DAY));
      const yearly = random() < 0.3;
      const end = start + (yearly ? 365 : 30) * DAY;
      grant.run(id, yearly ? 3 : 2, iso(start), iso(end), 'payment', `payment:${id}`, iso(start));
      if (!yearly && end > nowMs && subs < 150_000) {
        subs += 1;
        const status = random() < 0.03 ? 'pending' : 'active';
        sub.run(subs, id, `sub_${subs}`, status, iso(start), iso(start), iso(end), iso(end), iso(start), iso(end), random() < 0.1 ? 1 : 0, iso(start), iso(start));
        charge.run(`pay_${subs}`, subs, id, iso(start), iso(start));
        if (subs % 40 === 0) refund.run(`rfnd_${subs}`, `pay_${subs}`, id, iso(start + DAY), iso(start + DAY));
        event.run(`evt_c${subs}`, 'subscription.charged', iso(start), `sub_${subs}`);
        if (status === 'pending') event.run(`evt_p${subs}`, 'subscription.pending', iso(nowMs - Math.floor(random() * 40 * DAY)), `sub_${subs}`);
      }
    }
  }
  // A week of readers: 150,000 a day.
  for (let d = 0; d < 7; d++) {
    const day = dateIn(new Date(nowMs - d * DAY), ZONE);
    for (let i = 0; i < Math.min(150_000, USERS); i++) reader.run(day, 1 + ((i * 7 + d * 1_000_003) % USERS));
  }
})();
db.exec('analyze');
db.close();
const seededS = (Date.now() - t0) / 1000;

const opened = await openStore({ kind: 'sqlite', file });
const overview = new OverviewService(opened, () => now, ZONE);
const rollT = Date.now();
const rolled = await overview.rollUp();
const rollMs = Date.now() - rollT;
const today = dateIn(now, ZONE);
const queries: [string, () => Promise<unknown>][] = [
  ['sign-ups per day (30 days)', () => overview.signups()],
  ['active plans by type, now', () => overview.activePlans(now.toISOString())],
  ['renewals due per day (7 days)', () => overview.renewalsDue()],
  ['failed renewals per day (30 days)', () => overview.failedRenewals()],
  ['revenue after refunds per day (30 days)', () => overview.revenue()],
  ['daily active readers, today', () => overview.readersOn(today)],
  ['closed days (roll-up, 29 days)', () => overview.closedDays()],
];
const rows: { name: string; ms: number; pass: boolean }[] = [];
const rounds: number[][] = queries.map(() => []);
for (const [, q] of queries) await q();
// Rounds interleaved: one of each query per round.
for (let round = 0; round < 7; round++) {
  for (const [i, [, q]] of queries.entries()) {
    const t = process.hrtime.bigint();
    await q();
    rounds[i].push(Number(process.hrtime.bigint() - t) / 1e6);
  }
}
for (const [i, [name]] of queries.entries()) {
  const sorted = rounds[i].sort((a, b) => a - b);
  const ms = sorted[Math.floor(sorted.length / 2)];
  rows.push({ name, ms, pass: ms < TARGET_MS });
}
const totals = (await opened.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
await opened.close();
rmSync(dir, { recursive: true, force: true });

console.log(`\nOverview queries on SQLite, ${Number(totals).toLocaleString('en')} users (seeded in ${seededS.toFixed(0)} s); roll-up of ${rolled} closed days: ${rollMs} ms`);
for (const r of rows) console.log(`${r.name.padEnd(42)} ${r.ms.toFixed(1).padStart(8)} ms   target < ${TARGET_MS} ms   ${r.pass ? 'met' : 'NOT MET'}`);

const section = [
  '<!-- overview:start -->',
  '## Console overview on a million users',
  '',
  `\`npm run bench -- --overview\` (bench/overview.ts): SQLite, ${Number(totals).toLocaleString('en')} users seeded in bulk (half took the free trial, a quarter held a`,
  'paid plan, up to 150,000 subscriptions that renew with their charges, a refund in 40, failed renewals, 150,000 readers a day for a week).',
  `Each query is timed alone, median of 7 interleaved rounds after a warm-up. The hourly roll-up counted ${rolled} closed days in ${rollMs} ms.`,
  '',
  '| Query | Median | Target | |',
  '|---|---|---|---|',
  ...rows.map((r) => `| ${r.name} | ${r.ms.toFixed(1)} ms | < ${TARGET_MS} ms | ${r.pass ? 'met' : '**not met**'} |`),
  '<!-- overview:end -->',
].join('\n');
const doc = path.resolve(import.meta.dirname, '..', 'docs', 'benchmarks.md');
const text = readFileSync(doc, 'utf8');
const marked = /<!-- overview:start -->[\s\S]*<!-- overview:end -->/;
writeFileSync(doc, marked.test(text) ? text.replace(marked, section) : `${text.trimEnd()}\n\n${section}\n`);
if (rows.some((r) => !r.pass)) process.exitCode = 1;
