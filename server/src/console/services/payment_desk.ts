import { sql } from 'kysely';
import type { Store } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { formatRupees, maskMobile, parseRupees } from '../../lib/text.ts';
import type { BillingService } from '../../services/billing_service.ts';
import { FieldError } from '../lib/field_error.ts';
import { keysetPage, type Order, type Page, type PageRequest } from '../lib/paging.ts';
import type { Actor, AuditLog } from './audit_log.ts';
import { reasonOf } from './subscriber_service.ts';

export interface PaymentFilter {
  /** "renewal" (a charge of a plan that renews) or "one-time". */
  kind?: string;
  /** "paid", "partially refunded" or "refunded". */
  status?: string;
  plan_id?: number;
  user_id?: number;
  payment_id?: string;
  method?: string;
  /** ISO times, inclusive from, exclusive until. */
  from?: string;
  until?: string;
}

export interface SubscriptionFilter {
  status?: string;
  plan_id?: number;
  user_id?: number;
  auto_renew?: 'on' | 'off';
}

export const PAYMENT_SORTS = ['paid_at', 'amount_paise'] as const;
export const SUBSCRIPTION_SORTS = ['id', 'charge_at', 'paid_until'] as const;
const LIVE = ['authenticated', 'active', 'pending', 'halted', 'paused'];

/** Who reads the number: roles with the subscribers' screens see it whole, the others its last four digits. */
export type NumberView = 'whole' | 'masked';
const numberIn = (view: NumberView, number: string) => (view === 'whole' ? number : maskMobile(number));

const stateOf = (paid: number, refunded: number) => (refunded <= 0 ? 'paid' : refunded >= paid ? 'refunded' : 'partially refunded');

/**
 * Finance's view of the money: every payment (a plan's one-time payment and each charge of a plan that
 * renews, in one list), the subscriptions, refunds through the gateway, disputes and the webhook events.
 * A payment's id in the console is "<kind><row>": `r12` a charge, `o7` a one-time payment.
 */
export class PaymentDesk {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly billing: BillingService,
  ) {}

  /** Both kinds as one table: `key` orders them (charges even, one-time payments odd). */
  private payments() {
    const db = this.store.db;
    const charges = db
      .selectFrom('billing_payments as bp')
      .innerJoin('billing_subscriptions as bs', 'bs.id', 'bp.subscription_id')
      .innerJoin('users as u', 'u.id', 'bp.user_id')
      .select([
        sql<number>`bp.id * 2`.as('key'),
        sql<string>`'renewal'`.as('kind'),
        'bp.id as row_id',
        'bp.gateway_payment_id as payment_id',
        sql<string | null>`bs.gateway_subscription_id`.as('subscription_id'),
        'bs.plan_id as plan_id',
        'bp.user_id as user_id',
        'u.mobile_number as mobile_number',
        'bp.amount_paise as amount_paise',
        'bp.amount_refunded as amount_refunded',
        'bp.method as method',
        'bp.status as gateway_status',
        'bp.paid_at as paid_at',
      ]);
    const oneTime = db
      .selectFrom('payments as p')
      .innerJoin('payment_orders as po', 'po.id', 'p.order_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        sql<number>`p.id * 2 + 1`.as('key'),
        sql<string>`'one-time'`.as('kind'),
        'p.id as row_id',
        'p.gateway_payment_id as payment_id',
        'po.gateway_order_id as subscription_id',
        'po.plan_id as plan_id',
        'p.user_id as user_id',
        'u.mobile_number as mobile_number',
        'p.amount_paise as amount_paise',
        sql<number>`coalesce((select sum(r.amount_paise) from refunds r where r.gateway_payment_id = p.gateway_payment_id), 0)`.as('amount_refunded'),
        sql<string | null>`null`.as('method'),
        'p.status as gateway_status',
        'p.created_at as paid_at',
      ]);
    return db.selectFrom(charges.unionAll(oneTime).as('pay')).innerJoin('plans', 'plans.id', 'pay.plan_id');
  }

  private view(numbers: NumberView) {
    return (r: Record<string, unknown>) => ({
      id: `${r.kind === 'renewal' ? 'r' : 'o'}${r.row_id}`,
      kind: r.kind,
      payment_id: r.payment_id,
      subscription_id: r.kind === 'renewal' ? r.subscription_id : null,
      order_id: r.kind === 'one-time' ? r.subscription_id : null,
      plan_name: r.plan_name,
      plan_type: r.plan_type,
      user_id: r.user_id,
      mobile_number: numberIn(numbers, String(r.mobile_number)),
      amount: formatRupees(Number(r.amount_paise)),
      amount_paise: Number(r.amount_paise),
      refunded: formatRupees(Number(r.amount_refunded)),
      refunded_paise: Number(r.amount_refunded),
      status: stateOf(Number(r.amount_paise), Number(r.amount_refunded)),
      method: r.method,
      paid_at: r.paid_at,
    });
  }

  list(filter: PaymentFilter, page: PageRequest, order: Order, numbers: NumberView): Promise<Page<ReturnType<ReturnType<PaymentDesk['view']>>>> {
    let q = this.payments().select(['pay.key', 'pay.kind', 'pay.row_id', 'pay.payment_id', 'pay.subscription_id', 'pay.user_id', 'pay.mobile_number', 'pay.amount_paise', 'pay.amount_refunded', 'pay.method', 'pay.paid_at', 'plans.name as plan_name', 'plans.type as plan_type']);
    if (filter.kind) q = q.where('pay.kind', '=', filter.kind);
    if (filter.status === 'paid') q = q.where('pay.amount_refunded', '<=', 0);
    else if (filter.status === 'refunded') q = q.where('pay.amount_refunded', '>', 0).where((eb) => eb('pay.amount_refunded', '>=', eb.ref('pay.amount_paise')));
    else if (filter.status === 'partially refunded') q = q.where('pay.amount_refunded', '>', 0).where((eb) => eb('pay.amount_refunded', '<', eb.ref('pay.amount_paise')));
    else if (filter.status) throw new HttpError(400, 'status must be paid, partially refunded or refunded');
    if (filter.plan_id !== undefined) q = q.where('pay.plan_id', '=', filter.plan_id);
    if (filter.user_id !== undefined) q = q.where('pay.user_id', '=', filter.user_id);
    if (filter.payment_id) q = q.where('pay.payment_id', '=', filter.payment_id);
    if (filter.method) q = q.where('pay.method', '=', filter.method);
    if (filter.from) q = q.where('pay.paid_at', '>=', filter.from);
    if (filter.until) q = q.where('pay.paid_at', '<', filter.until);
    return keysetPage(q, page, { ...order, column: `pay.${order.column}`, idColumn: 'pay.key' }, this.view(numbers));
  }

  private async payment(id: string, numbers: NumberView) {
    const m = /^([ro])(\d{1,9})$/.exec(id);
    if (!m) throw new HttpError(404, 'No such payment');
    const row = await this.payments()
      .select(['pay.key', 'pay.kind', 'pay.row_id', 'pay.payment_id', 'pay.subscription_id', 'pay.user_id', 'pay.mobile_number', 'pay.amount_paise', 'pay.amount_refunded', 'pay.method', 'pay.paid_at', 'plans.name as plan_name', 'plans.type as plan_type'])
      .where('pay.key', '=', Number(m[2]) * 2 + (m[1] === 'o' ? 1 : 0))
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such payment');
    return this.view(numbers)(row);
  }

  /** One payment with its refunds, disputes and the webhook events about it or its subscription. */
  async get(id: string, numbers: NumberView) {
    const payment = await this.payment(id, numbers);
    const db = this.store.db;
    const subjects = [String(payment.payment_id), ...(payment.subscription_id ? [String(payment.subscription_id)] : [])];
    const [refunds, disputes, events] = await Promise.all([
      db.selectFrom('refunds').selectAll().where('gateway_payment_id', '=', String(payment.payment_id)).orderBy('refunded_at').execute(),
      db.selectFrom('disputes').selectAll().where('gateway_payment_id', '=', String(payment.payment_id)).orderBy('opened_at').execute(),
      db.selectFrom('webhook_events').selectAll().where('subject', 'in', subjects).orderBy('received_at').orderBy('event_id').limit(200).execute(),
    ]);
    return {
      ...payment,
      refunds: refunds.map((r) => ({ refund_id: r.gateway_refund_id, amount: formatRupees(r.amount_paise), full: r.full === 1, status: r.status, reason: r.reason, source: r.source, refunded_at: r.refunded_at })),
      disputes: disputes.map((d) => ({ dispute_id: d.gateway_dispute_id, amount: formatRupees(d.amount_paise), status: d.status, reason: d.reason, respond_by: d.respond_by, opened_at: d.opened_at })),
      events: events.map((e) => ({ event_id: e.event_id, event: e.event, subject: e.subject, outcome: e.outcome, received_at: e.received_at })),
    };
  }

  /** A refund through the gateway, whole (no amount) or a part in rupees, with its reason in the audit log. */
  async refund(actor: Actor, id: string, input: { amount?: unknown; reason?: unknown }) {
    const reason = reasonOf(input.reason);
    const payment = await this.payment(id, 'masked');
    let amount: number | null = null;
    if (input.amount !== undefined && input.amount !== null && input.amount !== '') {
      amount = parseRupees(String(input.amount));
      if (amount === null || amount < 100) throw new FieldError({ amount: 'Rupees, at least 1 (e.g. 49 or 49.50); empty for all of it' });
    }
    const left = payment.amount_paise - payment.refunded_paise;
    if (left <= 0) throw new HttpError(409, 'This payment is refunded in full already');
    if (amount !== null && amount > left) throw new FieldError({ amount: `At most ₹${formatRupees(left)} is left to refund` });
    const done = await this.billing.refund(String(payment.payment_id), amount, reason);
    if (!done.ok) throw new HttpError(done.retry ? 503 : 409, `The gateway refused the refund: ${done.message}`);
    await this.audit.write(this.store.db, actor, {
      action: 'refund',
      resource: 'payments',
      recordId: payment.payment_id as string,
      before: { amount: payment.amount, refunded: payment.refunded },
      after: { refund_id: done.refundId, amount: formatRupees(done.amount), full: done.full, outcome: done.outcome, reason },
    });
    return { refund_id: done.refundId, amount: formatRupees(done.amount), full: done.full, outcome: done.outcome };
  }

  subscriptions(filter: SubscriptionFilter, page: PageRequest, order: Order, numbers: NumberView) {
    let q = this.store.db
      .selectFrom('billing_subscriptions as bs')
      .innerJoin('plans', 'plans.id', 'bs.plan_id')
      .innerJoin('users as u', 'u.id', 'bs.user_id')
      .select([
        'bs.id',
        'bs.gateway_subscription_id',
        'bs.user_id',
        'u.mobile_number',
        'plans.name as plan_name',
        'plans.type as plan_type',
        'bs.status',
        'bs.amount_paise',
        'bs.paid_count',
        'bs.cancel_at_cycle_end',
        'bs.started_at',
        'bs.charge_at',
        'bs.paid_until',
        'bs.ended_at',
        'bs.created_at',
      ]);
    if (filter.status) q = q.where('bs.status', '=', filter.status);
    if (filter.plan_id !== undefined) q = q.where('bs.plan_id', '=', filter.plan_id);
    if (filter.user_id !== undefined) q = q.where('bs.user_id', '=', filter.user_id);
    if (filter.auto_renew === 'on') q = q.where('bs.cancel_at_cycle_end', '=', 0).where('bs.status', 'in', LIVE);
    if (filter.auto_renew === 'off') q = q.where((eb) => eb.or([eb('bs.cancel_at_cycle_end', '=', 1), eb('bs.status', 'not in', LIVE)]));
    return keysetPage(q, page, { ...order, column: `bs.${order.column}`, idColumn: 'bs.id' }, (r: Record<string, unknown>) => {
      const { cancel_at_cycle_end, amount_paise, mobile_number, ...rest } = r;
      return {
        ...rest,
        mobile_number: numberIn(numbers, String(mobile_number)),
        amount: formatRupees(Number(amount_paise)),
        auto_renew: cancel_at_cycle_end === 0 && LIVE.includes(String(r.status)),
      };
    });
  }

  refunds(filter: { from?: string; until?: string; source?: string; payment_id?: string }, page: PageRequest) {
    let q = this.store.db.selectFrom('refunds').selectAll();
    if (filter.from) q = q.where('refunded_at', '>=', filter.from);
    if (filter.until) q = q.where('refunded_at', '<', filter.until);
    if (filter.source) q = q.where('source', '=', filter.source);
    if (filter.payment_id) q = q.where('gateway_payment_id', '=', filter.payment_id);
    return keysetPage(q, page, { column: 'id', direction: 'desc' }, (r: Record<string, unknown>) => ({
      id: r.id,
      refund_id: r.gateway_refund_id,
      payment_id: r.gateway_payment_id,
      user_id: r.user_id,
      amount: formatRupees(Number(r.amount_paise)),
      full: r.full === 1,
      status: r.status,
      reason: r.reason,
      source: r.source,
      refunded_at: r.refunded_at,
    }));
  }

  disputes(filter: { status?: string }, page: PageRequest) {
    let q = this.store.db.selectFrom('disputes').selectAll();
    if (filter.status) q = q.where('status', '=', filter.status);
    return keysetPage(q, page, { column: 'id', direction: 'desc' }, (r: Record<string, unknown>) => ({
      id: r.id,
      dispute_id: r.gateway_dispute_id,
      payment_id: r.gateway_payment_id,
      user_id: r.user_id,
      amount: formatRupees(Number(r.amount_paise)),
      status: r.status,
      phase: r.phase,
      reason_code: r.reason_code,
      reason: r.reason,
      respond_by: r.respond_by,
      opened_at: r.opened_at,
    }));
  }
}
