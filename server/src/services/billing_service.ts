import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { PaymentConfig } from '../config.ts';
import type { Store, Tx } from '../db/index.ts';
import type { BillingSubscriptionsTable, PlansTable } from '../db/schema.ts';
import { hexEqual, hmacHex } from '../lib/crypto.ts';
import { formatRupees } from '../lib/text.ts';
import { addDays, type Clock } from '../lib/time.ts';
import { cycleOfDays, totalCountFor } from './billing_periods.ts';
import {
  chargeOf,
  disputeOf,
  GatewayRefused,
  GatewayUnavailable,
  refundOf,
  subscriptionOf,
  type GatewayCharge,
  type GatewayRefund,
  type GatewaySubscription,
  type PaymentGateway,
} from './gateway/payment_gateway.ts';
import type { User } from './session_service.ts';

type Plan = Selectable<PlansTable>;
type Row = Selectable<BillingSubscriptionsTable>;

/** The gateway's statuses after which nothing more happens to a subscription. */
export const TERMINAL = ['cancelled', 'completed', 'expired'] as const;
/** Statuses of a subscription that may still charge. */
const LIVE = ['authenticated', 'active', 'pending', 'halted', 'paused'] as const;
/** Snapshots of one paid count are ordered by these ranks when they carry the same time. */
const RANK: Record<string, number> = { created: 0, authenticated: 1, active: 2, paused: 3, pending: 4, halted: 5 };
/** A charge of a cycle that failed: access holds for the grace period, and the app asks for a payment. */
const UNPAID = ['pending', 'halted'];
const PAID_STATES = ['active', 'paused', 'cancelled', 'completed'];

export const RENEWAL_FAILED = 'Your renewal payment did not go through';
export const LEASE_NAME = 'billing_sync';

const isTerminal = (status: string) => (TERMINAL as readonly string[]).includes(status);
const isLive = (status: string) => (LIVE as readonly string[]).includes(status);

/**
 * Orders snapshots of a subscription without regard to the order they arrive in: a terminal status is
 * final; otherwise more paid cycles are newer, then the gateway's own time of the snapshot, then the
 * status's place in a cycle.
 */
export function snapshotKey(snapshot: Pick<GatewaySubscription, 'status' | 'paidCount'>, at: Date): string {
  return [
    isTerminal(snapshot.status) ? '1' : '0',
    String(snapshot.paidCount).padStart(6, '0'),
    at.toISOString(),
    String(RANK[snapshot.status] ?? 9),
  ].join('|');
}

const later = (a: string | null, b: string | null) => (!a ? b : !b ? a : a > b ? a : b);
const earlier = (a: string | null, b: string | null) => (!a ? b : !b ? a : a < b ? a : b);

export interface CreatedSubscription {
  subscriptionId: string;
  keyId: string;
  gateway: 'fake' | 'razorpay';
  planId: number;
  amount: number;
  currency: string;
  /** When the first cycle starts, or null for at once. */
  startAt: string | null;
  /** The plan it follows, when it replaces one at its end. */
  replacesPlan: string | null;
}

export type Refusal = { ok: false; message: string; retry: boolean };
export type Result<T> = ({ ok: true } & T) | Refusal;

const refused = (message: string): Refusal => ({ ok: false, message, retry: false });
const tryLater = (message = 'The payment service is not available right now. Please try again.'): Refusal => ({
  ok: false,
  message,
  retry: true,
});

export interface EventOutcome {
  subject: string | null;
  outcome: string;
}

export interface AutoRenewView {
  state: 'on' | 'off';
  plan_id: string;
  plan_name: string;
  /** The gateway's status of the subscription. */
  status: string;
  /** Rupees, as the plan list shows prices. */
  amount: string;
  next_charge_at: string | null;
  /** The end of access as things stand. */
  ends_at: string | null;
  renewal_failed: boolean;
  grace_until: string | null;
  /** What to open the checkout with to pay a failed renewal. */
  subscription_id: string | null;
  key_id: string;
  gateway: 'fake' | 'razorpay';
  /** A plan that takes over at the end of this one. */
  changes_to: { plan_id: string; plan_name: string; starts_at: string | null } | null;
}

export interface SyncSummary {
  checked: number;
  changed: number;
  failed: number;
  notices: number;
  /** Charges recorded from the gateway's invoices because their events never came. */
  charges: number;
}

/** Sends a notice to a user's devices (where push is configured). */
export type NoticePush = (userId: number, message: string) => Promise<void>;

/**
 * Plans that renew: each paid plan is a subscription at the gateway, and the plan's end follows the
 * gateway's subscription as its newest snapshot describes it, whatever order the events come in.
 */
export class BillingService {
  constructor(
    private readonly store: Store,
    private readonly gateway: PaymentGateway,
    private readonly config: PaymentConfig,
    private readonly clock: Clock,
    private readonly log: { info(details: object, message: string): void; warn(details: object, message: string): void },
    private readonly timezone: string,
    private readonly push: NoticePush = async () => {},
  ) {}

  get gatewayName(): 'fake' | 'razorpay' {
    return this.gateway.name;
  }

  /** The checkout signature of a subscription: HMAC-SHA256 of "payment_id|subscription_id" with the key secret. */
  checkoutSignature(paymentId: string, subscriptionId: string): string {
    return hmacHex(this.config.keySecret, `${paymentId}|${subscriptionId}`);
  }

  // --- plans ---------------------------------------------------------------------------------------

  /**
   * The gateway's plan for a paid plan at its current price. The offline gateway's are made on first use;
   * Razorpay's by an operator (`billing-plans --create`), since they cost a dashboard entry each and can not
   * be edited or deleted.
   */
  async gatewayPlan(plan: Plan, create = this.gateway.name === 'fake'): Promise<string | null> {
    const row = await this.store.db
      .selectFrom('gateway_plans')
      .select(['gateway_plan_id', 'amount_paise'])
      .where('gateway', '=', this.gateway.name)
      .where('plan_id', '=', plan.id)
      .executeTakeFirst();
    if (row && row.amount_paise === plan.price_paise) return row.gateway_plan_id;
    if (!create) return null;
    const cycle = cycleOfDays(plan.days);
    if (!cycle) return null;
    const made = await this.gateway.createPlan({
      ...cycle,
      name: plan.name,
      amount: plan.price_paise,
      currency: this.config.currency,
      notes: { plan_id: String(plan.id) },
    });
    const values = {
      gateway_plan_id: made.id,
      period: cycle.period,
      interval: cycle.interval,
      amount_paise: plan.price_paise,
      created_at: this.clock().toISOString(),
    };
    await this.store.db
      .insertInto('gateway_plans')
      .values({ gateway: this.gateway.name, plan_id: plan.id, ...values })
      .onConflict((oc) => oc.columns(['gateway', 'plan_id']).doUpdateSet(values))
      .execute();
    this.log.info({ plan: plan.id, gatewayPlan: made.id }, 'gateway plan created');
    return made.id;
  }

  // --- buying, renewing again, changing plans ------------------------------------------------------

  private async rowsOf(userId: number): Promise<Row[]> {
    return this.store.db
      .selectFrom('billing_subscriptions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  }

  /** A subscription that will charge again: live, and not set to end at its cycle's end. */
  private renewing(rows: Row[]): Row[] {
    return rows.filter((r) => isLive(r.status) && r.cancel_at_cycle_end === 0);
  }

  /**
   * A new subscription for a paid plan. It starts at once, or when the user's plan now running ends (auto-
   * renew turned on again, or a change of plan, whose old subscription then ends at its cycle's end).
   */
  async create(user: User, planId: number): Promise<Result<CreatedSubscription>> {
    const plan = await this.store.db.selectFrom('plans').selectAll().where('id', '=', planId).where('status', '=', 'active').executeTakeFirst();
    if (!plan) return refused('Plan not found');
    if (plan.type === 'free') return refused('This plan is free and needs no payment');
    if (plan.price_paise < 100) return refused('Invalid plan amount');
    const cycle = cycleOfDays(plan.days);
    if (!cycle) return refused('This plan can not renew');

    const rows = await this.rowsOf(user.id);
    const renewing = this.renewing(rows).filter((r) => r.status !== 'halted');
    if (renewing.some((r) => r.plan_id === plan.id)) return refused('Your plan already renews automatically');
    // The plan now running (a free trial too: plans follow one another), whose end the new subscription
    // starts at.
    const now = this.clock();
    const coverage = await this.store.db
      .selectFrom('subscriptions')
      .select(['ends_at', 'grant_key'])
      .where('user_id', '=', user.id)
      .where('ends_at', '>', now.toISOString())
      .orderBy('ends_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    // The subscription the new one takes over from. One whose renewal failed is replaced at once (it is
    // cancelled when the new one is authorised); any other at the end of what it paid for.
    const replaced = rows.filter((r) => isLive(r.status)).at(-1) ?? null;
    let startAt: Date | null = null;
    if (!replaced || !UNPAID.includes(replaced.status)) {
      const ends = [replaced ? this.accessEnd(replaced) : null, coverage?.ends_at ?? null];
      const end = ends.reduce<string | null>((m, e) => later(m, e), null);
      // The gateway counts whole seconds: the next one on, so that the new cycle never starts early.
      if (end && new Date(end).getTime() - now.getTime() > 60_000) startAt = new Date(Math.ceil(new Date(end).getTime() / 1000) * 1000);
    }

    let gatewayPlanId: string | null;
    try {
      gatewayPlanId = await this.gatewayPlan(plan);
    } catch (err) {
      this.log.warn({ plan: plan.id, err: (err as Error).message }, 'gateway plan not created');
      return tryLater();
    }
    if (!gatewayPlanId) return refused('This plan is not set up for automatic renewal yet. Please try again later.');

    let created: GatewaySubscription;
    try {
      created = await this.gateway.createSubscription({
        planId: gatewayPlanId,
        totalCount: totalCountFor(cycle),
        startAt,
        notes: { user_id: String(user.id), plan_id: String(plan.id) },
      });
    } catch (err) {
      this.log.warn({ plan: plan.id, user: user.id, err: (err as Error).message }, 'subscription not created');
      return err instanceof GatewayRefused ? refused('The subscription could not be started. Please try again.') : tryLater();
    }
    const at = now.toISOString();
    await this.store.db
      .insertInto('billing_subscriptions')
      .values({
        user_id: user.id,
        plan_id: plan.id,
        gateway: this.gateway.name,
        gateway_subscription_id: created.id,
        status: created.status,
        amount_paise: plan.price_paise,
        total_count: created.totalCount || totalCountFor(cycle),
        paid_count: 0,
        auth_attempts: 0,
        start_at: created.startAt,
        current_start: null,
        current_end: null,
        charge_at: created.chargeAt,
        ended_at: null,
        started_at: null,
        paid_until: null,
        full_refund_at: null,
        cancel_at_cycle_end: 0,
        replaces_id: replaced?.id ?? null,
        snapshot_key: snapshotKey(created, now),
        short_url: created.shortUrl,
        notice_for: null,
        synced_at: at,
        created_at: at,
        updated_at: at,
      })
      .execute();
    this.log.info({ user: user.id, plan: plan.id, subscription: created.id, startAt: startAt?.toISOString() ?? null }, 'subscription created');
    const replacedPlan = replaced ? await this.planName(replaced.plan_id) : null;
    return {
      ok: true,
      subscriptionId: created.id,
      keyId: this.gateway.keyId,
      gateway: this.gateway.name,
      planId: plan.id,
      amount: plan.price_paise,
      currency: this.config.currency,
      startAt: startAt?.toISOString() ?? null,
      replacesPlan: replacedPlan,
    };
  }

  private async planName(planId: number): Promise<string> {
    const row = await this.store.db.selectFrom('plans').select('name').where('id', '=', planId).executeTakeFirst();
    return row?.name ?? '';
  }

  /**
   * The app's report after the checkout: the signature over "payment_id|subscription_id" is checked with the
   * subscription id stored for this user, then the subscription is read from the gateway.
   */
  async verify(
    user: User,
    input: { paymentId: string; subscriptionId: string; signature: string; planId: number },
  ): Promise<Result<{ message: string }>> {
    const row = await this.store.db
      .selectFrom('billing_subscriptions')
      .selectAll()
      .where('gateway_subscription_id', '=', input.subscriptionId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row || !hexEqual(this.checkoutSignature(input.paymentId, row.gateway_subscription_id), input.signature)) {
      this.log.warn({ user: user.id }, 'subscription signature refused');
      return refused('Payment verification failed');
    }
    if (row.plan_id !== input.planId) return refused('This subscription is for another plan');
    let snapshot: GatewaySubscription;
    try {
      snapshot = await this.gateway.fetchSubscription(row.gateway_subscription_id);
    } catch (err) {
      this.log.warn({ subscription: row.gateway_subscription_id, err: (err as Error).message }, 'subscription not fetched');
      return err instanceof GatewayRefused ? refused('Payment verification failed') : tryLater();
    }
    const applied = await this.applySnapshot(row.gateway_subscription_id, snapshot, this.clock());
    if (!applied) return refused('Payment verification failed');
    await this.afterChange(applied);
    if (applied.status === 'created') return tryLater('The payment is still being confirmed. Please try again in a moment.');
    if (!['authenticated', 'active'].includes(applied.status)) return refused('The subscription is not active');
    return { ok: true, message: 'Plan activated' };
  }

  // --- state -----------------------------------------------------------------------------------------

  /** When access ends as the row stands, or null when nothing was paid. */
  accessEnd(row: Pick<Row, 'status' | 'paid_until' | 'full_refund_at'>): string | null {
    if (!row.paid_until) return null;
    let end = row.paid_until;
    if (UNPAID.includes(row.status)) end = addDays(new Date(end), this.config.graceDays).toISOString();
    if (row.full_refund_at && row.full_refund_at < end) end = row.full_refund_at;
    return end;
  }

  /**
   * Merges a snapshot into the stored subscription in one transaction: the status and cycle of the newest
   * snapshot, the latest paid end and the earliest start of all, then the plan's grant from them.
   */
  async applySnapshot(subscriptionId: string, snapshot: GatewaySubscription, at: Date, charge?: GatewayCharge | null): Promise<Row | null> {
    return this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `billing:${subscriptionId}`);
      const row = await trx.selectFrom('billing_subscriptions').selectAll().where('gateway_subscription_id', '=', subscriptionId).executeTakeFirst();
      if (!row) return null;
      const key = snapshotKey(snapshot, at);
      const paid = snapshot.paidCount >= 1 && PAID_STATES.includes(snapshot.status);
      const next: Partial<Row> = {
        paid_until: paid ? later(row.paid_until, snapshot.currentEnd) : row.paid_until,
        started_at: snapshot.paidCount >= 1 ? earlier(row.started_at, snapshot.currentStart) : row.started_at,
        updated_at: this.clock().toISOString(),
      };
      if (key > row.snapshot_key) {
        Object.assign(next, {
          snapshot_key: key,
          status: snapshot.status,
          paid_count: snapshot.paidCount,
          auth_attempts: snapshot.authAttempts,
          current_start: snapshot.currentStart,
          current_end: snapshot.currentEnd,
          charge_at: snapshot.chargeAt,
          start_at: snapshot.startAt,
          ended_at: snapshot.endedAt,
          short_url: snapshot.shortUrl ?? row.short_url,
        });
      }
      const updated = { ...row, ...next } as Row;
      await trx.updateTable('billing_subscriptions').set(next).where('id', '=', row.id).execute();
      if (charge && charge.status !== 'failed') {
        await this.recordCharge(trx, updated, charge, { start: snapshot.currentStart, end: snapshot.currentEnd, invoiceId: charge.invoiceId });
      }
      await this.syncGrant(trx, updated);
      return updated;
    });
  }

  /** Records a charge once per payment id (a repeat fills in what the first lacked); true when it was new. */
  private async recordCharge(
    trx: Tx,
    row: Row,
    charge: GatewayCharge,
    period: { start: string | null; end: string | null; invoiceId: string | null },
  ): Promise<boolean> {
    // The token of a later start is refunded at once, and pays for no cycle.
    if (charge.status === 'refunded' && charge.amountRefunded >= charge.amount && charge.amount < row.amount_paise) return false;
    const existing = await trx.selectFrom('billing_payments').selectAll().where('gateway_payment_id', '=', charge.id).executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('billing_payments')
        .set({
          invoice_id: existing.invoice_id ?? period.invoiceId,
          period_start: existing.period_start ?? period.start,
          period_end: existing.period_end ?? period.end,
          amount_refunded: Math.max(existing.amount_refunded, charge.amountRefunded),
        })
        .where('id', '=', existing.id)
        .execute();
      return false;
    }
    const inserted = await trx
      .insertInto('billing_payments')
      .values({
        gateway_payment_id: charge.id,
        subscription_id: row.id,
        user_id: row.user_id,
        invoice_id: period.invoiceId,
        amount_paise: charge.amount,
        currency: charge.currency,
        status: charge.status,
        amount_refunded: charge.amountRefunded,
        period_start: period.start,
        period_end: period.end,
        paid_at: charge.createdAt,
        created_at: this.clock().toISOString(),
        method: charge.method,
      })
      .onConflict((oc) => oc.column('gateway_payment_id').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * The charges of a subscription whose events were lost (`subscription.charged` and `invoice.paid` alike):
   * asked of the gateway only when it counts more paid cycles than the charges held here; then each paid
   * invoice whose payment has no row yet has its payment fetched and recorded, once by payment id. How many.
   */
  private async recordLostCharges(row: Row): Promise<number> {
    const held = await this.store.db.selectFrom('billing_payments').select('gateway_payment_id').where('subscription_id', '=', row.id).execute();
    if (row.paid_count <= held.length) return 0;
    const known = new Set(held.map((h) => h.gateway_payment_id));
    let recorded = 0;
    for (const invoice of await this.gateway.fetchInvoices(row.gateway_subscription_id)) {
      if (invoice.status !== 'paid' || !invoice.paymentId || known.has(invoice.paymentId)) continue;
      if (invoice.subscriptionId !== null && invoice.subscriptionId !== row.gateway_subscription_id) continue;
      const charge = await this.gateway.fetchCharge(invoice.paymentId);
      if (charge.status === 'failed') continue;
      const added = await this.store.db.transaction().execute(async (trx) => {
        await this.store.lock(trx, `billing:${row.gateway_subscription_id}`);
        return this.recordCharge(trx, row, charge, { start: invoice.billingStart, end: invoice.billingEnd, invoiceId: invoice.id });
      });
      if (added) {
        recorded += 1;
        this.log.info({ subscription: row.gateway_subscription_id, payment: charge.id, invoice: invoice.id }, 'charge recorded from the gateway');
      }
    }
    return recorded;
  }

  /** The plan's grant of a subscription: from its first cycle's start to the end of access. */
  private async syncGrant(trx: Tx, row: Row): Promise<void> {
    const grantKey = `subscription:${row.gateway_subscription_id}`;
    const end = this.accessEnd(row);
    if (!row.started_at || !end) return;
    const endsAt = end > row.started_at ? end : row.started_at;
    await this.store.lock(trx, `subscriptions:${row.user_id}`);
    const existing = await trx.selectFrom('subscriptions').select(['id', 'starts_at', 'ends_at']).where('grant_key', '=', grantKey).executeTakeFirst();
    if (existing) {
      if (existing.starts_at !== row.started_at || existing.ends_at !== endsAt) {
        await trx.updateTable('subscriptions').set({ starts_at: row.started_at, ends_at: endsAt }).where('id', '=', existing.id).execute();
      }
      return;
    }
    await trx
      .insertInto('subscriptions')
      .values({
        user_id: row.user_id,
        plan_id: row.plan_id,
        starts_at: row.started_at,
        ends_at: endsAt,
        source: 'subscription',
        grant_key: grantKey,
        created_at: this.clock().toISOString(),
      })
      .execute();
  }

  /**
   * What a change calls for at the gateway, done outside any transaction and safe to repeat: a plan that
   * takes over ends the old subscription at its cycle's end; a full refund ends the subscription at once.
   */
  private async afterChange(row: Row): Promise<void> {
    if (row.replaces_id && ['authenticated', 'active'].includes(row.status)) {
      const old = await this.store.db.selectFrom('billing_subscriptions').selectAll().where('id', '=', row.replaces_id).executeTakeFirst();
      if (old && UNPAID.includes(old.status)) await this.cancelAtGateway(old, false);
      else if (old && isLive(old.status) && old.cancel_at_cycle_end === 0) await this.cancelAtGateway(old, true);
    }
    if (row.full_refund_at && !isTerminal(row.status)) await this.cancelAtGateway(row, false);
  }

  private async cancelAtGateway(row: Row, atCycleEnd: boolean): Promise<Row | null> {
    let snapshot: GatewaySubscription | null = null;
    try {
      snapshot = await this.gateway.cancelSubscription(row.gateway_subscription_id, atCycleEnd);
    } catch (err) {
      // Cancelled already (by the customer, the dashboard or an earlier try): the gateway's state says so.
      if (!(err instanceof GatewayRefused)) throw err;
      snapshot = await this.gateway.fetchSubscription(row.gateway_subscription_id).catch(() => null);
    }
    if (atCycleEnd) {
      await this.store.db.updateTable('billing_subscriptions').set({ cancel_at_cycle_end: 1 }).where('id', '=', row.id).execute();
    }
    if (!snapshot) return null;
    this.log.info({ subscription: row.gateway_subscription_id, atCycleEnd }, 'subscription cancelled at the gateway');
    return this.applySnapshot(row.gateway_subscription_id, snapshot, this.clock());
  }

  // --- events ----------------------------------------------------------------------------------------

  /** One verified webhook event; the state comes from the entities it carries, never from its place in line. */
  async handleEvent(name: string, payload: Record<string, { entity?: unknown } | undefined>, eventAt: Date): Promise<EventOutcome | null> {
    const entity = (key: string) => payload[key]?.entity;
    if (name.startsWith('subscription.')) {
      const snapshot = subscriptionOf(entity('subscription'));
      if (!snapshot) return { subject: null, outcome: 'no subscription in the event' };
      const applied = await this.applySnapshot(snapshot.id, snapshot, eventAt, chargeOf(entity('payment')));
      if (!applied) return { subject: snapshot.id, outcome: 'subscription not known here' };
      await this.afterChange(applied);
      return { subject: snapshot.id, outcome: `status ${applied.status}, access until ${this.accessEnd(applied) ?? 'none'}` };
    }
    if (name === 'invoice.paid') {
      const invoice = entity('invoice') as Record<string, unknown> | undefined;
      const charge = chargeOf(entity('payment'));
      const subscriptionId = typeof invoice?.subscription_id === 'string' ? invoice.subscription_id : null;
      if (!subscriptionId || !charge) return { subject: subscriptionId, outcome: 'not an invoice of a subscription' };
      const unix = (v: unknown) => (typeof v === 'number' && v > 0 ? new Date(v * 1000).toISOString() : null);
      const recorded = await this.store.db.transaction().execute(async (trx) => {
        await this.store.lock(trx, `billing:${subscriptionId}`);
        const row = await trx.selectFrom('billing_subscriptions').selectAll().where('gateway_subscription_id', '=', subscriptionId).executeTakeFirst();
        if (!row) return false;
        const invoiceId = typeof invoice?.id === 'string' ? invoice.id : null;
        await this.recordCharge(trx, row, charge, { start: unix(invoice?.billing_start), end: unix(invoice?.billing_end), invoiceId });
        return true;
      });
      return { subject: subscriptionId, outcome: recorded ? `payment ${charge.id} recorded` : 'subscription not known here' };
    }
    if (name === 'refund.processed' || name === 'payment.refunded') {
      const refund = refundOf(entity('refund'));
      const payment = chargeOf(entity('payment'));
      if (!refund) return { subject: payment?.id ?? null, outcome: 'no refund in the event' };
      const full = payment ? payment.amountRefunded >= payment.amount || payment.status === 'refunded' : name === 'payment.refunded';
      return { subject: refund.paymentId, outcome: await this.recordRefund(refund, full, null, 'webhook') };
    }
    if (name === 'payment.dispute.created') {
      const dispute = disputeOf(entity('dispute'));
      if (!dispute) return { subject: null, outcome: 'no dispute in the event' };
      const owner = await this.ownerOfPayment(dispute.paymentId);
      await this.store.db
        .insertInto('disputes')
        .values({
          gateway_dispute_id: dispute.id,
          gateway_payment_id: dispute.paymentId,
          user_id: owner,
          amount_paise: dispute.amount,
          currency: dispute.currency,
          status: dispute.status,
          phase: dispute.phase,
          reason_code: dispute.reasonCode,
          reason: dispute.reason,
          respond_by: dispute.respondBy,
          opened_at: dispute.createdAt,
          recorded_at: this.clock().toISOString(),
        })
        .onConflict((oc) => oc.column('gateway_dispute_id').doNothing())
        .execute();
      this.log.warn({ dispute: dispute.id, payment: dispute.paymentId }, 'payment disputed');
      return { subject: dispute.paymentId, outcome: `dispute ${dispute.id} recorded` };
    }
    return null;
  }

  private async ownerOfPayment(paymentId: string): Promise<number | null> {
    const billed = await this.store.db.selectFrom('billing_payments').select('user_id').where('gateway_payment_id', '=', paymentId).executeTakeFirst();
    if (billed) return billed.user_id;
    const paid = await this.store.db.selectFrom('payments').select('user_id').where('gateway_payment_id', '=', paymentId).executeTakeFirst();
    return paid?.user_id ?? null;
  }

  /**
   * Records a refund once (by its id). A full one ends the plan the payment paid for: a subscription's
   * access ends at the refund's time and the subscription is cancelled; a one-time plan ends then too.
   */
  private async recordRefund(refund: GatewayRefund, full: boolean, reason: string | null, source: 'webhook' | 'admin'): Promise<string> {
    const result = await this.store.db.transaction().execute(async (trx) => {
      const billed = await trx.selectFrom('billing_payments').selectAll().where('gateway_payment_id', '=', refund.paymentId).executeTakeFirst();
      const row = billed
        ? await trx.selectFrom('billing_subscriptions').selectAll().where('id', '=', billed.subscription_id).executeTakeFirst()
        : undefined;
      if (row) await this.store.lock(trx, `billing:${row.gateway_subscription_id}`);
      const oneTime = billed
        ? undefined
        : await trx.selectFrom('payments').select(['user_id', 'amount_paise']).where('gateway_payment_id', '=', refund.paymentId).executeTakeFirst();
      // Refunds of the payment so far, this one included: together they may make it a full refund.
      const before = await trx
        .selectFrom('refunds')
        .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
        .where('gateway_payment_id', '=', refund.paymentId)
        .where('gateway_refund_id', '!=', refund.id)
        .executeTakeFirst();
      const total = Number(before?.total ?? 0) + refund.amount;
      const paidAmount = billed?.amount_paise ?? oneTime?.amount_paise ?? null;
      const isFull = full || (paidAmount !== null && total >= paidAmount);
      const existing = await trx.selectFrom('refunds').select(['id', 'full']).where('gateway_refund_id', '=', refund.id).executeTakeFirst();
      if (existing) {
        if (isFull && existing.full === 0) await trx.updateTable('refunds').set({ full: 1 }).where('id', '=', existing.id).execute();
        if (reason) await trx.updateTable('refunds').set({ reason, source }).where('id', '=', existing.id).execute();
      } else {
        await trx
          .insertInto('refunds')
          .values({
            gateway_refund_id: refund.id,
            gateway_payment_id: refund.paymentId,
            user_id: billed?.user_id ?? oneTime?.user_id ?? null,
            subscription_id: row?.id ?? null,
            amount_paise: refund.amount,
            currency: refund.currency,
            status: refund.status,
            full: isFull ? 1 : 0,
            reason: reason ?? refund.notes.reason ?? null,
            source,
            refunded_at: refund.createdAt,
            recorded_at: this.clock().toISOString(),
          })
          .execute();
      }
      if (billed) {
        await trx
          .updateTable('billing_payments')
          .set({ amount_refunded: Math.max(billed.amount_refunded, total) })
          .where('id', '=', billed.id)
          .execute();
      }
      if (!isFull) return { row: null, what: `partial refund ${refund.id} recorded` };
      if (row) {
        const cut = earlier(row.full_refund_at, refund.createdAt);
        const updated = { ...row, full_refund_at: cut };
        await trx.updateTable('billing_subscriptions').set({ full_refund_at: cut }).where('id', '=', row.id).execute();
        await this.syncGrant(trx, updated);
        return { row: updated, what: `full refund ${refund.id}: plan ended` };
      }
      if (oneTime) {
        await trx
          .updateTable('subscriptions')
          .set({ ends_at: refund.createdAt })
          .where('grant_key', '=', `payment:${refund.paymentId}`)
          .where('ends_at', '>', refund.createdAt)
          .execute();
        return { row: null, what: `full refund ${refund.id}: plan ended` };
      }
      return { row: null, what: `refund ${refund.id} of a payment not known here recorded` };
    });
    if (result.row) await this.afterChange(result.row);
    return result.what;
  }

  // --- the user's and the operators' actions ------------------------------------------------------------

  /**
   * Turns auto-renew off: a started subscription ends at its cycle's end, one that has not started yet
   * (a renewal turned on again, a change of plan) is cancelled at once.
   */
  async autoRenewOff(user: User): Promise<Result<{ endsAt: string | null }>> {
    const rows = this.renewing(await this.rowsOf(user.id));
    if (rows.length === 0) return refused('Auto-renew is already off');
    try {
      for (const row of rows) {
        const started = row.paid_count > 0 || row.current_end !== null;
        await this.cancelAtGateway(row, started);
      }
    } catch (err) {
      this.log.warn({ user: user.id, err: (err as Error).message }, 'auto-renew not turned off');
      return tryLater();
    }
    const all = await this.rowsOf(user.id);
    const ends = all.map((r) => this.accessEnd(r)).reduce<string | null>((m, e) => later(m, e), null);
    this.log.info({ user: user.id }, 'auto-renew turned off');
    return { ok: true, endsAt: ends };
  }

  /** The user's plan to renew again when auto-renew goes back on: the one of the newest subscription. */
  async renewablePlan(userId: number): Promise<number | null> {
    const rows = await this.rowsOf(userId);
    return rows.at(-1)?.plan_id ?? null;
  }

  /** Cancels every subscription of the user at once; throws when the gateway can not be reached. */
  async cancelAllNow(userId: number): Promise<number> {
    const rows = (await this.rowsOf(userId)).filter((r) => !isTerminal(r.status));
    for (const row of rows) await this.cancelAtGateway(row, false);
    if (rows.length > 0) this.log.info({ user: userId, cancelled: rows.length }, 'subscriptions cancelled before account deletion');
    return rows.length;
  }

  /** An operator's refund through the gateway, full (no amount) or partial, recorded with its reason. */
  async refund(paymentId: string, amount: number | null, reason: string): Promise<Result<{ refundId: string; amount: number; full: boolean; outcome: string }>> {
    let refund: GatewayRefund;
    try {
      refund = await this.gateway.refundPayment(paymentId, amount, { reason });
    } catch (err) {
      if (err instanceof GatewayRefused) return refused(err.message);
      return tryLater((err as Error).message);
    }
    const outcome = await this.recordRefund(refund, amount === null, reason, 'admin');
    const row = await this.store.db.selectFrom('refunds').select('full').where('gateway_refund_id', '=', refund.id).executeTakeFirst();
    return { ok: true, refundId: refund.id, amount: refund.amount, full: row?.full === 1, outcome };
  }

  // --- the periodic pass -------------------------------------------------------------------------------

  /** Takes or renews the pass's lease; true when this holder may run it now. */
  async takeLease(holder: string, seconds: number, name = LEASE_NAME): Promise<boolean> {
    const now = this.clock();
    const until = new Date(now.getTime() + seconds * 1000).toISOString();
    await this.store.db
      .insertInto('job_leases')
      .values({ name, holder, until })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, until })
          .where((eb) => eb.or([eb('job_leases.until', '<', now.toISOString()), eb('job_leases.holder', '=', holder)])),
      )
      .execute();
    const row = await this.store.db.selectFrom('job_leases').select('holder').where('name', '=', name).executeTakeFirst();
    return row?.holder === holder;
  }

  /** Gives the lease back once a pass is over, so that the next one (the CLI's, another process's) need not wait it out. */
  async releaseLease(holder: string, name = LEASE_NAME): Promise<void> {
    await this.store.db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute();
  }

  /**
   * Reads from the gateway every subscription whose cycle or retry is due without news (a lost webhook, or
   * an outage on either side) and applies what it finds; then sends the renewal notices that are due.
   */
  async sync(): Promise<SyncSummary> {
    const now = this.clock();
    const nowIso = now.toISOString();
    const recent = new Date(now.getTime() - 6 * 3600_000).toISOString();
    const due = await this.store.db
      .selectFrom('billing_subscriptions')
      .selectAll()
      .where('status', 'in', [...LIVE])
      .where((eb) =>
        eb.or([
          eb.and([eb('charge_at', 'is not', null), eb('charge_at', '<=', nowIso)]),
          eb.and([eb('current_end', 'is not', null), eb('current_end', '<=', nowIso)]),
        ]),
      )
      .where((eb) => eb.or([eb('synced_at', 'is', null), eb('synced_at', '<', recent), eb('synced_at', '<', eb.ref('charge_at')), eb('synced_at', '<', eb.ref('current_end'))]))
      .orderBy('id')
      .limit(500)
      .execute();
    const summary: SyncSummary = { checked: 0, changed: 0, failed: 0, notices: 0, charges: 0 };
    for (const row of due) {
      summary.checked += 1;
      try {
        const snapshot = await this.gateway.fetchSubscription(row.gateway_subscription_id);
        const applied = await this.applySnapshot(row.gateway_subscription_id, snapshot, this.clock());
        if (applied) summary.charges += await this.recordLostCharges(applied);
        await this.store.db.updateTable('billing_subscriptions').set({ synced_at: this.clock().toISOString() }).where('id', '=', row.id).execute();
        if (applied && applied.snapshot_key !== row.snapshot_key) {
          summary.changed += 1;
          this.log.info({ subscription: row.gateway_subscription_id, status: applied.status }, 'subscription reconciled');
          await this.afterChange(applied);
        }
      } catch (err) {
        summary.failed += 1;
        this.log.warn({ subscription: row.gateway_subscription_id, err: (err as Error).message }, 'subscription not reconciled');
      }
    }
    summary.notices = await this.sendRenewalNotices();
    return summary;
  }

  /** "Your <plan> renews on <date> for ₹<amount>", once per charge, from a day before the notice period on. */
  async sendRenewalNotices(): Promise<number> {
    const now = this.clock();
    const horizon = new Date(now.getTime() + (this.config.renewalNoticeHours + 24) * 3600_000).toISOString();
    const rows = await this.store.db
      .selectFrom('billing_subscriptions')
      .innerJoin('plans', 'plans.id', 'billing_subscriptions.plan_id')
      .select([
        'billing_subscriptions.id',
        'billing_subscriptions.user_id',
        'billing_subscriptions.gateway_subscription_id',
        'billing_subscriptions.charge_at',
        'billing_subscriptions.notice_for',
        'billing_subscriptions.amount_paise',
        'plans.name',
      ])
      .where('billing_subscriptions.status', 'in', ['active', 'authenticated'])
      .where('billing_subscriptions.cancel_at_cycle_end', '=', 0)
      .where('billing_subscriptions.charge_at', '>', now.toISOString())
      .where('billing_subscriptions.charge_at', '<=', horizon)
      .execute();
    let sent = 0;
    for (const row of rows) {
      if (!row.charge_at || row.notice_for === row.charge_at) continue;
      const message = renewalNotice(row.name, new Date(row.charge_at), row.amount_paise, this.timezone);
      const inserted = await this.store.db
        .insertInto('user_notices')
        .values({ user_id: row.user_id, notice_key: `renewal:${row.gateway_subscription_id}:${row.charge_at}`, message, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('notice_key').doNothing())
        .executeTakeFirst();
      await this.store.db.updateTable('billing_subscriptions').set({ notice_for: row.charge_at }).where('id', '=', row.id).execute();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) continue;
      sent += 1;
      await this.push(row.user_id, message).catch((err: Error) => this.log.warn({ user: row.user_id, err: err.message }, 'renewal push not sent'));
    }
    return sent;
  }

  // --- what the user sees ------------------------------------------------------------------------------

  async view(userId: number): Promise<{
    autoRenew: AutoRenewView | null;
    renewals: Record<string, unknown>[];
    refunds: Record<string, unknown>[];
  }> {
    const rows = await this.rowsOf(userId);
    const nowIso = this.clock().toISOString();
    const plans = new Map(
      (await this.store.db.selectFrom('plans').select(['id', 'name']).execute()).map((p) => [p.id, p.name] as const),
    );
    // The subscription the user has now: the newest one that gives access now, else the newest live one.
    const withAccess = rows.filter((r) => {
      const end = this.accessEnd(r);
      return r.started_at !== null && r.started_at <= nowIso && end !== null && end > nowIso;
    });
    const current = withAccess.at(-1) ?? rows.filter((r) => isLive(r.status)).at(-1) ?? null;
    let autoRenew: AutoRenewView | null = null;
    if (current) {
      const follower = rows.find((r) => r.replaces_id === current.id && isLive(r.status)) ?? null;
      const renews = (follower ?? current).cancel_at_cycle_end === 0 && isLive((follower ?? current).status);
      const charger = follower ?? current;
      const failed = UNPAID.includes(current.status);
      autoRenew = {
        state: renews ? 'on' : 'off',
        plan_id: String(current.plan_id),
        plan_name: plans.get(current.plan_id) ?? '',
        status: current.status,
        amount: formatRupees(charger.amount_paise),
        next_charge_at: renews ? (charger.charge_at ?? charger.start_at) : null,
        ends_at: this.accessEnd(current),
        renewal_failed: failed,
        grace_until: failed ? this.accessEnd(current) : null,
        subscription_id: failed ? current.gateway_subscription_id : null,
        key_id: this.gateway.keyId,
        gateway: this.gateway.name,
        changes_to:
          follower && follower.plan_id !== current.plan_id
            ? { plan_id: String(follower.plan_id), plan_name: plans.get(follower.plan_id) ?? '', starts_at: follower.start_at }
            : null,
      };
    }
    const payments = await this.store.db
      .selectFrom('billing_payments')
      .innerJoin('billing_subscriptions', 'billing_subscriptions.id', 'billing_payments.subscription_id')
      .select([
        'billing_payments.gateway_payment_id',
        'billing_subscriptions.gateway_subscription_id',
        'billing_subscriptions.plan_id',
        'billing_payments.amount_paise',
        'billing_payments.amount_refunded',
        'billing_payments.status',
        'billing_payments.period_start',
        'billing_payments.period_end',
        'billing_payments.paid_at',
      ])
      .where('billing_payments.user_id', '=', userId)
      .orderBy('billing_payments.paid_at')
      .execute();
    const refunds = await this.store.db
      .selectFrom('refunds')
      .select(['gateway_refund_id', 'gateway_payment_id', 'amount_paise', 'full', 'reason', 'status', 'refunded_at'])
      .where('user_id', '=', userId)
      .orderBy('refunded_at')
      .execute();
    return {
      autoRenew,
      renewals: payments.map((p) => ({
        payment_id: p.gateway_payment_id,
        subscription_id: p.gateway_subscription_id,
        plan_name: plans.get(p.plan_id) ?? '',
        amount: formatRupees(p.amount_paise),
        refunded: formatRupees(p.amount_refunded),
        status: p.amount_refunded >= p.amount_paise ? 'refunded' : p.amount_refunded > 0 ? 'partially refunded' : 'paid',
        period_start: p.period_start,
        period_end: p.period_end,
        paid_at: p.paid_at,
      })),
      refunds: refunds.map((r) => ({
        refund_id: r.gateway_refund_id,
        payment_id: r.gateway_payment_id,
        amount: formatRupees(r.amount_paise),
        full: r.full === 1,
        reason: r.reason,
        status: r.status,
        refunded_at: r.refunded_at,
      })),
    };
  }

  /** The user's subscriptions, charges, refunds and disputes, for the data download. */
  async export(userId: number) {
    const db = this.store.db;
    const [subscriptions, disputes] = await Promise.all([
      db
        .selectFrom('billing_subscriptions')
        .innerJoin('plans', 'plans.id', 'billing_subscriptions.plan_id')
        .select([
          'billing_subscriptions.gateway_subscription_id as subscription_id',
          'plans.name as plan_name',
          'billing_subscriptions.status',
          'billing_subscriptions.paid_count',
          'billing_subscriptions.current_start',
          'billing_subscriptions.current_end',
          'billing_subscriptions.charge_at',
          'billing_subscriptions.cancel_at_cycle_end',
          'billing_subscriptions.ended_at',
          'billing_subscriptions.created_at',
        ])
        .where('billing_subscriptions.user_id', '=', userId)
        .orderBy('billing_subscriptions.id')
        .execute(),
      db
        .selectFrom('disputes')
        .select(['gateway_dispute_id as dispute_id', 'gateway_payment_id as payment_id', 'amount_paise', 'status', 'reason', 'opened_at'])
        .where('user_id', '=', userId)
        .orderBy('opened_at')
        .execute(),
    ]);
    const { renewals, refunds } = await this.view(userId);
    return {
      subscriptions: subscriptions.map(({ cancel_at_cycle_end, ...s }) => ({ ...s, auto_renew: cancel_at_cycle_end === 0 && isLive(s.status) })),
      subscription_payments: renewals,
      refunds,
      disputes,
    };
  }
}

/** "Your Monthly renews on 5 February 2027 for ₹99". */
export function renewalNotice(planName: string, at: Date, amountPaise: number, timezone: string): string {
  const date = new Intl.DateTimeFormat('en-IN', { timeZone: timezone, day: 'numeric', month: 'long', year: 'numeric' }).format(at);
  return `Your ${planName} renews on ${date} for ₹${formatRupees(amountPaise)}`;
}

/** A holder name for leases: this process, with a random part. */
export function leaseHolder(): string {
  return `${process.pid}-${randomBytes(4).toString('hex')}`;
}

export { GatewayUnavailable };
