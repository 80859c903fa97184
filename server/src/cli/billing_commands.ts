/*
 * Defines the admin command line's billing commands: showing or creating gateway plans,
 * reconciling, refunding, listing records, and driving the offline gateway. The commands that talk
 * to a gateway first build a billing service from the store and config, while the listing reads
 * the database directly. Bad input ends in a UsageError, and results are printed through the Io
 * passed in. Reconciliation runs under a lease shared with other processes, so a command may wait
 * for it or leave the work to them. Moving the offline clock has a fixed order: advance, deliver
 * events, rebuild the service, reconcile.
 */
import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import { formatRupees, parseRupees } from '../lib/text.ts';
import { systemClock, type Clock } from '../lib/time.ts';
import { BillingService, leaseHolder } from '../services/billing_service.ts';
import { FakeGateway } from '../services/gateway/fake_gateway.ts';
import { RazorpayGateway } from '../services/gateway/razorpay_gateway.ts';
import { SimGateway } from '../services/gateway/sim_gateway.ts';
import { createPushSender } from '../services/push/create_push_sender.ts';
import { PushService } from '../services/push/push_service.ts';
import { findUser, parse, text, UsageError, whole, type Command, type Io } from './admin_args.ts';

/** The billing service as the server builds it, on the offline gateway's clock when that gateway is in use. */
export async function billingFor(store: Store, config: Config, io: Io): Promise<{ billing: BillingService; sim: SimGateway | null; clock: Clock }> {
  // Null with the real gateway, which is how callers can tell the two apart.
  const sim = config.payment.gateway === 'fake' ? new SimGateway(store, systemClock, config.payment) : null;
  const offset = sim ? await sim.offsetMs() : 0;
  // The offset is read once, when the service is built, and captured here. If the offline
  // gateway's clock moves later, this clock does not follow, so a caller that moves it has to call
  // billingFor again.
  const clock: Clock = () => new Date(Date.now() + offset);
  const gateway = sim ? new FakeGateway(config.payment.keyId, sim) : new RazorpayGateway(config.payment);
  const push = new PushService(store, createPushSender(config.push, (line) => io.out(line)), clock);
  // Routine info lines are dropped to keep command output readable; warnings go to io.err, message
  // first and details as JSON.
  const log = { info: () => undefined, warn: (details: object, message: string) => io.err(`${message} ${JSON.stringify(details)}`) };
  const billing = new BillingService(store, gateway, config.payment, clock, log, config.timezone, (userId, body) =>
    push.toUser(userId, { title: 'ORL', body, data: { route: '/notification' } }),
  );
  return { billing, sim, clock };
}

/**
 * Narrows the nullable gateway for the type checker and stops the command before it changes
 * anything when the real gateway is configured.
 */
function offlineOnly(sim: SimGateway | null): SimGateway {
  if (!sim) throw new UsageError('This command works only with the offline gateway (PAYMENT_GATEWAY=fake)');
  return sim;
}

// How long the CLI waits for a server's pass to end before leaving the changes to it.
const LEASE_WAIT_MS = 15_000;

/** One pass of reconciliation and renewal notices, once no other process is running one. */
async function syncOnce(billing: BillingService, io: Io): Promise<void> {
  // The same holder string must be used to take and to release the lease, so it is made once per
  // pass.
  const holder = `admin-${leaseHolder()}`;
  const giveUpAt = Date.now() + LEASE_WAIT_MS;
  // The lease is tried before the deadline is looked at, so there is at least one attempt. After
  // that it retries about every 250 ms for 15 seconds, roughly 60 tries. The wait uses real time,
  // not the offline gateway's clock.
  while (!(await billing.takeLease(holder, 300))) {
    if (Date.now() >= giveUpAt) {
      io.out('Another process is running the reconciliation pass; it will pick the changes up.');
      // Returns before the try block, so a lease that was not obtained is not released either.
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // The finally below gives the lease back even when sync throws, so other processes need not wait
  // on a failed pass; the error still reaches the caller.
  try {
    const s = await billing.sync();
    io.out(`Reconciled ${s.checked} subscription(s): ${s.changed} changed, ${s.failed} not reachable; ${s.notices} renewal notice(s) sent.`);
  } finally {
    await billing.releaseLease(holder);
  }
}

function moment(value: unknown, name: string): Date {
  const given = parse(text(name, 40), value);
  // A bare date means midnight UTC: 2025-03-01 becomes 2025-03-01T00:00:00Z, which is 05:30 that
  // day in India. Other text goes to the Date parser, which reads a date and time without an
  // offset in the machine's own zone.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(given) ? new Date(`${given}T00:00:00Z`) : new Date(given);
  if (Number.isNaN(date.getTime())) throw new UsageError(`--${name} must be a date (YYYY-MM-DD) or an ISO time`);
  return date;
}

/**
 * Cuts an ISO time to the minute without converting its zone: 2025-03-01T09:30:00.000Z prints as
 * 2025-03-01 09:30. Null prints as a dash.
 */
const day = (iso: string | null) => (iso ? iso.slice(0, 16).replace('T', ' ') : '-');

/**
 * Feeds the usage text, the check and the error message of billing-list. That command's last else
 * branch handles events, so a name added here without its own branch would print webhook events.
 */
const LISTS = ['subscriptions', 'charges', 'refunds', 'disputes', 'events'] as const;

export const BILLING_COMMANDS: Record<string, Command> = {
  'billing-plans': {
    summary: "Show each paid plan's plan at the gateway; with --create, create the missing ones (Razorpay's can not be edited later)",
    usage: 'billing-plans [--create]',
    options: { create: { type: 'boolean' } },
    async run(store, config, opts, io) {
      const { billing } = await billingFor(store, config, io);
      const plans = await store.db.selectFrom('plans').selectAll().where('type', '!=', 'free').where('status', '=', 'active').orderBy('sort_order').execute();
      for (const plan of plans) {
        // Without --create this only looks the plan up, and a missing id prints the hint instead.
        const id = await billing.gatewayPlan(plan, opts.create === true);
        io.out(`${plan.id}\t${plan.name}\t${plan.days} days\t₹${formatRupees(plan.price_paise)}\t${id ?? 'not set up (run with --create)'}`);
      }
      if (plans.length === 0) io.out('No paid plans.');
    },
  },

  'billing-sync': {
    summary: 'Run the reconciliation pass and the renewal notices once, now',
    usage: 'billing-sync',
    options: {},
    async run(store, config, _opts, io) {
      const { billing } = await billingFor(store, config, io);
      await syncOnce(billing, io);
    },
  },

  refund: {
    summary: 'Refund a payment through the gateway, in full or in part, and record it with its reason',
    usage: 'refund --payment <pay_…> [--amount <rupees>] --reason <text>',
    options: { payment: { type: 'string' }, amount: { type: 'string' }, reason: { type: 'string' } },
    async run(store, config, opts, io) {
      const paymentId = parse(text('payment', 64), opts.payment);
      if (!/^pay_[A-Za-z0-9]{1,40}$/.test(paymentId)) throw new UsageError('--payment must be a payment id (pay_…)');
      const reason = parse(text('reason', 200), opts.reason);
      // Stays null when --amount is absent, which requests a full refund.
      let amount: number | null = null;
      if (opts.amount !== undefined) {
        // Amounts are held in paise: 49.50 becomes 4950, and the floor of 100 is one rupee. All
        // arguments are checked before the service is built, so a typo never reaches the gateway.
        amount = parseRupees(parse(text('amount', 12), opts.amount));
        if (amount === null || amount < 100) throw new UsageError('--amount must be rupees, at least 1 (e.g. 49 or 49.50)');
      }
      const { billing } = await billingFor(store, config, io);
      const done = await billing.refund(paymentId, amount, reason);
      if (!done.ok) throw new UsageError(`The gateway refused the refund: ${done.message}`);
      io.out(`Refund ${done.refundId} of ₹${formatRupees(done.amount)} (${done.full ? 'full' : 'partial'}): ${done.outcome}.`);
    },
  },

  'billing-list': {
    summary: 'List subscriptions, charges, refunds, disputes or webhook events, newest first',
    usage: `billing-list --of <${LISTS.join('|')}> [--limit N]`,
    options: { of: { type: 'string' }, limit: { type: 'string' } },
    async run(store, _config, opts, io) {
      const of = parse(text('of', 20), opts.of);
      // The cast is needed because includes on the literal tuple would accept only its own
      // members, not an arbitrary string.
      if (!(LISTS as readonly string[]).includes(of)) throw new UsageError(`--of must be one of ${LISTS.join(', ')}`);
      const limit = opts.limit === undefined ? 50 : parse(whole('limit', 1, 10_000), opts.limit);
      const db = store.db;
      let lines: string[] = [];
      if (of === 'subscriptions') {
        const rows = await db.selectFrom('billing_subscriptions').selectAll().orderBy('id', 'desc').limit(limit).execute();
        lines = rows.map(
          (r) =>
            `${r.gateway_subscription_id}\tuser ${r.user_id}\tplan ${r.plan_id}\t${r.status}\tpaid ${r.paid_count}\t` +
            `paid until ${day(r.paid_until)}\tnext charge ${day(r.charge_at)}\tauto-renew ${r.cancel_at_cycle_end ? 'off' : 'on'}`,
        );
      } else if (of === 'charges') {
        const rows = await db.selectFrom('billing_payments').selectAll().orderBy('id', 'desc').limit(limit).execute();
        lines = rows.map(
          (r) => `${r.gateway_payment_id}\tuser ${r.user_id}\t₹${formatRupees(r.amount_paise)}\trefunded ₹${formatRupees(r.amount_refunded)}\t${day(r.period_start)} – ${day(r.period_end)}\tpaid ${day(r.paid_at)}`,
        );
      } else if (of === 'refunds') {
        const rows = await db.selectFrom('refunds').selectAll().orderBy('id', 'desc').limit(limit).execute();
        lines = rows.map(
          (r) => `${r.gateway_refund_id}\t${r.gateway_payment_id}\t₹${formatRupees(r.amount_paise)}\t${r.full ? 'full' : 'partial'}\t${r.status}\t${r.source}\t${day(r.refunded_at)}\t${r.reason ?? ''}`,
        );
      } else if (of === 'disputes') {
        const rows = await db.selectFrom('disputes').selectAll().orderBy('id', 'desc').limit(limit).execute();
        lines = rows.map(
          (r) => `${r.gateway_dispute_id}\t${r.gateway_payment_id}\t₹${formatRupees(r.amount_paise)}\t${r.status}\t${r.reason_code ?? ''}\t${r.reason ?? ''}\trespond by ${day(r.respond_by)}`,
        );
      } else {
        // Events are sorted by arrival time, unlike the other lists, which use the descending row
        // id.
        const rows = await db.selectFrom('webhook_events').selectAll().orderBy('received_at', 'desc').limit(limit).execute();
        lines = rows.map((r) => `${day(r.received_at)}\t${r.event}\t${r.event_id}\t${r.subject ?? ''}\t${r.outcome ?? ''}`);
      }
      for (const line of lines) io.out(line);
      if (lines.length === 0) io.out(`No ${of} yet.`);
    },
  },

  'gateway-advance': {
    summary: "Offline gateway: move its clock to a date, charging every renewal on the way (and failing those asked to fail), send its events to the server, then run the reconciliation pass",
    usage: 'gateway-advance --to <YYYY-MM-DD|ISO time>',
    options: { to: { type: 'string' } },
    async run(store, config, opts, io) {
      const { sim: maybeSim } = await billingFor(store, config, io);
      const sim = offlineOnly(maybeSim);
      const to = moment(opts.to, 'to');
      const before = await sim.now();
      // The current moment itself is allowed. With the clock at 2025-03-10T08:00Z, --to 2025-03-10
      // is refused, as it means midnight that day.
      if (to.getTime() < before.getTime()) throw new UsageError(`--to: the gateway's clock is at ${before.toISOString()} already; it only moves forward`);
      const steps = await sim.advance(to);
      for (const step of steps) io.out(`${step.at}\t${step.subscriptionId}\t${step.what}`);
      // Delivery comes before the pass so the server hears of the charges through its webhook
      // first; reconciliation then covers what was left undelivered.
      const sent = await sim.deliver();
      io.out(`Gateway clock at ${to.toISOString()}; ${steps.length} step(s); ${sent.delivered} event(s) delivered${sent.left > 0 ? `, ${sent.left} left for the next delivery` : ''}.`);
      // A fresh service on the new clock.
      const { billing } = await billingFor(store, config, io);
      await syncOnce(billing, io);
    },
  },

  'gateway-fail-next': {
    summary: "Offline gateway: the next charge attempts of a user's subscription fail (4 in a row halt it)",
    usage: 'gateway-fail-next --user <id|mobile> [--times N]',
    options: { user: { type: 'string' }, times: { type: 'string' } },
    async run(store, config, opts, io) {
      const { sim: maybeSim } = await billingFor(store, config, io);
      const sim = offlineOnly(maybeSim);
      const user = await findUser(store, opts.user);
      const times = opts.times === undefined ? 1 : parse(whole('times', 1, 10), opts.times);
      // Picks the user's newest subscription in a status that can still be charged; older ones are
      // left alone.
      const row = await store.db
        .selectFrom('billing_subscriptions')
        .select('gateway_subscription_id')
        .where('user_id', '=', user.id)
        .where('status', 'in', ['active', 'authenticated', 'pending'])
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!row) throw new UsageError(`User ${user.id} has no subscription that charges`);
      await sim.failNext(row.gateway_subscription_id, times);
      io.out(`The next ${times} charge attempt(s) of ${row.gateway_subscription_id} will fail.`);
    },
  },
};
