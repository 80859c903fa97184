import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import type { PaymentConfig } from '../config.ts';
import type { Store } from '../db/index.ts';
import type { PaymentOrdersTable, PlansTable } from '../db/schema.ts';
import { hexEqual, hmacHex, sha256Hex } from '../lib/crypto.ts';
import type { Clock } from '../lib/time.ts';
import { GatewayRefused, GatewayUnavailable, type GatewayPayment, type PaymentGateway } from './gateway/payment_gateway.ts';
import type { BillingService } from './billing_service.ts';
import type { User } from './session_service.ts';
import type { SubscriptionService } from './subscription_service.ts';

type Plan = Selectable<PlansTable>;
type Order = Selectable<PaymentOrdersTable>;

/**
 * A refusal says whether the same report may succeed later (`retry`: the payment may have been taken but
 * could not be confirmed or recorded yet) or never will.
 */
export type Outcome = { ok: true; message: string } | { ok: false; message: string; retry: boolean };

export interface OrderCreated {
  ok: true;
  orderId: string;
  amount: number;
  currency: string;
  keyId: string;
  gateway: 'fake' | 'razorpay';
}

export interface PlanUpdate {
  planId: number;
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

export type WebhookResult =
  | { statusCode: 200; message: string }
  | { statusCode: 400; message: string }
  | { statusCode: 503; message: string };

const TRY_AGAIN = 'Could not verify the payment right now. Please try again.';
// Razorpay's payment and order ids ("pay_…", "order_…"), event ids and event names ("payment.captured").
const RAZORPAY_ID = /^[A-Za-z0-9_]{1,64}$/;
const EVENT_ID = /^[\x21-\x7e]{1,128}$/;
const EVENT_NAME = /^[a-z_.]{1,64}$/;
const NOT_VERIFIED = 'Payment verification failed';

const refused = (message: string): Outcome => ({ ok: false, message, retry: false });
const tryLater = (message = TRY_AGAIN): Outcome => ({ ok: false, message, retry: true });

/** Plans are granted only for a payment that the gateway confirms, and only once per payment. */
export class PaymentService {
  constructor(
    private readonly store: Store,
    private readonly gateway: PaymentGateway,
    private readonly config: PaymentConfig,
    private readonly subscriptions: SubscriptionService,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly billing: BillingService,
  ) {}

  get gatewayName(): 'fake' | 'razorpay' {
    return this.gateway.name;
  }

  /** The checkout signature: HMAC-SHA256 of "order_id|payment_id" with the key secret. */
  checkoutSignature(orderId: string, paymentId: string): string {
    return hmacHex(this.config.keySecret, `${orderId}|${paymentId}`);
  }

  async findPlan(planId: number, withdrawnToo = false): Promise<Plan | undefined> {
    let q = this.store.db.selectFrom('plans').selectAll().where('id', '=', planId);
    if (!withdrawnToo) q = q.where('status', '=', 'active');
    return q.executeTakeFirst();
  }

  async createOrder(user: User, planId: number): Promise<OrderCreated | { ok: false; message: string }> {
    const plan = await this.findPlan(planId);
    if (!plan) return { ok: false, message: 'Plan not found' };
    if (plan.type === 'free') return { ok: false, message: 'This plan is free and needs no payment' };
    if (plan.price_paise < 100) return { ok: false, message: 'Invalid plan amount' };

    const now = this.clock().toISOString();
    const row = await this.store.db
      .insertInto('payment_orders')
      .values({
        user_id: user.id,
        plan_id: plan.id,
        amount_paise: plan.price_paise,
        currency: this.config.currency,
        gateway: this.gateway.name,
        gateway_order_id: null,
        status: 'new',
        created_at: now,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    try {
      const order = await this.gateway.createOrder({
        amount: plan.price_paise,
        currency: this.config.currency,
        receipt: `orl_order_${row.id}`,
        notes: { order_ref: String(row.id), user_id: String(user.id), plan_id: String(plan.id) },
      });
      if (order.amount !== plan.price_paise || order.currency !== this.config.currency) {
        throw new GatewayUnavailable('the gateway created an order for another amount');
      }
      await this.store.db
        .updateTable('payment_orders')
        .set({ gateway_order_id: order.id, status: 'created' })
        .where('id', '=', row.id)
        .execute();
      this.log.info({ order: row.id, plan: plan.id, user: user.id }, 'payment order created');
      return {
        ok: true,
        orderId: order.id,
        amount: plan.price_paise,
        currency: this.config.currency,
        keyId: this.gateway.keyId,
        gateway: this.gateway.name,
      };
    } catch (err) {
      await this.store.db.updateTable('payment_orders').set({ status: 'failed' }).where('id', '=', row.id).execute();
      this.log.error({ order: row.id, err: (err as Error).message }, 'payment order not created');
      return { ok: false, message: 'The payment service is not available right now. Please try again.' };
    }
  }

  /** The app's report after the checkout (or at once for a free plan). */
  async updatePlan(user: User, input: PlanUpdate): Promise<Outcome> {
    // A plan withdrawn after its order was paid is still granted for that order.
    const plan = await this.findPlan(input.planId, true);
    const withdrawn = plan?.status !== 'active';
    if (!plan || (withdrawn && (plan.type === 'free' || !input.paymentId))) return refused('Plan not found');

    if (plan.type === 'free') {
      const granted = await this.store.db.transaction().execute((trx) =>
        this.subscriptions.grant(trx, {
          userId: user.id,
          planId: plan.id,
          days: plan.days,
          source: 'free',
          grantKey: `free:${user.id}`,
        }),
      );
      if (!granted) return refused('Free trial already used');
      this.log.info({ user: user.id, plan: plan.id }, 'free plan granted');
      return { ok: true, message: 'Plan activated' };
    }

    const { paymentId, orderId, signature } = input;
    if (!paymentId || !orderId || !signature) return refused('Payment details are missing');

    const order = await this.store.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('gateway_order_id', '=', orderId)
      .executeTakeFirst();
    // The signature is checked against our own record of the order id.
    if (!order || !order.gateway_order_id || !hexEqual(this.checkoutSignature(order.gateway_order_id, paymentId), signature)) {
      this.log.warn({ user: user.id }, 'payment signature refused');
      return refused(NOT_VERIFIED);
    }
    if (order.user_id !== user.id) return refused('This order belongs to another account');
    if (order.plan_id !== plan.id) return refused('This order is for another plan');

    const used = await this.paymentRecord(paymentId);
    if (used) {
      return used.order_id === order.id ? { ok: true, message: 'Plan activated' } : refused('This payment was already used');
    }
    return this.settle(order, paymentId);
  }

  /**
   * Confirms a payment with the gateway (capturing an authorised one) and grants the order's plan once.
   * Nothing is recorded unless the gateway confirms a captured payment of the order's amount.
   */
  private async settle(order: Order, paymentId: string): Promise<Outcome> {
    let payment: GatewayPayment;
    try {
      payment = await this.gateway.fetchPayment(paymentId);
      const mismatch = this.mismatch(order, payment);
      if (mismatch) {
        this.log.warn({ order: order.id, reason: mismatch }, 'payment refused');
        return refused(mismatch);
      }
      if (payment.status === 'authorized') {
        payment = await this.gateway.capturePayment(paymentId, order.amount_paise, order.currency);
      }
    } catch (err) {
      if (err instanceof GatewayRefused) {
        // A capture raced with the gateway's own auto-capture: read the payment again.
        if (/already been captured/i.test(err.message)) return this.settleAgain(order, paymentId);
        this.log.warn({ order: order.id, err: err.message }, 'payment refused by the gateway');
        return refused(NOT_VERIFIED);
      }
      this.log.error({ order: order.id, err: (err as Error).message }, 'payment gateway unavailable');
      return tryLater();
    }
    // Captured a moment ago but not reported as such yet: confirmed on the next report.
    if (payment.status === 'authorized') return tryLater();
    if (payment.status !== 'captured') return refused('The payment was not completed');
    const mismatch = this.mismatch(order, payment);
    if (mismatch) return refused(mismatch);
    return this.record(order, payment);
  }

  private async settleAgain(order: Order, paymentId: string): Promise<Outcome> {
    let payment: GatewayPayment;
    try {
      payment = await this.gateway.fetchPayment(paymentId);
    } catch (err) {
      if (err instanceof GatewayRefused) return refused(NOT_VERIFIED);
      return tryLater();
    }
    if (payment.status === 'authorized') return tryLater();
    if (payment.status !== 'captured' || this.mismatch(order, payment)) return refused(NOT_VERIFIED);
    return this.record(order, payment);
  }

  private mismatch(order: Order, payment: GatewayPayment): string | null {
    if (payment.orderId !== order.gateway_order_id) return 'This payment is for another order';
    if (payment.amount !== order.amount_paise || payment.currency !== order.currency) {
      return 'The payment amount does not match the plan';
    }
    if (payment.status !== 'authorized' && payment.status !== 'captured') return 'The payment was not completed';
    return null;
  }

  private async record(order: Order, payment: GatewayPayment): Promise<Outcome> {
    const plan = await this.store.db.selectFrom('plans').selectAll().where('id', '=', order.plan_id).executeTakeFirstOrThrow();
    const result = await this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `payment:${payment.id}`);
      const existing = await trx
        .selectFrom('payments')
        .select('order_id')
        .where('gateway_payment_id', '=', payment.id)
        .executeTakeFirst();
      if (existing) return existing.order_id === order.id ? 'again' : 'used';
      const now = this.clock().toISOString();
      await trx
        .insertInto('payments')
        .values({
          gateway_payment_id: payment.id,
          order_id: order.id,
          user_id: order.user_id,
          amount_paise: payment.amount,
          currency: payment.currency,
          status: payment.status,
          created_at: now,
        })
        .execute();
      await trx.updateTable('payment_orders').set({ status: 'paid', paid_at: now }).where('id', '=', order.id).execute();
      await this.subscriptions.grant(trx, {
        userId: order.user_id,
        planId: plan.id,
        days: plan.days,
        source: 'payment',
        grantKey: `payment:${payment.id}`,
      });
      return 'granted';
    });
    if (result === 'used') return refused('This payment was already used');
    if (result === 'granted') this.log.info({ order: order.id, user: order.user_id, plan: plan.id }, 'paid plan granted');
    return { ok: true, message: 'Plan activated' };
  }

  private paymentRecord(paymentId: string) {
    return this.store.db
      .selectFrom('payments')
      .select(['order_id', 'user_id'])
      .where('gateway_payment_id', '=', paymentId)
      .executeTakeFirst();
  }

  /** Razorpay's events: grants the plan of a paid order even when the app never reported back. */
  async webhook(rawBody: Buffer, signature: string | undefined, eventIdHeader: string | undefined): Promise<WebhookResult> {
    if (!signature || !hexEqual(hmacHex(this.config.webhookSecret, rawBody), signature)) {
      this.log.warn('webhook signature refused');
      return { statusCode: 400, message: 'Invalid signature' };
    }
    let event: { event?: unknown; created_at?: unknown; payload?: { payment?: { entity?: Record<string, unknown> } } };
    try {
      event = JSON.parse(rawBody.toString('utf8'));
    } catch {
      return { statusCode: 400, message: 'Malformed JSON body' };
    }
    // Valid JSON is not yet an event: `null` has no fields to read.
    if (typeof event !== 'object' || event === null) return { statusCode: 400, message: 'The event is not a JSON object' };
    const eventIdText = eventIdHeader?.trim() ?? '';
    // Ids and names are stored and looked up: only Razorpay's own forms go near the database.
    if (eventIdText && !EVENT_ID.test(eventIdText)) return { statusCode: 400, message: 'Invalid event id' };
    const eventId = eventIdText || `body:${sha256Hex(rawBody.toString('latin1'))}`;
    const name = typeof event.event === 'string' && EVENT_NAME.test(event.event) ? event.event : 'unknown';

    const seen = await this.store.db
      .selectFrom('webhook_events')
      .select('event_id')
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    if (seen) return { statusCode: 200, message: 'Duplicate event ignored' };

    let message = 'Event ignored';
    let subject: string | null = null;
    let outcome: string | null = null;
    const payload = event.payload && typeof event.payload === 'object' ? (event.payload as Record<string, { entity?: unknown }>) : {};
    const createdAt = typeof event.created_at === 'number' && event.created_at > 0 ? new Date(event.created_at * 1000) : this.clock();
    try {
      const handled = await this.billing.handleEvent(name, payload, createdAt);
      if (handled) {
        ({ subject, outcome } = handled);
        message = 'Event handled';
      }
    } catch (err) {
      // The state is applied; what it called for at the gateway is tried again with Razorpay's retry.
      this.log.error({ event: name, err: (err as Error).message }, 'webhook event not handled');
      if (err instanceof GatewayUnavailable) return { statusCode: 503, message: TRY_AGAIN };
      throw err;
    }
    if (name === 'payment.captured' || name === 'payment.authorized' || name === 'order.paid') {
      const entity = event.payload?.payment?.entity ?? {};
      const paymentId = typeof entity.id === 'string' && RAZORPAY_ID.test(entity.id) ? entity.id : null;
      const orderId = typeof entity.order_id === 'string' && RAZORPAY_ID.test(entity.order_id) ? entity.order_id : null;
      const order = orderId
        ? await this.store.db.selectFrom('payment_orders').selectAll().where('gateway_order_id', '=', orderId).executeTakeFirst()
        : undefined;
      if (paymentId && order) {
        const used = await this.paymentRecord(paymentId);
        if (used) {
          message = 'Payment already recorded';
        } else {
          const result = await this.settle(order, paymentId);
          // Leave the event unrecorded so that Razorpay's retry can settle it later.
          if (!result.ok && result.retry) return { statusCode: 503, message: result.message };
          message = result.message;
        }
        subject = paymentId;
        outcome = message;
      }
    }
    await this.store.db
      .insertInto('webhook_events')
      .values({ event_id: eventId, event: name, received_at: this.clock().toISOString(), subject, outcome: outcome ?? message })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .execute();
    this.log.info({ event: name }, 'webhook event handled');
    return { statusCode: 200, message };
  }
}
