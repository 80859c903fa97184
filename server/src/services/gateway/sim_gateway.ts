/*
 * Plays a payment gateway's subscription side offline, with entities, events and clock settings
 * stored as JSON rows in one table, `sim_gateway`. Public operations mostly go through `run`,
 * which holds a lock and a transaction while they read the settings, change entities and queue
 * events. `checkout` stands for the customer, and `advance` moves the clock and performs renewals,
 * retries and cancellations as they fall due. Changes queue webhook events beside the state they
 * describe, and `deliver` later posts them in order. Code that queues an event must save the
 * settings afterwards, because they hold the event counter.
 */
import { randomBytes } from 'node:crypto';
import type { Store, Tx } from '../../db/index.ts';
import { hmacHex } from '../../lib/crypto.ts';
import type { Clock } from '../../lib/time.ts';
import { addCycle, type PlanCycle } from '../billing_periods.ts';
import {
  chargeOf,
  GatewayRefused,
  invoiceOf,
  refundOf,
  subscriptionOf,
  type CreatePlanInput,
  type CreateSubscriptionInput,
  type GatewayCharge,
  type GatewayInvoice,
  type GatewayRefund,
  type GatewaySubscription,
} from './payment_gateway.ts';

// The offline gateway's subscriptions, in Razorpay's own wire form (Unix seconds, snake_case), kept in the
// database so that the server and the admin command that moves the gateway's clock share them. Fields
// starting with "_" are the simulation's own and never leave it.

type Entity = Record<string, unknown> & { id: string };

/**
 * The simulation's settings, kept as a single row under META_ID. `offset_ms` is added to the base
 * clock to get the gateway's time.
 */
interface Meta {
  offset_ms: number;
  webhook_url: string | null;
  /** Events stay queued while held (a test plays the part of a lost or late delivery). */
  hold: boolean;
  /**
   * Number of the last event queued; event ids are built from it, so it must never go back while
   * older events are still stored.
   */
  seq: number;
}

const META_ID = 'meta';
/**
 * Letters and digits only, so generated ids satisfy GATEWAY_ID and the readers in
 * payment_gateway.ts accept them.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The token amount taken to authorise a subscription that starts later, refunded at once. */
export const AUTH_TOKEN_PAISE = 500;
/** Charge attempts before a subscription halts: the first and three daily retries. */
export const CHARGE_ATTEMPTS = 4;
const DAY_S = 86_400;

/**
 * Each of the 14 random bytes picks one character by its remainder: byte 65 gives 65 % 62 = 3,
 * which is "D".
 */
export function simId(prefix: string): string {
  let id = '';
  for (const b of randomBytes(14)) id += ALPHABET[b % ALPHABET.length];
  return `${prefix}_${id}`;
}

/**
 * Rounds down to whole seconds, so a time that goes through `unix` and back through `fromUnix`
 * loses its milliseconds.
 */
const unix = (d: Date) => Math.floor(d.getTime() / 1000);
const fromUnix = (s: unknown) => new Date(Number(s) * 1000);

/**
 * Must be applied to an entity before it leaves this class, since stored entities carry the
 * underscore fields. Only top-level keys are filtered.
 */
function publicView(entity: Entity): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entity).filter(([k]) => !k.startsWith('_')));
}

/**
 * `body` is the exact JSON text stored when the event was queued; the signature is made over this
 * text.
 */
export interface QueuedEvent {
  id: string;
  body: string;
}

/**
 * What a checkout hands back: the payment and a signature binding it to the subscription.
 */
export interface Authorisation {
  paymentId: string;
  signature: string;
}

export interface AdvanceStep {
  at: string;
  subscriptionId: string;
  what: string;
}

/** The customer's part and the gateway's own, for subscriptions, on the offline gateway. */
export class SimGateway {
  /**
   * `baseClock` is the unshifted time. `keySecret` signs checkouts and `webhookSecret` signs
   * deliveries, so the two kinds of signature are not interchangeable when the secrets differ.
   */
  constructor(
    private readonly store: Store,
    private readonly baseClock: Clock,
    private readonly secrets: { keySecret: string; webhookSecret: string },
  ) {}

  // --- storage -------------------------------------------------------------------------------------

  private async meta(trx: Tx): Promise<Meta> {
    const row = await trx.selectFrom('sim_gateway').select('body').where('id', '=', META_ID).executeTakeFirst();
    // Stored values are spread over the defaults, so this works before the first save and when an
    // older row lacks a field.
    return { offset_ms: 0, webhook_url: null, hold: false, seq: 0, ...(row ? (JSON.parse(row.body) as Partial<Meta>) : {}) };
  }

  /**
   * Overwrites the whole row. Pass the same `meta` object that was given to `queue`, after the
   * last event, or the increased `seq` is lost.
   */
  private async saveMeta(trx: Tx, meta: Meta): Promise<void> {
    await this.put(trx, 'meta', { id: META_ID, ...meta });
  }

  private async get(trx: Tx, id: string): Promise<Entity | undefined> {
    const row = await trx.selectFrom('sim_gateway').select('body').where('id', '=', id).executeTakeFirst();
    return row ? (JSON.parse(row.body) as Entity) : undefined;
  }

  /**
   * Inserts or replaces by id. On a conflict only the body changes, so an entity keeps the kind it
   * was first stored with.
   */
  private async put(trx: Tx, kind: string, entity: Entity): Promise<void> {
    const body = JSON.stringify(entity);
    await trx
      .insertInto('sim_gateway')
      .values({ id: entity.id, kind, body })
      .onConflict((oc) => oc.column('id').doUpdateSet({ body }))
      .execute();
  }

  /**
   * Ids are random after their prefix, so sorting by them gives a stable order but not a
   * chronological one.
   */
  private async all(trx: Tx, kind: string): Promise<Entity[]> {
    const rows = await trx.selectFrom('sim_gateway').select('body').where('kind', '=', kind).orderBy('id').execute();
    return rows.map((r) => JSON.parse(r.body) as Entity);
  }

  /** One operation at a time across processes: the server's checkouts and the admin command's advance. */
  private run<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
    return this.store.db.transaction().execute(async (trx) => {
      // Taken before `fn` reads anything, so the settings and entities it reads can not be changed
      // by another `run` before it writes them back. If `fn` throws, the transaction rolls back.
      await this.store.lock(trx, 'sim_gateway');
      return fn(trx);
    });
  }

  private nowOf(meta: Meta): Date {
    // An offset of 86,400,000 puts the gateway one day ahead of the base clock, and it keeps
    // ticking from there.
    return new Date(this.baseClock().getTime() + meta.offset_ms);
  }

  /**
   * Writes an event in the caller's transaction, so event and state are stored together or not at
   * all. The entities are serialised at once: later changes to them do not reach this event, so
   * callers set the new state first. It raises `meta.seq` in memory only; without a `saveMeta`
   * after it the next event would get the same id and its insert would fail.
   */
  private async queue(trx: Tx, meta: Meta, event: string, payload: Record<string, Entity>, at: Date): Promise<void> {
    meta.seq += 1;
    // Zero padding makes text order equal numeric order: 9 and 10 become ...0000000009 and
    // ...0000000010, which is what `queued` relies on when it sorts by id.
    const id = `evt_sim${String(meta.seq).padStart(10, '0')}`;
    const wrapped = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, { entity: publicView(v) }]));
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_offline',
      event,
      contains: Object.keys(payload),
      payload: wrapped,
      created_at: unix(at),
    });
    await trx.insertInto('sim_gateway').values({ id, kind: 'event', body }).execute();
  }

  // --- the clock -----------------------------------------------------------------------------------

  /** How far the gateway's clock is ahead of the real one. */
  async offsetMs(): Promise<number> {
    return this.run(async (trx) => (await this.meta(trx)).offset_ms);
  }

  async now(): Promise<Date> {
    return this.run(async (trx) => this.nowOf(await this.meta(trx)));
  }

  /** Where the server takes the gateway's events (set by the server when it starts listening). */
  async setWebhookUrl(url: string): Promise<void> {
    await this.run(async (trx) => {
      const meta = await this.meta(trx);
      await this.saveMeta(trx, { ...meta, webhook_url: url });
    });
  }

  /**
   * Holding stops the sending of events, not their queuing; they go out in order on the first
   * `deliver` after the hold ends.
   */
  async hold(on: boolean): Promise<void> {
    await this.run(async (trx) => {
      const meta = await this.meta(trx);
      await this.saveMeta(trx, { ...meta, hold: on });
    });
  }

  // --- the REST side ---------------------------------------------------------------------------------

  async createPlan(input: CreatePlanInput): Promise<{ id: string }> {
    const plan: Entity = {
      id: simId('plan'),
      entity: 'plan',
      period: input.period,
      interval: input.interval,
      item: { name: input.name, amount: input.amount, currency: input.currency },
      notes: input.notes,
    };
    await this.run((trx) => this.put(trx, 'plan', plan));
    return { id: plan.id };
  }

  async createSubscription(input: CreateSubscriptionInput): Promise<GatewaySubscription> {
    return this.run(async (trx) => {
      const plan = await this.get(trx, input.planId);
      // One table holds every kind of row, so an id that exists may still belong to something
      // other than a plan.
      if (!plan || plan.entity !== 'plan') throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
      const meta = await this.meta(trx);
      const now = this.nowOf(meta);
      // Compared with the gateway's shifted clock: after an advance of ten days, a start five real
      // days from now is already past and is refused.
      if (input.startAt && input.startAt.getTime() <= now.getTime()) {
        throw new GatewayRefused('start_at cannot be lesser than the current time', 400, 'BAD_REQUEST_ERROR');
      }
      const id = simId('sub');
      // A new subscription has no cycle yet. With a later start `charge_at` equals `start_at`;
      // otherwise it is null. Either way `advance` passes it over while it is "created", so
      // nothing is charged before a checkout.
      const sub: Entity = {
        id,
        entity: 'subscription',
        plan_id: plan.id,
        status: 'created',
        current_start: null,
        current_end: null,
        ended_at: null,
        quantity: 1,
        notes: input.notes,
        charge_at: input.startAt ? unix(input.startAt) : null,
        start_at: input.startAt ? unix(input.startAt) : null,
        end_at: null,
        auth_attempts: 0,
        total_count: input.totalCount,
        paid_count: 0,
        customer_notify: true,
        created_at: unix(now),
        expire_by: null,
        short_url: `https://offline.invalid/subscriptions/${id}`,
        has_scheduled_changes: false,
        remaining_count: input.totalCount,
        _fail_next: 0,
        _cancel_at_cycle_end: false,
      };
      await this.put(trx, 'subscription', sub);
      // The assertion holds because the generated id and the status "created" both pass the
      // reader's checks.
      return subscriptionOf(publicView(sub))!;
    });
  }

  async fetchSubscription(subscriptionId: string): Promise<GatewaySubscription> {
    return this.run(async (trx) => subscriptionOf(publicView(await this.subscription(trx, subscriptionId)))!);
  }

  /** The raw entity, as a webhook would carry it. */
  async subscriptionEntity(subscriptionId: string): Promise<Record<string, unknown>> {
    return this.run(async (trx) => publicView(await this.subscription(trx, subscriptionId)));
  }

  /**
   * Returns the stored form with the underscore fields, for use inside a transaction. The object
   * is a parsed copy: changes to it count only after `put`.
   */
  private async subscription(trx: Tx, id: string): Promise<Entity> {
    const sub = await this.get(trx, id);
    if (!sub || sub.entity !== 'subscription') throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
    return sub;
  }

  /** A subscription's invoices, oldest first, as Razorpay's list gives them (without its paging). */
  async fetchInvoices(subscriptionId: string): Promise<GatewayInvoice[]> {
    return this.run(async (trx) => {
      // Called for its refusal: an unknown id is an error, while a known subscription without
      // invoices gives an empty list.
      await this.subscription(trx, subscriptionId);
      const invoices = (await this.all(trx, 'invoice')).filter((invoice) => invoice.subscription_id === subscriptionId);
      // Needed because `all` sorts by random id.
      invoices.sort((a, b) => Number(a.issued_at) - Number(b.issued_at));
      return invoices.map((invoice) => invoiceOf(publicView(invoice))!);
    });
  }

  async fetchCharge(paymentId: string): Promise<GatewayCharge> {
    return this.run(async (trx) => {
      const payment = await this.get(trx, paymentId);
      if (!payment || payment.entity !== 'payment') throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
      return chargeOf(publicView(payment))!;
    });
  }

  async cancelSubscription(subscriptionId: string, atCycleEnd: boolean): Promise<GatewaySubscription> {
    return this.run(async (trx) => {
      const meta = await this.meta(trx);
      const sub = await this.subscription(trx, subscriptionId);
      if (['cancelled', 'completed', 'expired'].includes(String(sub.status))) {
        throw new GatewayRefused(`Subscription is not cancellable in ${String(sub.status)} status`, 400, 'BAD_REQUEST_ERROR');
      }
      const now = this.nowOf(meta);
      // A wait for the cycle's end makes sense only in these states. A "created" or "halted"
      // subscription is cancelled at once even when `atCycleEnd` is true.
      if (atCycleEnd && ['active', 'authenticated', 'pending'].includes(String(sub.status))) {
        // Only a mark: the status stays as it is and no event is queued until `advance` reaches
        // the cycle's end.
        sub._cancel_at_cycle_end = true;
      } else {
        sub.status = 'cancelled';
        sub.ended_at = unix(now);
        sub.charge_at = null;
        await this.queue(trx, meta, 'subscription.cancelled', { subscription: sub }, now);
      }
      await this.put(trx, 'subscription', sub);
      await this.saveMeta(trx, meta);
      return subscriptionOf(publicView(sub))!;
    });
  }

  async refundPayment(paymentId: string, amount: number | null, notes: Record<string, string>): Promise<GatewayRefund> {
    return this.run(async (trx) => {
      const meta = await this.meta(trx);
      const payment = await this.get(trx, paymentId);
      if (!payment || payment.entity !== 'payment') throw new GatewayRefused('The id provided does not exist', 400, 'BAD_REQUEST_ERROR');
      // What can still be refunded. A payment of 50000 with 20000 refunded leaves 30000: a null
      // amount refunds those 30000, and 30001 is refused.
      const left = Number(payment.amount) - Number(payment.amount_refunded);
      // "refunded" is let through here so that a fully refunded payment gets the more exact
      // refusal below.
      if (payment.status !== 'captured' && payment.status !== 'refunded') {
        throw new GatewayRefused('The payment has not been captured', 400, 'BAD_REQUEST_ERROR');
      }
      const value = amount ?? left;
      // Has to precede the range check, where a null amount with nothing left would be 0 and be
      // refused with a message about the amount.
      if (left <= 0) throw new GatewayRefused('The payment has been fully refunded already', 400, 'BAD_REQUEST_ERROR');
      if (!Number.isInteger(value) || value < 100 || value > left) {
        throw new GatewayRefused('The refund amount provided is greater than amount captured', 400, 'BAD_REQUEST_ERROR');
      }
      const now = this.nowOf(meta);
      payment.amount_refunded = Number(payment.amount_refunded) + value;
      // Compares the running total, so several partial refunds that add up to the amount also
      // count as full.
      const full = payment.amount_refunded === payment.amount;
      payment.refund_status = full ? 'full' : 'partial';
      if (full) payment.status = 'refunded';
      const refund: Entity = {
        id: simId('rfnd'),
        entity: 'refund',
        amount: value,
        currency: payment.currency,
        payment_id: payment.id,
        notes,
        receipt: null,
        status: 'processed',
        speed_processed: 'normal',
        created_at: unix(now),
      };
      await this.put(trx, 'payment', payment);
      await this.put(trx, 'refund', refund);
      // Queued for partial and full refunds alike, after the payment's totals were updated, so the
      // event shows the new state. A full refund adds a second event after it.
      await this.queue(trx, meta, 'refund.processed', { refund, payment }, now);
      if (full) await this.queue(trx, meta, 'payment.refunded', { payment, refund }, now);
      await this.saveMeta(trx, meta);
      return refundOf(publicView(refund))!;
    });
  }

  // --- the customer's part and the gateway's own -----------------------------------------------------

  /**
   * The checkout of a subscription: authorises a new one (charging its first cycle, or a refunded token
   * for one that starts later), or pays the due invoice of a pending or halted one.
   */
  async checkout(subscriptionId: string, outcome: 'success' | 'fail'): Promise<Authorisation> {
    return this.run(async (trx) => {
      const meta = await this.meta(trx);
      const sub = await this.subscription(trx, subscriptionId);
      const plan = (await this.get(trx, String(sub.plan_id)))!;
      const now = this.nowOf(meta);
      const status = String(sub.status);
      // "halted" is accepted so that a customer can revive a subscription that `advance` has given
      // up on.
      if (!['created', 'pending', 'halted'].includes(status)) {
        throw new GatewayRefused('Customer payment is not allowed for this subscription at this stage', 400, 'BAD_REQUEST_ERROR');
      }
      // The start is compared with the gateway's clock at checkout time. If it has passed since
      // the subscription was created, this is false and the first cycle is charged straight away.
      const later = status === 'created' && sub.start_at !== null && Number(sub.start_at) > unix(now);
      const amount = later ? AUTH_TOKEN_PAISE : Number((plan.item as { amount: number }).amount);
      if (outcome === 'fail') {
        const failed = this.payment(sub, amount, 'failed', now, null);
        await this.put(trx, 'payment', failed);
        await this.queue(trx, meta, 'payment.failed', { payment: failed }, now);
        await this.saveMeta(trx, meta);
        throw new GatewayRefused('Payment failed', 400, 'BAD_REQUEST_ERROR');
      }
      let paymentId: string;
      if (later) {
        // The token is created as already refunded in full, so no separate refund row or refund
        // event exists for it, and `refundPayment` finds nothing left on it.
        const token = this.payment(sub, amount, 'refunded', now, null);
        token.amount_refunded = amount;
        token.refund_status = 'full';
        await this.put(trx, 'payment', token);
        sub.status = 'authenticated';
        // Gives `advance` the moment of the first real charge; until then no cycle is set and
        // `paid_count` stays 0.
        sub.charge_at = sub.start_at;
        await this.queue(trx, meta, 'subscription.authenticated', { subscription: sub, payment: token }, now);
        paymentId = token.id;
      } else {
        // Queued before `charge`, so the server hears authenticated, activated, charged and
        // invoice paid in that order. A pending or halted subscription was authenticated before
        // and skips this.
        if (status === 'created') {
          sub.status = 'authenticated';
          await this.queue(trx, meta, 'subscription.authenticated', { subscription: { ...sub } }, now);
        }
        // A new card pays the due cycle: the one that starts where the paid one ended.
        sub._fail_next = 0;
        // If the paid cycle ended on 1 March and the customer pays on 3 March, the new cycle still
        // begins on 1 March. A first payment has no earlier end and begins now.
        const start = sub.current_end === null ? now : fromUnix(sub.current_end);
        paymentId = await this.charge(trx, meta, sub, plan, start, now);
      }
      // `charge` changes `sub` in memory without storing it, so this write is what keeps the new
      // cycle.
      await this.put(trx, 'subscription', sub);
      await this.saveMeta(trx, meta);
      // The signed text is payment id, a bar, then subscription id; a verifier has to join them in
      // this order.
      return { paymentId, signature: hmacHex(this.secrets.keySecret, `${paymentId}|${sub.id}`) };
    });
  }

  /** The next `times` charge attempts of the subscription fail, as a card without funds would. */
  async failNext(subscriptionId: string, times: number): Promise<void> {
    await this.run(async (trx) => {
      const sub = await this.subscription(trx, subscriptionId);
      // Sets the count instead of adding to it, so 0 clears it. `advance` uses up one per failed
      // attempt, and a paying checkout resets it.
      sub._fail_next = times;
      await this.put(trx, 'subscription', sub);
    });
  }

  /**
   * Only builds the entity; the caller stores it. `_subscription_id` is internal and is stripped
   * by `publicView`, so outside the link shows through the description and, for a charged cycle,
   * the invoice.
   */
  private payment(sub: Entity, amount: number, status: string, at: Date, invoiceId: string | null): Entity {
    return {
      id: simId('pay'),
      entity: 'payment',
      amount,
      currency: 'INR',
      status,
      order_id: null,
      invoice_id: invoiceId,
      international: false,
      method: 'card',
      amount_refunded: 0,
      refund_status: null,
      captured: status === 'captured',
      description: `Subscription ${sub.id}`,
      email: 'void@razorpay.com',
      contact: '+910000000000',
      notes: sub.notes,
      error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
      error_description: status === 'failed' ? 'Your payment could not be completed due to insufficient account balance.' : null,
      created_at: unix(at),
      _subscription_id: sub.id,
    };
  }

  /** A successful charge of the cycle from `start`, with its events. */
  private async charge(trx: Tx, meta: Meta, sub: Entity, plan: Entity, start: Date, at: Date): Promise<string> {
    const cycle: PlanCycle = { period: plan.period as PlanCycle['period'], interval: Number(plan.interval) };
    const end = addCycle(start, cycle);
    // Read before the status is overwritten below. It tells a plain renewal from a first charge or
    // a recovery from pending or halted, which also announces an activation.
    const wasActive = sub.status === 'active';
    const invoiceId = simId('inv');
    const amount = Number((plan.item as { amount: number }).amount);
    const payment = this.payment(sub, amount, 'captured', at, invoiceId);
    sub.status = 'active';
    sub.current_start = unix(start);
    sub.current_end = unix(end);
    // The next charge falls due exactly when this cycle ends, which is the moment `advance` looks
    // for.
    sub.charge_at = unix(end);
    // A later failure starts counting from 1 again, with its full set of retries.
    sub.auth_attempts = 0;
    sub.paid_count = Number(sub.paid_count) + 1;
    sub.remaining_count = Number(sub.total_count) - Number(sub.paid_count);
    // With a total of 12 and 11 paid, this charge makes 12 paid and 0 remaining, so the
    // subscription completes as its last cycle is paid.
    const completed = Number(sub.remaining_count) <= 0;
    if (completed) {
      sub.status = 'completed';
      // Overrides the date set above, so no further renewal is found. The end is recorded as the
      // close of the paid cycle, not the moment of this charge.
      sub.charge_at = null;
      sub.ended_at = unix(end);
    }
    // Ties the payment to the cycle: `billing_start` and `billing_end` follow the cycle, while
    // `issued_at` and `paid_at` follow the charge.
    const invoice: Entity = {
      id: invoiceId,
      entity: 'invoice',
      subscription_id: sub.id,
      payment_id: payment.id,
      status: 'paid',
      amount,
      amount_paid: amount,
      amount_due: 0,
      currency: 'INR',
      billing_start: unix(start),
      billing_end: unix(end),
      issued_at: unix(at),
      paid_at: unix(at),
    };
    await this.put(trx, 'payment', payment);
    await this.put(trx, 'invoice', invoice);
    // The events are queued after all changes to `sub`, so on the last cycle even the charged
    // event already carries the status "completed".
    if (!wasActive) await this.queue(trx, meta, 'subscription.activated', { subscription: { ...sub }, payment }, at);
    await this.queue(trx, meta, 'subscription.charged', { subscription: { ...sub }, payment }, at);
    await this.queue(trx, meta, 'invoice.paid', { payment, invoice }, at);
    if (completed) await this.queue(trx, meta, 'subscription.completed', { subscription: { ...sub } }, at);
    return String(payment.id);
  }

  /**
   * Moves the gateway's clock to `to`, doing on the way everything that falls due: each renewal's charge
   * (or its failure and the daily retries, then the halt), and each cancellation at a cycle's end.
   */
  async advance(to: Date): Promise<AdvanceStep[]> {
    const steps: AdvanceStep[] = [];
    // Each pass finds and performs one due step in its own transaction. A step can create the next
    // one, such as a renewal a month on, so the search starts afresh every time. If a pass fails,
    // the steps before it stay done and the clock stays at the last of them.
    for (;;) {
      const step = await this.run(async (trx) => {
        const meta = await this.meta(trx);
        const now = this.nowOf(meta);
        let next: { sub: Entity; at: number } | null = null;
        for (const sub of await this.all(trx, 'subscription')) {
          const status = String(sub.status);
          // The other statuses have nothing scheduled: they wait for a checkout or are final.
          if (!['active', 'authenticated', 'pending'].includes(status)) continue;
          // A marked cancellation replaces the charge due at the same moment, so no further cycle
          // is billed. Without a paid cycle it falls on the start date. A null `charge_at` becomes
          // NaN and is skipped below; Number(null) would be 0 and look long overdue.
          const due = sub._cancel_at_cycle_end ? Number(sub.current_end ?? sub.start_at) : sub.charge_at === null ? NaN : Number(sub.charge_at);
          if (!Number.isFinite(due) || due * 1000 > to.getTime()) continue;
          // Keeps the earliest, so steps of different subscriptions run in time order. On a tie
          // the lower id goes first.
          if (!next || due < next.at) next = { sub, at: due };
        }
        if (!next) {
          // Nothing is left before `to`, so the clock makes its last jump. A target in the
          // gateway's past leaves the clock alone: it never runs backwards here.
          if (to.getTime() > now.getTime()) meta.offset_ms = to.getTime() - this.baseClock().getTime();
          await this.saveMeta(trx, meta);
          return null;
        }
        // A step due at 10:00 that is found when the gateway's clock shows 10:05 happens at 10:05;
        // one due later pulls the clock forward to its due time.
        const at = new Date(Math.max(next.at * 1000, now.getTime()));
        meta.offset_ms = at.getTime() - this.baseClock().getTime();
        const sub = next.sub;
        const plan = (await this.get(trx, String(sub.plan_id)))!;
        let what: string;
        if (sub._cancel_at_cycle_end) {
          sub.status = 'cancelled';
          sub.ended_at = unix(at);
          sub.charge_at = null;
          await this.queue(trx, meta, 'subscription.cancelled', { subscription: sub }, at);
          what = 'cancelled at the end of its cycle';
        } else if (Number(sub._fail_next) > 0) {
          sub._fail_next = Number(sub._fail_next) - 1;
          // Counts the failures of the current due cycle; a successful charge sets it back to 0.
          sub.auth_attempts = Number(sub.auth_attempts) + 1;
          const failed = this.payment(sub, Number((plan.item as { amount: number }).amount), 'failed', at, null);
          await this.put(trx, 'payment', failed);
          // With CHARGE_ATTEMPTS at 4, failures 1 to 3 leave the subscription pending and the
          // fourth halts it. The null `charge_at` then keeps it still until a checkout pays.
          if (Number(sub.auth_attempts) >= CHARGE_ATTEMPTS) {
            sub.status = 'halted';
            sub.charge_at = null;
            await this.queue(trx, meta, 'subscription.halted', { subscription: { ...sub }, payment: failed }, at);
            what = `charge failed (attempt ${String(sub.auth_attempts)}): halted`;
          } else {
            sub.status = 'pending';
            // A day after this attempt. `current_end` is untouched, so a retry that succeeds still
            // pays for the cycle that was due.
            sub.charge_at = unix(at) + DAY_S;
            await this.queue(trx, meta, 'subscription.pending', { subscription: { ...sub }, payment: failed }, at);
            what = `charge failed (attempt ${String(sub.auth_attempts)}): retried in a day`;
          }
        } else {
          // Continues from the end of the paid cycle and not from the day of the charge, so
          // retries do not shift the billing dates. The first charge after a later start begins at
          // `at`.
          const start = sub.current_end === null ? at : fromUnix(sub.current_end);
          await this.charge(trx, meta, sub, plan, start, at);
          // The plan's amount is in hundredths: 49900 is shown as "499.00 INR".
          what = `charged ${(Number((plan.item as { amount: number }).amount) / 100).toFixed(2)} INR`;
        }
        await this.put(trx, 'subscription', sub);
        // Stores the moved clock and the event counter in the same transaction as the step itself.
        await this.saveMeta(trx, meta);
        return { at: at.toISOString(), subscriptionId: sub.id, what };
      });
      if (!step) return steps;
      steps.push(step);
    }
  }

  // --- delivery --------------------------------------------------------------------------------------

  /** The events not yet delivered, oldest first. */
  async queued(): Promise<QueuedEvent[]> {
    return this.run(async (trx) => {
      const rows = await trx.selectFrom('sim_gateway').select(['id', 'body']).where('kind', '=', 'event').orderBy('id').execute();
      return rows;
    });
  }

  async dropQueued(ids: string[]): Promise<void> {
    // An empty list would produce an empty `in ()`, which many databases reject.
    if (ids.length === 0) return;
    // The condition on the kind means an id of a plan, payment or the settings row can not be
    // deleted this way.
    await this.store.db.deleteFrom('sim_gateway').where('kind', '=', 'event').where('id', 'in', ids).execute();
  }

  /** The signed request the server's webhook takes for an event. */
  signed(event: QueuedEvent): { body: string; headers: Record<string, string> } {
    // The signature covers `event.body` byte for byte, so the body must be sent as it is and not
    // parsed and serialised again.
    return {
      body: event.body,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': hmacHex(this.secrets.webhookSecret, event.body),
        'x-razorpay-event-id': event.id,
      },
    };
  }

  /**
   * Tells the server the gateway's clock, then sends it every queued event, in order, as Razorpay would.
   * An event the server does not take stays queued for the next delivery.
   */
  async deliver(): Promise<{ delivered: number; left: number }> {
    // The reads finish and release the lock before any request goes out. Posting inside `run`
    // would block a server that calls this gateway while it handles the event.
    const meta = await this.run((trx) => this.meta(trx));
    const events = await this.queued();
    if (!meta.webhook_url) return { delivered: 0, left: events.length };
    const clockBody = JSON.stringify({ offset_ms: meta.offset_ms });
    // The relative name replaces the last segment of the webhook's path, so /api/hook becomes
    // /api/fake_gateway_clock.php. This goes first so the server can date the events by the
    // gateway's clock; its outcome does not stop the delivery.
    await post(new URL('fake_gateway_clock.php', meta.webhook_url).toString(), clockBody, {
      'content-type': 'application/json',
      'x-razorpay-signature': hmacHex(this.secrets.webhookSecret, clockBody),
    });
    // Checked after the clock was sent, so a held gateway still keeps the server's time in step.
    if (meta.hold) return { delivered: 0, left: events.length };
    let delivered = 0;
    for (const event of events) {
      const { body, headers } = this.signed(event);
      // Stops at the first failure instead of skipping it, because a later event must not overtake
      // an earlier one.
      if (!(await post(meta.webhook_url, body, headers))) break;
      // Removed only once the server has accepted it. A stop between the two steps sends the event
      // again with the same event id, by which a receiver can recognise the repeat.
      await this.dropQueued([event.id]);
      delivered += 1;
    }
    // Counted from the list read at the start; events queued during the delivery are not in
    // `left`.
    return { delivered, left: events.length - delivered };
  }
}

/**
 * Reports success only for a 2xx reply. A network error, a time-out after ten seconds or a broken
 * body gives false and does not throw, so `deliver` can simply leave the event queued.
 */
async function post(url: string, body: string, headers: Record<string, string>): Promise<boolean> {
  try {
    const res = await fetch(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(10_000) });
    // Reads the reply to its end, though its content is not used, so the connection can be
    // released.
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}
