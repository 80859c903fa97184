import { randomBytes } from 'node:crypto';
import { sql, type SqlBool } from 'kysely';
import type { Store } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { normaliseMobile } from '../../lib/phone.ts';
import { formatRupees } from '../../lib/text.ts';
import type { Clock } from '../../lib/time.ts';
import type { AccountService } from '../../services/account_service.ts';
import type { BillingService } from '../../services/billing_service.ts';
import type { SubscriptionService } from '../../services/subscription_service.ts';
import { FieldError } from '../lib/field_error.ts';
import { keysetPage, type Order, type Page, type PageRequest } from '../lib/paging.ts';
import type { Actor, AuditLog } from './audit_log.ts';

export interface SubscriberFilter {
  /** A mobile number in any common form, the start of a name, or an e-mail (or its start). */
  q?: string;
  status?: string;
}

export const SUBSCRIBER_SORTS = ['id', 'created_at'] as const;

/** The start of a text, whatever its case, read from the lower(column) index as a range. */
function startsWith(column: 'full_name' | 'email', text: string) {
  const prefix = text.toLowerCase();
  const escaped = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The range finds the index entries; LIKE keeps the ones a collation may have let in around it.
  return sql<SqlBool>`(lower(${sql.ref(column)}) >= ${prefix} and lower(${sql.ref(column)}) < ${`${prefix}\u{10ffff}`} and lower(${sql.ref(column)}) like ${escaped} escape '\\')`;
}

/** A reason for an operator's action on an account, kept in the audit log. */
export function reasonOf(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason.length < 3) throw new FieldError({ reason: 'Say why (at least 3 characters); it goes into the audit log' });
  if (reason.length > 500) throw new FieldError({ reason: 'Keep the reason within 500 characters' });
  return reason;
}

/**
 * Support's view of the subscribers: search, one subscriber's whole picture, and the actions on an account
 * (each with its reason in the audit log), through the services the app itself uses.
 */
export class SubscriberService {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly account: AccountService,
    private readonly billing: BillingService,
    private readonly subscriptions: SubscriptionService,
    private readonly clock: Clock,
  ) {}

  list(filter: SubscriberFilter, page: PageRequest, order: Order): Promise<Page<Record<string, unknown>>> {
    let q = this.store.db.selectFrom('users').select(['id', 'mobile_number', 'full_name', 'email', 'status', 'created_at', 'horoscope']);
    const text = filter.q?.trim();
    if (text) {
      const number = /^[+\d\s().-]+$/.test(text) ? normaliseMobile(text) : null;
      if (number) q = q.where('mobile_number', '=', number);
      else if (text.includes('@')) q = q.where(startsWith('email', text));
      else q = q.where(startsWith('full_name', text));
    }
    if (filter.status) q = q.where('status', '=', filter.status);
    return keysetPage(q, page, order, (row: Record<string, unknown>) => row);
  }

  private async user(id: number) {
    const user = await this.store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new HttpError(404, 'No such subscriber');
    return user;
  }

  /** Everything support needs to answer "I paid and see nothing": profile, birth, plans, payments, devices. */
  async get(id: number) {
    const user = await this.user(id);
    const db = this.store.db;
    const [birth, plans, orders, billed, feedback, favourites, status, billing] = await Promise.all([
      db.selectFrom('birth_details').selectAll().where('user_id', '=', id).executeTakeFirst(),
      db
        .selectFrom('subscriptions')
        .innerJoin('plans', 'plans.id', 'subscriptions.plan_id')
        .select(['subscriptions.id', 'plans.name as plan_name', 'plans.type as plan_type', 'subscriptions.source', 'subscriptions.starts_at', 'subscriptions.ends_at', 'subscriptions.created_at'])
        .where('subscriptions.user_id', '=', id)
        .orderBy('subscriptions.starts_at', 'desc')
        .execute(),
      db
        .selectFrom('payments')
        .innerJoin('payment_orders', 'payment_orders.id', 'payments.order_id')
        .innerJoin('plans', 'plans.id', 'payment_orders.plan_id')
        .select(['payments.id', 'payments.gateway_payment_id', 'plans.name as plan_name', 'payments.amount_paise', 'payments.status', 'payments.created_at'])
        .where('payments.user_id', '=', id)
        .orderBy('payments.created_at', 'desc')
        .execute(),
      db
        .selectFrom('billing_payments')
        .innerJoin('billing_subscriptions', 'billing_subscriptions.id', 'billing_payments.subscription_id')
        .innerJoin('plans', 'plans.id', 'billing_subscriptions.plan_id')
        .select([
          'billing_payments.id',
          'billing_payments.gateway_payment_id',
          'plans.name as plan_name',
          'billing_payments.amount_paise',
          'billing_payments.amount_refunded',
          'billing_payments.method',
          'billing_payments.period_start',
          'billing_payments.period_end',
          'billing_payments.paid_at',
        ])
        .where('billing_payments.user_id', '=', id)
        .orderBy('billing_payments.paid_at', 'desc')
        .execute(),
      db.selectFrom('feedback').select(['id', 'message', 'status', 'created_at']).where('user_id', '=', id).orderBy('created_at', 'desc').execute(),
      db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
      this.account.planStatus(id),
      db
        .selectFrom('billing_subscriptions')
        .innerJoin('plans', 'plans.id', 'billing_subscriptions.plan_id')
        .select([
          'billing_subscriptions.id',
          'billing_subscriptions.gateway_subscription_id',
          'plans.name as plan_name',
          'billing_subscriptions.status',
          'billing_subscriptions.paid_count',
          'billing_subscriptions.amount_paise',
          'billing_subscriptions.cancel_at_cycle_end',
          'billing_subscriptions.charge_at',
          'billing_subscriptions.paid_until',
          'billing_subscriptions.started_at',
          'billing_subscriptions.created_at',
        ])
        .where('billing_subscriptions.user_id', '=', id)
        .orderBy('billing_subscriptions.id', 'desc')
        .execute(),
    ]);
    const paymentState = (paid: number, refunded: number) => (refunded >= paid ? 'refunded' : refunded > 0 ? 'partially refunded' : 'paid');
    return {
      id: user.id,
      profile: {
        mobile_number: user.mobile_number,
        full_name: user.full_name,
        email: user.email,
        gender: user.gender,
        marital_status: user.marital_status,
        address: user.address,
        status: user.status,
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
      birth: {
        date_of_birth: user.date_of_birth,
        time_of_birth: birth?.time_of_birth ?? user.time_of_birth,
        place_of_birth: birth?.place_name ?? user.place_of_birth,
        time_zone: birth?.time_zone ?? null,
        sign: user.horoscope,
      },
      plan: { current: status.current, covered_until: status.covered_until, auto_renew: status.auto_renew },
      plans,
      renewing: billing.map(({ cancel_at_cycle_end, amount_paise, ...b }) => ({
        ...b,
        amount: formatRupees(amount_paise),
        auto_renew: cancel_at_cycle_end === 0 && ['authenticated', 'active', 'pending', 'halted', 'paused'].includes(b.status),
      })),
      payments: [
        ...billed.map((p) => ({
          id: `b${p.id}`,
          payment_id: p.gateway_payment_id,
          kind: 'renewal',
          plan_name: p.plan_name,
          amount: formatRupees(p.amount_paise),
          refunded: formatRupees(p.amount_refunded),
          status: paymentState(p.amount_paise, p.amount_refunded),
          method: p.method,
          paid_at: p.paid_at,
        })),
        ...orders.map((p) => ({
          id: `o${p.id}`,
          payment_id: p.gateway_payment_id,
          kind: 'one-time',
          plan_name: p.plan_name,
          amount: formatRupees(p.amount_paise),
          refunded: null,
          status: p.status,
          method: null,
          paid_at: p.created_at,
        })),
      ].sort((a, b) => (a.paid_at < b.paid_at ? 1 : -1)),
      devices: (await this.account.devices(id, null)).map(({ current: _current, ...d }) => d),
      feedback: feedback.map((f) => ({ ...f, message: f.message.length > 140 ? `${f.message.slice(0, 140)}…` : f.message })),
      favourites: Number(favourites.n),
    };
  }

  /** A plan given without payment: from the end of the plans held, or now; so a grant during a plan extends it. */
  async grant(actor: Actor, id: number, input: { plan_id?: unknown; days?: unknown; reason?: unknown }) {
    const reason = reasonOf(input.reason);
    const planId = Number(input.plan_id);
    const plan = Number.isInteger(planId) ? await this.store.db.selectFrom('plans').selectAll().where('id', '=', planId).executeTakeFirst() : undefined;
    if (!plan) throw new FieldError({ plan_id: 'Choose a plan' });
    const days = input.days === undefined || input.days === null || input.days === '' ? plan.days : Number(input.days);
    if (!Number.isInteger(days) || days < 1 || days > 3650) throw new FieldError({ days: 'Whole days, 1 to 3650' });
    await this.user(id);
    return this.store.db.transaction().execute(async (trx) => {
      const grant = await this.subscriptions.grant(trx, { userId: id, planId: plan.id, days, source: 'admin', grantKey: `admin:${randomBytes(8).toString('hex')}` });
      const after = { user_id: id, plan: plan.name, days, starts_at: grant?.startsAt, ends_at: grant?.endsAt, reason };
      await this.audit.write(trx, actor, { action: 'grant', resource: 'subscribers', recordId: id, after });
      return { starts_at: grant?.startsAt ?? null, ends_at: grant?.endsAt ?? null };
    });
  }

  /**
   * Ends one plan of the account now (one not started yet goes entirely). A plan that renews is ended
   * through its payment (a refund) or its renewal, which the gateway holds: otherwise its next event would
   * bring it back.
   */
  async endPlan(actor: Actor, id: number, input: { subscription_id?: unknown; reason?: unknown }) {
    const reason = reasonOf(input.reason);
    const rowId = Number(input.subscription_id);
    if (!Number.isInteger(rowId)) throw new FieldError({ subscription_id: 'Choose the plan to end' });
    return this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `subscriptions:${id}`);
      const row = await trx.selectFrom('subscriptions').selectAll().where('id', '=', rowId).where('user_id', '=', id).executeTakeFirst();
      if (!row) throw new HttpError(404, 'No such plan of this subscriber');
      if (row.source === 'subscription') {
        throw new HttpError(409, 'This plan renews at the payment gateway: refund its payment under Payments to end it');
      }
      const now = this.clock().toISOString();
      if (row.ends_at <= now || row.ends_at <= row.starts_at) throw new HttpError(409, 'This plan has ended already');
      const endsAt = row.starts_at > now ? row.starts_at : now;
      await trx.updateTable('subscriptions').set({ ends_at: endsAt }).where('id', '=', row.id).execute();
      const before = { plan_id: row.plan_id, source: row.source, starts_at: row.starts_at, ends_at: row.ends_at };
      await this.audit.write(trx, actor, { action: 'end-plan', resource: 'subscribers', recordId: id, before, after: { ...before, ends_at: endsAt, reason } });
      return { ends_at: endsAt };
    });
  }

  async signOutEverywhere(actor: Actor, id: number, input: { reason?: unknown }) {
    const reason = reasonOf(input.reason);
    await this.user(id);
    return this.store.db.transaction().execute(async (trx) => {
      const ended = await this.account.signOutEverywhere(id, trx);
      await this.audit.write(trx, actor, { action: 'sign-out-everywhere', resource: 'subscribers', recordId: id, after: { sessions_ended: ended, reason } });
      return { ended };
    });
  }

  /** The same download the user gets from the app (my_data.php), for a request made to support. */
  async export(actor: Actor, id: number, input: { reason?: unknown }) {
    const reason = reasonOf(input.reason);
    const user = await this.user(id);
    const data = await this.account.export(user);
    await this.audit.write(this.store.db, actor, { action: 'export', resource: 'subscribers', recordId: id, after: { reason } });
    return data;
  }

  /**
   * Deletes the account as the user can in the app: its subscriptions cancelled at the gateway first (the
   * account stays when that fails), then everything but the payment records the law keeps. The audit row
   * names the account's id only.
   */
  async delete(actor: Actor, id: number, input: { confirm?: unknown; reason?: unknown }) {
    const reason = reasonOf(input.reason);
    const user = await this.user(id);
    const typed = typeof input.confirm === 'string' ? normaliseMobile(input.confirm) : null;
    if (typed !== user.mobile_number) throw new FieldError({ confirm: "Type the subscriber's mobile number to confirm" });
    try {
      await this.billing.cancelAllNow(id);
    } catch {
      throw new HttpError(503, 'The subscription could not be cancelled at the payment gateway right now, so the account was kept. Try again.');
    }
    const result = await this.account.delete(id);
    await this.audit.write(this.store.db, actor, { action: 'delete', resource: 'subscribers', recordId: id, after: { retained_payments: result?.retainedPayments ?? 0, reason } });
    return { deleted: true, retained_payments: result?.retainedPayments ?? 0 };
  }
}
