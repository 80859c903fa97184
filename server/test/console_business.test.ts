// The console's subscribers, payments, feedback and overview against the real server and the offline gateway:
// what support, finance and the owner do, and what the app then shows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/index.ts';
import { dateIn } from '../src/lib/time.ts';
import { signedIn, type ConsoleClient } from './helpers/console.ts';
import { startServer, type TestServer } from './helpers/server.ts';

const NUMBER = '9876543210';
const MONTHLY = '2';

let server: TestServer;
let store: Store;
let support: ConsoleClient;
let finance: ConsoleClient;
let owner: ConsoleClient;
let meera: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({ MAIL_SENDER: 'outbox' }, { seed: true });
  store = await openStore(server.config.database);
  support = await signedIn(server, 'support');
  finance = await signedIn(server, 'finance');
  owner = await signedIn(server, 'owner');
  meera = await server.signIn(NUMBER);
  await store.db.updateTable('users').set({ full_name: 'Meera Pillai', email: 'Meera.P@example.in' }).where('id', '=', Number(meera.userId)).execute();
});
afterAll(async () => {
  await store?.close();
  await server?.close();
});

const auditRows = (action: string) =>
  store.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('resource', 'in', ['subscribers', 'payments', 'feedback']).orderBy('id').execute();

async function planStatus(token: string) {
  const reply = await server.get('plan_status.php', token);
  return reply;
}

/** A monthly plan that renews, bought as the app does on the offline gateway. */
async function subscribed(mobile: string) {
  const user = await server.signIn(mobile);
  const created = await server.post('create_subscription.php', { plan_id: MONTHLY }, user.token);
  const subscriptionId: string = created.json.data.subscription_id;
  const paid = await server.post('fake_subscription_checkout.php', { subscription_id: subscriptionId, outcome: 'success' }, user.token);
  const report = await server.post(
    'update_package.php',
    {
      user_id: user.userId,
      plan_id: MONTHLY,
      days: '30',
      razorpay_payment_id: paid.json.data.razorpay_payment_id,
      razorpay_subscription_id: subscriptionId,
      razorpay_signature: paid.json.data.razorpay_signature,
    },
    user.token,
  );
  expect(report.json.status, report.text).toBe('success');
  return { ...user, subscriptionId, paymentId: paid.json.data.razorpay_payment_id as string };
}

describe('subscribers', () => {
  it('finds a subscriber by the number in any common form, by the start of the name or the e-mail', async () => {
    const other = await server.signIn('9876500000');
    await store.db.updateTable('users').set({ full_name: 'Meenakshi Rao' }).where('id', '=', Number(other.userId)).execute();
    for (const [q, ids] of [
      ['98765 43210', [meera.userId]],
      ['+91 98765 43210', [meera.userId]],
      ['09876543210', [meera.userId]],
      ['+91-98765-43210', [meera.userId]],
      ['meera', [meera.userId]],
      ['MEERA PIL', [meera.userId]],
      ['mee', [other.userId, meera.userId]],
      ['meera.p@EXAMPLE', [meera.userId]],
      ['eera', []],
      ['%', []],
      ['98765', []],
    ] as const) {
      const reply = await support.get(`/subscribers?q=${encodeURIComponent(q)}`);
      expect(reply.status, q).toBe(200);
      expect(reply.json.data.map((r: { id: number }) => String(r.id)).sort(), q).toEqual([...ids].sort());
    }
  });

  it("shows a subscriber's profile, birth details, plans, devices and favourites", async () => {
    await server.post('favourites.php', { video_id: '1' }, meera.token);
    const reply = await support.get(`/subscribers/${meera.userId}`);
    expect(reply.status, reply.text).toBe(200);
    expect(reply.json.profile).toMatchObject({ mobile_number: `+91${NUMBER}`, full_name: 'Meera Pillai', email: 'Meera.P@example.in' });
    expect(reply.json.devices).toHaveLength(1);
    expect(reply.json).toMatchObject({ plans: [], payments: [], feedback: [] });
    expect(reply.json.birth).toHaveProperty('date_of_birth');
    expect(typeof reply.json.favourites).toBe('number');
  });

  it('grants 7 days, extends with another grant, ends a plan; each with its reason in the audit log, and the app shows it', async () => {
    const refused = await support.post(`/subscribers/${meera.userId}/grant`, { plan_id: Number(MONTHLY), days: 7 });
    expect(refused.status).toBe(400);
    expect(refused.json.fields.reason).toMatch(/Say why/);

    const first = await support.post(`/subscribers/${meera.userId}/grant`, { plan_id: Number(MONTHLY), days: 7, reason: 'Paid and saw nothing (ticket 41)' });
    expect(first.status, first.text).toBe(200);
    const shown = await planStatus(meera.token);
    expect(shown.json.data.current).toMatchObject({ plan_name: 'Monthly', source: 'admin', days_left: 7 });

    const second = await support.post(`/subscribers/${meera.userId}/grant`, { plan_id: Number(MONTHLY), days: 3, reason: 'Goodwill' });
    expect(second.json.starts_at).toBe(first.json.ends_at);
    expect((await planStatus(meera.token)).json.data.covered_until).toBe(second.json.ends_at);

    const grants = await auditRows('grant');
    expect(grants.map((g) => JSON.parse(g.after!).reason)).toEqual(['Paid and saw nothing (ticket 41)', 'Goodwill']);
    expect(grants[0].actor).toBe(`operator:${support.email}`);

    const page = await support.get(`/subscribers/${meera.userId}`);
    expect(page.json.plans).toHaveLength(2);
    for (const plan of page.json.plans) {
      const ended = await support.post(`/subscribers/${meera.userId}/end-plan`, { subscription_id: plan.id, reason: 'Granted by mistake' });
      expect(ended.status, ended.text).toBe(200);
    }
    expect((await planStatus(meera.token)).json.data.current).toBeNull();
    const again = await support.post(`/subscribers/${meera.userId}/end-plan`, { subscription_id: page.json.plans[0].id, reason: 'Twice' });
    expect(again.status).toBe(409);
  });

  it('signs the subscriber out everywhere, exports their data, and deletes the account only with the number typed', async () => {
    const user = await server.signIn('9123456780');
    server.clock.advance(31);
    const second = await server.signIn('9123456780');
    const out = await support.post(`/subscribers/${user.userId}/sign-out`, { reason: 'Lost phone' });
    expect(out.json).toEqual({ ended: 2 });
    for (const token of [user.token, second.token]) expect((await planStatus(token)).status).toBe(401);

    const exported = await support.post(`/subscribers/${user.userId}/export`, { reason: 'Asked by e-mail for their data' });
    expect(exported.status).toBe(200);
    expect(exported.headers.get('content-disposition')).toMatch(/^attachment; filename="subscriber-\d+-\d{4}-\d{2}-\d{2}\.json"$/);
    expect(exported.json.profile.mobile_number).toBe('+919123456780');
    expect(exported.json).toHaveProperty('days_used');

    const wrong = await support.post(`/subscribers/${user.userId}/delete`, { confirm: '9123456781', reason: 'Asked to be deleted' });
    expect(wrong.status).toBe(400);
    expect(wrong.json.fields.confirm).toMatch(/Type the subscriber's mobile number/);
    const deleted = await support.post(`/subscribers/${user.userId}/delete`, { confirm: '091234 56780', reason: 'Asked to be deleted' });
    expect(deleted.json).toMatchObject({ deleted: true });
    expect((await support.get(`/subscribers/${user.userId}`)).status).toBe(404);
    const row = (await auditRows('delete')).at(-1)!;
    expect(row.after).not.toContain('9123456780');
    expect(JSON.parse(row.after!).reason).toBe('Asked to be deleted');
  });
});

describe('payments', () => {
  it('lists each charge with plan, amount and method; the number whole for the owner and masked for finance', async () => {
    const buyer = await subscribed('9811112222');
    const asFinance = await finance.get(`/payments?user_id=${buyer.userId}`);
    expect(asFinance.json.data).toHaveLength(1);
    expect(asFinance.json.data[0]).toMatchObject({ kind: 'renewal', plan_name: 'Monthly', amount: '99', status: 'paid', method: 'card', mobile_number: '********2222' });
    const asOwner = await owner.get(`/payments?user_id=${buyer.userId}`);
    expect(asOwner.json.data[0].mobile_number).toBe('+919811112222');
    const subs = await finance.get(`/subscriptions?user_id=${buyer.userId}`);
    expect(subs.json.data[0]).toMatchObject({ status: 'active', auto_renew: true, plan_name: 'Monthly', mobile_number: '********2222' });
    for (const [q, n] of [
      ['kind=renewal', 1],
      ['kind=one-time', 0],
      ['status=refunded', 0],
      ['method=upi', 0],
    ] as const) {
      expect((await finance.get(`/payments?user_id=${buyer.userId}&${q}`)).json.data, q).toHaveLength(n);
    }
    expect((await finance.get('/payments?status=lost')).status).toBe(400);
  });

  it('refunds a charge in part, then the rest, and the plan ends; the events about it are listed with their outcome', async () => {
    const buyer = await subscribed('9811113333');
    const [payment] = (await finance.get(`/payments?user_id=${buyer.userId}`)).json.data;
    const tooMuch = await finance.post(`/payments/${payment.id}/refund`, { amount: '100', reason: 'Charged twice' });
    expect(tooMuch.json.fields.amount).toBe('At most ₹99 is left to refund');
    const part = await finance.post(`/payments/${payment.id}/refund`, { amount: '40', reason: 'Charged twice' });
    expect(part.json, part.text).toMatchObject({ amount: '40', full: false });
    expect((await planStatus(buyer.token)).json.data.current).not.toBeNull();

    const rest = await finance.post(`/payments/${payment.id}/refund`, { reason: 'Cancelled within the week' });
    expect(rest.json).toMatchObject({ full: true });
    expect((await planStatus(buyer.token)).json.data.current).toBeNull();
    expect((await finance.post(`/payments/${payment.id}/refund`, { reason: 'Again' })).status).toBe(409);

    const page = await finance.get(`/payments/${payment.id}`);
    expect(page.json).toMatchObject({ status: 'refunded', refunded: '99' });
    expect(page.json.refunds.map((r: { reason: string }) => r.reason)).toEqual(['Charged twice', 'Cancelled within the week']);
    expect(page.json.events.length).toBeGreaterThan(0);
    for (const event of page.json.events) expect(event.outcome).toBeTruthy();
    const refunds = await auditRows('refund');
    expect(refunds.at(-1)!.record_id).toBe(buyer.paymentId);
    expect((await finance.get(`/refunds?payment_id=${buyer.paymentId}`)).json.data).toHaveLength(2);
    expect((await finance.get('/disputes')).status).toBe(200);
  });
});

describe('feedback', () => {
  it('marks a message handled with a note and replies by e-mail where an address was given', async () => {
    await server.post('feedback.php', { message: 'The video of Leo does not play.', email: 'reader@example.in' }, meera.token);
    await server.post('feedback.php', { message: 'No address here.' }, meera.token);
    const inbox = (await support.get('/feedback?status=new')).json.data;
    const [noAddress, withAddress] = inbox;
    expect(withAddress).toMatchObject({ message: 'The video of Leo does not play.', email: 'reader@example.in', status: 'new', full_name: 'Meera Pillai' });

    const handled = await support.put(`/feedback/${noAddress.id}`, { status: 'handled', note: 'Nothing to answer' });
    expect(handled.json).toMatchObject({ status: 'handled', note: 'Nothing to answer', handled_by: `operator:${support.email}` });
    expect((await support.post(`/feedback/${noAddress.id}/reply`, { text: 'Hello' })).status).toBe(409);

    const replied = await support.post(`/feedback/${withAddress.id}/reply`, { text: 'Fixed now: please update the app.' });
    expect(replied.json).toMatchObject({ status: 'handled', reply: 'Fixed now: please update the app.', sent: true });
    const mails = readFileSync(path.join(server.dataDir, 'mail-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(mails.at(-1)).toMatchObject({ to: 'reader@example.in', subject: 'Re: your feedback on ORL', text: expect.stringContaining('> The video of Leo does not play.') });
    expect((await support.get('/feedback?status=new')).json.data).toHaveLength(0);
  });

  it('writes every list as CSV with every field quoted and formulas defused', async () => {
    await server.post('feedback.php', { message: '=HYPERLINK("http://x.test","click");-1+1' }, meera.token);
    const reply = await support.get('/feedback.csv?status=new');
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const [header, line] = reply.text.split('\r\n');
    expect(header.split(',')).toContain('"message"');
    expect(line).toContain(`"'=HYPERLINK(""http://x.test"",""click"");'-1+1"`);
    const subscribers = await support.get('/subscribers.csv');
    const total = (await support.get('/subscribers')).json.total;
    expect(subscribers.text.trim().split('\r\n')).toHaveLength(total + 1);
    expect((await finance.get('/subscribers.csv')).status).toBe(403);
    expect((await support.get('/payments.csv')).status).toBe(403);
  });
});

describe('overview', () => {
  it("gives today's figures and the last 30 days', equal to counts taken in SQL", async () => {
    await server.app.console.overview.rollUp();
    const reply = await owner.get('/overview');
    expect(reply.status, reply.text).toBe(200);
    const o = reply.json;
    const now = server.clock.now();
    const today = dateIn(now, server.config.timezone);
    expect(o.today).toBe(today);
    expect(o.days).toHaveLength(30);
    const todayOf = (series: { day: string; value: number }[]) => series.find((d) => d.day === today)!.value;
    const start = new Date(Date.parse(`${today}T00:00:00+05:30`)).toISOString();
    const one = async (query: ReturnType<typeof sql<{ n: number | string | null }>>) => Number((await query.execute(store.db)).rows[0].n ?? 0);

    expect(todayOf(o.signups)).toBe(await one(sql`select count(*) as n from users where created_at >= ${start}`));
    expect(todayOf(o.readers)).toBe(await one(sql`select count(distinct user_id) as n from sessions where created_at >= ${start}`));
    const active = await sql<{ type: string; n: number }>`select p.type, count(*) as n from subscriptions s join plans p on p.id = s.plan_id
      where s.starts_at <= ${now.toISOString()} and s.ends_at > ${now.toISOString()} group by p.type`.execute(store.db);
    expect(active.rows.length).toBeGreaterThan(0);
    for (const row of active.rows) expect(o.active_plans.find((p: { type: string }) => p.type === row.type).today, row.type).toBe(Number(row.n));
    const paid = await one(sql`select sum(amount_paise) as n from billing_payments where paid_at >= ${start}`);
    const refunded = await one(sql`select sum(amount_paise) as n from refunds where refunded_at >= ${start}`);
    expect(todayOf(o.revenue)).toBe((paid - refunded) / 100);
    expect(todayOf(o.revenue)).toBe(99 * 2 - 99);
    const due = await one(sql`select count(*) as n from billing_subscriptions where status in ('active', 'authenticated') and cancel_at_cycle_end = 0
      and charge_at > ${now.toISOString()} and charge_at <= ${new Date(now.getTime() + 7 * 86_400_000).toISOString()}`);
    expect(o.renewals_due.reduce((sum: number, d: { value: number }) => sum + d.value, 0)).toBe(due);
    expect(o.failed_renewals.every((d: { value: number }) => d.value === 0)).toBe(true);
    expect((await support.get('/overview')).status).toBe(403);
  });

  it("counts each closed day once: its readers and the plans at its end", async () => {
    const yesterday = dateIn(new Date(server.clock.now().getTime() - 86_400_000), server.config.timezone);
    await store.db.insertInto('reader_days').values([1, 2, 3].map((user_id) => ({ day: yesterday, user_id }))).execute();
    await store.db.deleteFrom('overview_days').where('day', '=', yesterday).execute();
    expect(await server.app.console.overview.rollUp()).toBe(1);
    expect(await server.app.console.overview.rollUp()).toBe(0);
    const o = (await owner.get('/overview')).json;
    expect(o.readers.find((d: { day: string }) => d.day === yesterday).value).toBe(3);
  });
});
