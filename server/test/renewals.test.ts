// Plans that renew, on the offline gateway: its subscriptions, charges, failures, refunds and clock are
// driven from here (as the admin command does) against the real server, whose plan follows the events.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { openStore, type Store } from '../src/db/index.ts';
import { billingFor } from '../src/cli/billing_commands.ts';
import { billingSync } from '../src/jobs/billing_sync.ts';
import type { JobContext } from '../src/jobs/job.ts';
import { LEASE_NAME } from '../src/services/billing_service.ts';
import { SimGateway, type QueuedEvent } from '../src/services/gateway/sim_gateway.ts';
import { adminEnv, freshMobile, startServer, type TestServer } from './helpers/server.ts';

const MONTHLY = '2';
const YEARLY = '3';
const DAY = 86_400_000;

let server: TestServer;
let store: Store;
let sim: SimGateway;

beforeAll(async () => {
  server = await startServer({}, { seed: true });
  store = await openStore(server.config.database);
  sim = new SimGateway(store, server.clock.now, server.config.payment);
});
afterAll(async () => {
  await store?.close();
  await server?.close();
});

type User = { token: string; userId: string };

async function signedUp(): Promise<User> {
  return server.signIn(freshMobile());
}

/** create_subscription.php, the stand-in checkout, then the app's report, as the app does them. */
async function subscribe(user: User, planId = MONTHLY, days = '30') {
  const created = await server.post('create_subscription.php', { plan_id: planId }, user.token);
  expect(created.json.status, created.text).toBe('success');
  const subscriptionId: string = created.json.data.subscription_id;
  const paid = await server.post('fake_subscription_checkout.php', { subscription_id: subscriptionId, outcome: 'success' }, user.token);
  expect(paid.json.status, paid.text).toBe('success');
  const report = await server.post(
    'update_package.php',
    {
      user_id: user.userId,
      plan_id: planId,
      days,
      razorpay_payment_id: paid.json.data.razorpay_payment_id,
      razorpay_subscription_id: subscriptionId,
      razorpay_signature: paid.json.data.razorpay_signature,
    },
    user.token,
  );
  expect(report.json, report.text).toMatchObject({ status: 'success', message: 'Plan activated' });
  return { subscriptionId, created: created.json.data };
}

async function buyMonthly() {
  const user = await signedUp();
  const { subscriptionId } = await subscribe(user);
  return { user, subscriptionId };
}

async function status(user: User) {
  const reply = await server.get('plan_status.php', user.token);
  expect(reply.json.status).toBe('success');
  return reply.json.data;
}

/** Moves the gateway's clock (and with it the server's) and delivers what fell due, as gateway-advance does. */
async function advance(to: Date) {
  const steps = await sim.advance(to);
  await sim.deliver();
  return steps;
}

async function row(subscriptionId: string) {
  return store.db.selectFrom('billing_subscriptions').selectAll().where('gateway_subscription_id', '=', subscriptionId).executeTakeFirstOrThrow();
}

async function grant(subscriptionId: string) {
  return store.db.selectFrom('subscriptions').selectAll().where('grant_key', '=', `subscription:${subscriptionId}`).executeTakeFirst();
}

function postEvent(event: QueuedEvent, headers?: Record<string, string>) {
  const signed = sim.signed(event);
  return server.send('razorpay_webhook.php', { method: 'POST', body: signed.body, headers: { ...signed.headers, ...headers } });
}

const subscriptionOfEvent = (event: QueuedEvent): string => {
  const payload = (JSON.parse(event.body) as { payload: Record<string, { entity: Record<string, unknown> }> }).payload;
  return String(payload.subscription?.entity.id ?? payload.invoice?.entity.subscription_id);
};

async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const code = await runAdmin(argv, adminEnv(server), { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  expect(code, lines.join('\n')).toBe(0);
  return lines;
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

const now = () => server.clock.now();

describe('buying a plan that renews', () => {
  it('creates the subscription, verifies the checkout over payment_id|subscription_id and grants the plan until the cycle ends', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const entity = await sim.subscriptionEntity(subscriptionId);
    expect(entity).toMatchObject({ status: 'active', paid_count: 1, customer_notify: true, notes: { user_id: user.userId, plan_id: MONTHLY } });
    expect(Number(entity.total_count)).toBeGreaterThanOrEqual(120);
    const data = await status(user);
    const currentEnd = new Date(Number(entity.current_end) * 1000).toISOString();
    expect(data.current).toMatchObject({ plan_id: MONTHLY, plan_name: 'Monthly', source: 'subscription', ends_at: currentEnd });
    expect(data.auto_renew).toMatchObject({ state: 'on', plan_name: 'Monthly', status: 'active', amount: '99', next_charge_at: currentEnd, renewal_failed: false });
    expect(data.at_end).toMatch(/renews automatically/);
    expect(data.renewals).toHaveLength(1);
    expect(data.renewals[0]).toMatchObject({ amount: '99', status: 'paid', period_end: currentEnd });
    // The plan is the profile's plan.
    expect((await server.get(`profile.php?user_id=${user.userId}`, user.token)).json.data.plan_id).toBe(MONTHLY);
    // Buying the same plan again is refused; create_order.php still works for clients that use it.
    expect((await server.post('create_subscription.php', { plan_id: MONTHLY }, user.token)).json).toMatchObject({ status: 'failed', message: 'Your plan already renews automatically' });
    expect((await server.post('create_order.php', { plan_id: MONTHLY }, user.token)).json.status).toBe('success');
  });

  it('starts when the free trial ends, authorised now with a refunded token, and charges then', async () => {
    const user = await signedUp();
    const trial = await server.post('update_package.php', { user_id: user.userId, plan_id: '1', days: '7', razorpay_payment_id: null }, user.token);
    expect(trial.json.status).toBe('success');
    const ends: string = (await status(user)).current.ends_at;
    // In the gateway's whole seconds.
    const trialEnd = new Date(Math.ceil(Date.parse(ends) / 1000) * 1000).toISOString();
    const { subscriptionId, created } = await subscribe(user);
    expect(created.start_at).toBe(trialEnd);
    let data = await status(user);
    expect(data.current).toMatchObject({ plan_name: 'Free Trial' });
    expect(data.auto_renew).toMatchObject({ state: 'on', status: 'authenticated', next_charge_at: trialEnd });
    expect(data.renewals).toEqual([]);
    await advance(new Date(new Date(trialEnd).getTime() + 3600_000));
    data = await status(user);
    expect(data.current).toMatchObject({ plan_name: 'Monthly', source: 'subscription', starts_at: trialEnd });
    expect(data.renewals).toHaveLength(1);
    expect((await sim.subscriptionEntity(subscriptionId)).paid_count).toBe(1);
  });

  it('refuses a report whose signature does not match the subscription stored for this user', async () => {
    const owner = await signedUp();
    const other = await signedUp();
    const created = await server.post('create_subscription.php', { plan_id: MONTHLY }, owner.token);
    const subscriptionId: string = created.json.data.subscription_id;
    const paid = await server.post('fake_subscription_checkout.php', { subscription_id: subscriptionId, outcome: 'success' }, owner.token);
    const { razorpay_payment_id: paymentId, razorpay_signature: signature } = paid.json.data;
    const forged = createHmac('sha256', 'not-the-key-secret').update(`${paymentId}|${subscriptionId}`).digest('hex');
    const reversed = createHmac('sha256', server.config.payment.keySecret).update(`${subscriptionId}|${paymentId}`).digest('hex');
    const cases = [
      { name: 'a signature made with another secret', user: owner, sig: forged, message: 'Payment verification failed' },
      { name: 'the order form of the signature', user: owner, sig: reversed, message: 'Payment verification failed' },
      { name: 'another user reporting it', user: other, sig: signature, message: 'Payment verification failed' },
      { name: 'no signature', user: owner, sig: null, message: 'Payment details are missing' },
    ];
    for (const c of cases) {
      const reply = await server.post(
        'update_package.php',
        { user_id: c.user.userId, plan_id: MONTHLY, days: '30', razorpay_payment_id: paymentId, razorpay_subscription_id: subscriptionId, razorpay_signature: c.sig },
        c.user.token,
      );
      expect(reply.json, c.name).toMatchObject({ status: 'failed', message: c.message, retry: false });
    }
    expect((await status(other)).current).toBeNull();
  });

  it('refuses webhooks that are unsigned, signed with another secret or altered, and changes nothing', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const before = await row(subscriptionId);
    const entity = { ...(await sim.subscriptionEntity(subscriptionId)), status: 'cancelled', ended_at: Math.floor(now().getTime() / 1000) };
    const body = JSON.stringify({ entity: 'event', event: 'subscription.cancelled', payload: { subscription: { entity } }, created_at: Math.floor(now().getTime() / 1000) + 60 });
    const good = createHmac('sha256', server.config.payment.webhookSecret).update(body).digest('hex');
    const cases: { name: string; body: string; signature?: string }[] = [
      { name: 'unsigned', body },
      { name: 'another secret', body, signature: createHmac('sha256', 'another-secret').update(body).digest('hex') },
      { name: 'body altered after signing', body: body.replace('"cancelled"', '"active"'), signature: good },
      { name: 'signature cut short', body, signature: good.slice(0, 40) },
    ];
    for (const c of cases) {
      const reply = await server.send('razorpay_webhook.php', {
        method: 'POST',
        body: c.body,
        headers: { 'content-type': 'application/json', ...(c.signature ? { 'x-razorpay-signature': c.signature } : {}) },
      });
      expect(reply.status, c.name).toBe(400);
    }
    expect(await row(subscriptionId)).toEqual(before);
    expect((await status(user)).auto_renew.state).toBe('on');
  });
});

describe('renewals', () => {
  it('gives the same state for every order of a failed-then-paid renewal, each event delivered twice', async () => {
    // 24 subscriptions, one per order of the renewal's four events.
    const bought = [];
    for (let i = 0; i < 24; i += 1) bought.push(await buyMonthly());
    await sim.hold(true);
    try {
      for (const b of bought) await sim.failNext(b.subscriptionId, 1);
      const firstEnd = Math.max(...(await Promise.all(bought.map(async (b) => Number((await sim.subscriptionEntity(b.subscriptionId)).current_end)))));
      // The renewal fails, and the retry a day later goes through.
      await advance(new Date(firstEnd * 1000 + DAY + 3600_000));
      const queued = await sim.queued();
      await sim.dropQueued(queued.map((e) => e.id));
      const bySubscription = new Map<string, QueuedEvent[]>();
      for (const e of queued) bySubscription.set(subscriptionOfEvent(e), [...(bySubscription.get(subscriptionOfEvent(e)) ?? []), e]);
      const orders = permutations([0, 1, 2, 3]);
      expect(orders).toHaveLength(24);
      const names = (events: QueuedEvent[]) => events.map((e) => (JSON.parse(e.body) as { event: string }).event);
      for (const [i, b] of bought.entries()) {
        const events = bySubscription.get(b.subscriptionId)!;
        expect(names(events)).toEqual(['subscription.pending', 'subscription.activated', 'subscription.charged', 'invoice.paid']);
        const order = orders[i].map((k) => events[k]);
        for (const e of [...order, ...[...order].reverse()]) expect((await postEvent(e)).status).toBe(200);
      }
      const states = await Promise.all(
        bought.map(async (b) => {
          const [r, g, entity, data] = await Promise.all([row(b.subscriptionId), grant(b.subscriptionId), sim.subscriptionEntity(b.subscriptionId), status(b.user)]);
          const end = new Date(Number(entity.current_end) * 1000).toISOString();
          return {
            status: r.status,
            paidCount: r.paid_count,
            paidUntilIsCycleEnd: r.paid_until === end,
            grantEndsAtCycleEnd: g?.ends_at === end,
            failed: data.auto_renew.renewal_failed,
            charges: data.renewals.length,
          };
        }),
      );
      for (const s of states) expect(s).toEqual({ status: 'active', paidCount: 2, paidUntilIsCycleEnd: true, grantEndsAtCycleEnd: true, failed: false, charges: 2 });
    } finally {
      await sim.hold(false);
    }
  });

  it('keeps access through the grace period while retries fail, ends it when the subscription halts, and opens it again when paid', async () => {
    const { user, subscriptionId } = await buyMonthly();
    await sim.failNext(subscriptionId, 4);
    const paidUntil = (await row(subscriptionId)).paid_until!;
    const due = new Date(paidUntil).getTime();
    const graceEnd = new Date(due + 3 * DAY).toISOString();
    const steps = [
      { at: due + 3600_000, gateway: 'pending', access: true, attempts: 1 },
      { at: due + 2 * DAY + 3600_000, gateway: 'pending', access: true, attempts: 3 },
      { at: due + 3 * DAY + 3600_000, gateway: 'halted', access: false, attempts: 4 },
    ];
    for (const step of steps) {
      await advance(new Date(step.at));
      const data = await status(user);
      expect((await row(subscriptionId)).status, new Date(step.at).toISOString()).toBe(step.gateway);
      expect((await sim.subscriptionEntity(subscriptionId)).auth_attempts).toBe(step.attempts);
      expect(data.auto_renew).toMatchObject({ renewal_failed: true, grace_until: graceEnd, subscription_id: subscriptionId });
      expect(data.current !== null, new Date(step.at).toISOString()).toBe(step.access);
    }
    // The user pays the due charge from the app: access opens again, for the cycle that was due.
    const paid = await server.post('fake_subscription_checkout.php', { subscription_id: subscriptionId, outcome: 'success' }, user.token);
    expect(paid.json.status).toBe('success');
    const data = await status(user);
    expect(data.auto_renew).toMatchObject({ status: 'active', renewal_failed: false, grace_until: null });
    expect(data.current.ends_at).toBe(new Date(Number((await sim.subscriptionEntity(subscriptionId)).current_end) * 1000).toISOString());
    expect(data.current.ends_at > paidUntil).toBe(true);
  });

  it('turns auto-renew off at the cycle end: no further charge, access until the end; on again, a new subscription from that end', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const paidUntil = (await row(subscriptionId)).paid_until!;
    const off = await server.post('auto_renew.php', { auto_renew: 'off' }, user.token);
    expect(off.json).toMatchObject({ status: 'success', data: { auto_renew: 'off', ends_at: paidUntil } });
    expect((await sim.subscriptionEntity(subscriptionId)).status).toBe('active');
    expect((await status(user)).auto_renew).toMatchObject({ state: 'off', next_charge_at: null, ends_at: paidUntil });
    expect((await server.post('auto_renew.php', { auto_renew: 'off' }, user.token)).json).toMatchObject({ status: 'failed', message: 'Auto-renew is already off' });

    await advance(new Date(new Date(paidUntil).getTime() - 3600_000));
    expect((await status(user)).current).not.toBeNull();
    await advance(new Date(new Date(paidUntil).getTime() + 3600_000));
    expect((await sim.subscriptionEntity(subscriptionId)).status).toBe('cancelled');
    const data = await status(user);
    expect(data.current).toBeNull();
    expect(data.renewals).toHaveLength(1);

    // Another user turns it back on before the end: the new subscription starts when the old one ends.
    const second = await buyMonthly();
    const end = (await row(second.subscriptionId)).paid_until!;
    await server.post('auto_renew.php', { auto_renew: 'off' }, second.user.token);
    const on = await server.post('auto_renew.php', { auto_renew: 'on' }, second.user.token);
    expect(on.json).toMatchObject({ status: 'success', data: { start_at: end, replaces_plan: 'Monthly', amount: '9900' } });
    const next: string = on.json.data.subscription_id;
    const auth = await server.post('fake_subscription_checkout.php', { subscription_id: next, outcome: 'success' }, second.user.token);
    const report = await server.post(
      'update_package.php',
      { user_id: second.user.userId, plan_id: MONTHLY, days: '30', razorpay_payment_id: auth.json.data.razorpay_payment_id, razorpay_subscription_id: next, razorpay_signature: auth.json.data.razorpay_signature },
      second.user.token,
    );
    expect(report.json.status).toBe('success');
    expect((await status(second.user)).auto_renew).toMatchObject({ state: 'on', next_charge_at: end, ends_at: end });
    await advance(new Date(new Date(end).getTime() + 3600_000));
    const after = await status(second.user);
    expect(after.current).not.toBeNull();
    expect(after.current.ends_at > end).toBe(true);
    expect((await sim.subscriptionEntity(second.subscriptionId)).status).toBe('cancelled');
    expect((await sim.subscriptionEntity(next)).status).toBe('active');
  });

  it('changes monthly to yearly at the end of the period', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const end = (await row(subscriptionId)).paid_until!;
    const { created } = await subscribe(user, YEARLY, '365');
    expect(created).toMatchObject({ start_at: end, replaces_plan: 'Monthly', amount: '49900' });
    expect((await row(subscriptionId)).cancel_at_cycle_end).toBe(1);
    expect((await status(user)).auto_renew).toMatchObject({ state: 'on', plan_name: 'Monthly', amount: '499', next_charge_at: end, changes_to: { plan_id: YEARLY, plan_name: 'Yearly', starts_at: end } });
    await advance(new Date(new Date(end).getTime() + 3600_000));
    const data = await status(user);
    expect(data.current).toMatchObject({ plan_id: YEARLY });
    expect(data.renewals.map((r: { amount: string }) => r.amount)).toEqual(['99', '499']);
    expect((await sim.subscriptionEntity(subscriptionId)).status).toBe('cancelled');
  });

  it('applies two renewals racing, and one event delivered many times at once, once each', async () => {
    const { user, subscriptionId } = await buyMonthly();
    await sim.hold(true);
    try {
      const end = Number((await sim.subscriptionEntity(subscriptionId)).current_end) * 1000;
      await advance(new Date(end + 40 * DAY));
      const events = (await sim.queued()).filter((e) => subscriptionOfEvent(e) === subscriptionId);
      await sim.dropQueued(events.map((e) => e.id));
      expect(events.filter((e) => e.body.includes('"subscription.charged"'))).toHaveLength(2);
      const replies = await Promise.all([...events, ...events, ...events].map((e) => postEvent(e)));
      expect(replies.every((r) => r.status === 200)).toBe(true);
    } finally {
      await sim.hold(false);
    }
    const r = await row(subscriptionId);
    expect(r).toMatchObject({ status: 'active', paid_count: 3 });
    const charges = await store.db.selectFrom('billing_payments').select('gateway_payment_id').where('subscription_id', '=', r.id).execute();
    expect(charges).toHaveLength(3);
    expect((await status(user)).current.ends_at).toBe(r.paid_until);
  });

  it('reconciles subscriptions whose webhooks were lost', async () => {
    const cases = [
      { name: 'a renewal charged', fail: 0, expect: { status: 'active', paid_count: 2 } },
      { name: 'a renewal that failed', fail: 1, expect: { status: 'pending', paid_count: 1 } },
    ];
    for (const c of cases) {
      const { user, subscriptionId } = await buyMonthly();
      if (c.fail) await sim.failNext(subscriptionId, c.fail);
      await sim.hold(true);
      const end = Number((await sim.subscriptionEntity(subscriptionId)).current_end) * 1000;
      try {
        await advance(new Date(end + 3600_000));
        // Lost: never delivered.
        await sim.dropQueued((await sim.queued()).map((e) => e.id));
      } finally {
        await sim.hold(false);
      }
      expect((await row(subscriptionId)).paid_count, c.name).toBe(1);
      await admin('billing-sync');
      expect(await row(subscriptionId), c.name).toMatchObject(c.expect);
      const data = await status(user);
      expect(data.current, c.name).not.toBeNull();
      expect(data.auto_renew.renewal_failed, c.name).toBe(c.fail > 0);
    }
  });
});

describe('charges whose webhooks were all lost', () => {
  it('records each from the gateway’s invoices at reconciliation, once by payment id, whatever comes after', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const charges = () =>
      store.db
        .selectFrom('billing_payments')
        .innerJoin('billing_subscriptions', 'billing_subscriptions.id', 'billing_payments.subscription_id')
        .select(['billing_payments.gateway_payment_id', 'billing_payments.invoice_id', 'billing_payments.amount_paise', 'billing_payments.period_start', 'billing_payments.period_end'])
        .where('billing_subscriptions.gateway_subscription_id', '=', subscriptionId)
        .orderBy('billing_payments.period_start')
        .execute();
    expect(await charges()).toHaveLength(1);

    // Two renewals charged at the gateway, not one of their events delivered.
    await sim.hold(true);
    let lost: QueuedEvent[] = [];
    try {
      const end = Number((await sim.subscriptionEntity(subscriptionId)).current_end) * 1000;
      await advance(new Date(end + 31 * DAY + 3600_000));
      lost = (await sim.queued()).filter((e) => subscriptionOfEvent(e) === subscriptionId);
      await sim.dropQueued((await sim.queued()).map((e) => e.id));
    } finally {
      await sim.hold(false);
    }
    expect(lost.map((e) => JSON.parse(e.body).event)).toEqual(['subscription.charged', 'invoice.paid', 'subscription.charged', 'invoice.paid']);
    expect((await row(subscriptionId)).paid_count).toBe(1);

    await admin('billing-sync');
    const invoices = (await sim.fetchInvoices(subscriptionId)).filter((i) => i.status === 'paid');
    expect(invoices).toHaveLength(3);
    const expected = invoices.map((i) => ({ gateway_payment_id: i.paymentId, invoice_id: i.id, amount_paise: 9900, period_start: i.billingStart, period_end: i.billingEnd }));
    expect(await charges()).toEqual(expected);
    expect(await row(subscriptionId)).toMatchObject({ status: 'active', paid_count: 3 });
    expect((await status(user)).renewals).toHaveLength(3);

    // Once: another pass that fetches again, and the lost events arriving late after all, add nothing.
    await store.db.updateTable('billing_subscriptions').set({ synced_at: null }).where('gateway_subscription_id', '=', subscriptionId).execute();
    await admin('billing-sync');
    for (const event of lost) expect((await postEvent(event)).status).toBe(200);
    expect(await charges()).toEqual(expected);
  });
});

describe('refunds and disputes', () => {
  it('records a partial refund and keeps the plan; a full one ends it and cancels the subscription, from the admin command or the dashboard', async () => {
    const cases = [
      { name: 'admin, partial', by: 'admin', amount: '49.50', full: false },
      { name: 'dashboard, partial', by: 'dashboard', amount: '10', full: false },
      { name: 'admin, full', by: 'admin', amount: null, full: true },
      { name: 'dashboard, full', by: 'dashboard', amount: null, full: true },
    ];
    for (const c of cases) {
      const { user, subscriptionId } = await buyMonthly();
      const paymentId = (await status(user)).renewals[0].payment_id;
      if (c.by === 'admin') {
        await admin('refund', '--payment', paymentId, ...(c.amount ? ['--amount', c.amount] : []), '--reason', 'Charged twice');
      } else {
        await sim.refundPayment(paymentId, c.amount ? Number(c.amount) * 100 : null, {});
        await sim.deliver();
      }
      const data = await status(user);
      expect(data.refunds, c.name).toHaveLength(1);
      expect(data.refunds[0], c.name).toMatchObject({ payment_id: paymentId, full: c.full, amount: c.amount ?? '99' });
      if (c.by === 'admin') expect(data.refunds[0].reason, c.name).toBe('Charged twice');
      expect(data.current === null, c.name).toBe(c.full);
      expect((await sim.subscriptionEntity(subscriptionId)).status, c.name).toBe(c.full ? 'cancelled' : 'active');
      expect(data.renewals[0].status, c.name).toBe(c.full ? 'refunded' : 'partially refunded');
    }
  });

  it('records a dispute for the operators', async () => {
    const { user } = await buyMonthly();
    const paymentId = (await status(user)).renewals[0].payment_id;
    const body = JSON.stringify({
      entity: 'event',
      event: 'payment.dispute.created',
      payload: {
        payment: { entity: { id: paymentId, amount: 9900, currency: 'INR', status: 'captured' } },
        dispute: { entity: { id: 'disp_Test0001', entity: 'dispute', payment_id: paymentId, amount: 9900, currency: 'INR', status: 'open', phase: 'chargeback', reason_code: 'fraud', reason_description: 'The cardholder does not recognise it', respond_by: 1_900_000_000, created_at: 1_800_000_000 } },
      },
      created_at: 1_800_000_000,
    });
    const headers = { 'content-type': 'application/json', 'x-razorpay-signature': createHmac('sha256', server.config.payment.webhookSecret).update(body).digest('hex'), 'x-razorpay-event-id': 'evt_dispute_1' };
    expect((await server.send('razorpay_webhook.php', { method: 'POST', body, headers })).status).toBe(200);
    const dispute = await store.db.selectFrom('disputes').selectAll().where('gateway_dispute_id', '=', 'disp_Test0001').executeTakeFirstOrThrow();
    expect(dispute).toMatchObject({ gateway_payment_id: paymentId, user_id: Number(user.userId), status: 'open', reason_code: 'fraud' });
    expect((await admin('billing-list', '--of', 'disputes')).join('\n')).toContain('disp_Test0001');
    expect((await admin('billing-list', '--of', 'events')).join('\n')).toMatch(/payment\.dispute\.created\tevt_dispute_1\tpay_\w+\tdispute disp_Test0001 recorded/);
  });
});

describe('the renewal notice and leaving', () => {
  it('tells the user once, at least 48 hours before the charge, among the notifications', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const chargeAt = new Date((await row(subscriptionId)).charge_at!);
    await advance(new Date(chargeAt.getTime() - 50 * 3600_000));
    await admin('billing-sync');
    await admin('billing-sync');
    const list = (await server.get('notification.php', user.token)).json.data;
    const date = new Intl.DateTimeFormat('en-IN', { timeZone: server.config.timezone, day: 'numeric', month: 'long', year: 'numeric' }).format(chargeAt);
    const notices = list.filter((n: { message: string }) => n.message.startsWith('Your Monthly renews'));
    expect(notices).toEqual([expect.objectContaining({ message: `Your Monthly renews on ${date} for ₹99`, target: '/subscription-page' })]);
    expect(list[0].message).toBe(notices[0].message);
    // Nobody else sees it.
    const other = await signedUp();
    expect((await server.get('notification.php', other.token)).json.data.some((n: { message: string }) => n.message.startsWith('Your Monthly renews'))).toBe(false);
  });

  it('cancels the subscription at the gateway before deleting the account, so nothing is charged after', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const reply = await server.post('delete_account.php', { confirm: 'DELETE' }, user.token);
    expect(reply.json.status).toBe('success');
    const entity = await sim.subscriptionEntity(subscriptionId);
    expect(entity.status).toBe('cancelled');
    await advance(new Date(Number(entity.current_end) * 1000 + 3600_000));
    expect((await sim.subscriptionEntity(subscriptionId)).paid_count).toBe(1);
    const kept = await store.db.selectFrom('retained_payments').selectAll().where('gateway_order_id', '=', subscriptionId).execute();
    expect(kept).toHaveLength(1);
  });
});

describe('the admin commands of the offline gateway', () => {
  it('fails the next charges of a user and advances the clock, delivering the events and running the pass', async () => {
    const { user, subscriptionId } = await buyMonthly();
    const mobile = (await store.db.selectFrom('users').select('mobile_number').where('id', '=', Number(user.userId)).executeTakeFirstOrThrow()).mobile_number;
    await admin('gateway-fail-next', '--user', mobile);
    const end = new Date((await row(subscriptionId)).paid_until!);
    const failed = await admin('gateway-advance', '--to', new Date(end.getTime() + 3600_000).toISOString());
    expect(failed.join('\n')).toMatch(new RegExp(`${subscriptionId}\tcharge failed \\(attempt 1\\): retried in a day`));
    expect(failed.join('\n')).toMatch(/event\(s\) delivered/);
    expect((await status(user)).auto_renew.renewal_failed).toBe(true);
    const day = new Date(end.getTime() + 2 * DAY).toISOString().slice(0, 10);
    const paid = await admin('gateway-advance', '--to', day);
    expect(paid.join('\n')).toMatch(new RegExp(`${subscriptionId}\tcharged 99.00 INR`));
    expect(paid.at(-1)).toMatch(/^Reconciled \d+ subscription\(s\)/);
    expect((await status(user)).auto_renew).toMatchObject({ renewal_failed: false, status: 'active' });
    expect((await admin('billing-list', '--of', 'subscriptions')).join('\n')).toContain(`${subscriptionId}\tuser ${user.userId}\tplan ${MONTHLY}\tactive\tpaid 2`);
  });
});

describe('the pass and its lease', () => {
  const lease = () => store.db.selectFrom('job_leases').select('holder').where('name', '=', LEASE_NAME).executeTakeFirst();

  it("gives the lease back after the server's pass, and the CLI waits for a pass under way instead of skipping its own", async () => {
    const io = { out: () => undefined, err: () => undefined };
    const { billing } = await billingFor(store, server.config, io);
    await billingSync.handle(null as never, { billing, config: server.config } as unknown as JobContext);
    expect(await lease()).toBeUndefined();

    // A pass of another process holds the lease for a moment: the CLI runs its own once it is free.
    expect(await billing.takeLease('another-process', 300)).toBe(true);
    const freed = new Promise((resolve) => setTimeout(resolve, 600)).then(() => billing.releaseLease('another-process'));
    const lines = await admin('billing-sync');
    await freed;
    expect(lines.at(-1)).toMatch(/^Reconciled \d+ subscription\(s\)/);
    expect(await lease()).toBeUndefined();
  });
});
