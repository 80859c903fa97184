import { randomBytes } from 'node:crypto';
import type { AccountSettings } from '../config.ts';
import type { DbOrTx, Store } from '../db/index.ts';
import { sha256Hex } from '../lib/crypto.ts';
import type { Clock } from '../lib/time.ts';
import type { AutoRenewView, BillingService } from './billing_service.ts';
import type { User } from './session_service.ts';
import type { UploadService } from './upload_service.ts';

/** How many days before its end a plan is announced as ending. */
export const ENDING_SOON_DAYS = 3;
const DAY_MS = 86_400_000;

export interface PlanPeriod {
  plan_id: string;
  plan_name: string;
  plan_type: string;
  /** "free", "payment", "subscription" (a plan that renews) or "admin" */
  source: string;
  starts_at: string;
  ends_at: string;
}

export interface PlanStatus {
  /** The plan that covers now, or null. */
  current: (PlanPeriod & { days_left: number; ending_soon: boolean }) | null;
  /** Plans bought ahead, which start when the current one ends. */
  upcoming: PlanPeriod[];
  /** The day the last held plan ends, or null without one. */
  covered_until: string | null;
  /** Whether the free trial may still be taken: never used, and no paid plan running. */
  free_trial_available: boolean;
  /** What happens at the end, in words for the app. */
  at_end: string;
  /** The plan that renews, or null: auto-renew's state, the next charge, a failed renewal. */
  auto_renew: AutoRenewView | null;
  /** Each charge of a plan that renews, oldest first. */
  renewals: Record<string, unknown>[];
  refunds: Record<string, unknown>[];
}

/** Everything about one account that the user may see, delete or download. */
export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly uploads: UploadService,
    private readonly settings: AccountSettings,
    private readonly clock: Clock,
    private readonly log: { info(details: object, message: string): void },
    private readonly billing: BillingService,
  ) {}

  async planStatus(userId: number): Promise<PlanStatus> {
    const now = this.clock();
    const nowIso = now.toISOString();
    const rows = await this.store.db
      .selectFrom('subscriptions')
      .innerJoin('plans', 'plans.id', 'subscriptions.plan_id')
      .select([
        'subscriptions.plan_id',
        'plans.name',
        'plans.type',
        'subscriptions.source',
        'subscriptions.starts_at',
        'subscriptions.ends_at',
        'subscriptions.grant_key',
      ])
      .where('subscriptions.user_id', '=', userId)
      .orderBy('subscriptions.starts_at')
      .execute();
    const period = (r: (typeof rows)[number]): PlanPeriod => ({
      plan_id: String(r.plan_id),
      plan_name: r.name,
      plan_type: r.type,
      source: r.source,
      starts_at: r.starts_at,
      ends_at: r.ends_at,
    });
    const running = rows.filter((r) => r.starts_at <= nowIso && r.ends_at > nowIso).at(-1);
    // A grant of a subscription not charged yet has no length.
    const upcoming = rows.filter((r) => r.starts_at > nowIso && r.ends_at > r.starts_at).map(period);
    const lastEnd = rows.filter((r) => r.ends_at > nowIso).reduce<string | null>((m, r) => (!m || r.ends_at > m ? r.ends_at : m), null);
    const trialUsed = rows.some((r) => r.grant_key === `free:${userId}`);
    const paidRunning = rows.some((r) => r.ends_at > nowIso && r.source !== 'free');

    const billing = await this.billing.view(userId);
    const renews = billing.autoRenew?.state === 'on';
    let current: PlanStatus['current'] = null;
    if (running) {
      const msLeft = new Date(running.ends_at).getTime() - now.getTime();
      const daysLeft = Math.max(0, Math.ceil(msLeft / DAY_MS));
      // A plan followed by one already bought, or one that renews, does not end for the user.
      const endingSoon = upcoming.length === 0 && !renews && msLeft <= ENDING_SOON_DAYS * DAY_MS;
      current = { ...period(running), days_left: daysLeft, ending_soon: endingSoon };
    }
    const atEnd = !lastEnd
      ? 'You have no plan. Choose one to unlock the premium features.'
      : renews
        ? 'Your plan renews automatically at the end of each period, until you turn auto-renew off.'
        : upcoming.length > 0
        ? // No date here: the reply's dates are instants, which the app shows in the user's own zone.
          'Your next plan starts when this one ends, so premium features stay open until the last one ends.'
        : 'Your plan ends on its end date and is not renewed automatically: nothing more is charged. Choose a plan again to continue.';
    return {
      current,
      upcoming,
      covered_until: lastEnd,
      free_trial_available: !trialUsed && !paidRunning,
      at_end: atEnd,
      auto_renew: billing.autoRenew,
      renewals: billing.renewals,
      refunds: billing.refunds,
    };
  }

  /** The user's signed-in devices, newest first; `currentToken` marks the one asking. */
  async devices(userId: number, currentToken: string | null) {
    const now = this.clock().toISOString();
    const currentHash = currentToken ? sha256Hex(currentToken) : null;
    const rows = await this.store.db
      .selectFrom('sessions')
      .leftJoin('session_devices', 'session_devices.session_id', 'sessions.id')
      .select([
        'sessions.id',
        'sessions.token_hash',
        'sessions.created_at',
        'sessions.expires_at',
        'session_devices.last_seen_at',
        'session_devices.app_version',
        'session_devices.platform',
        'session_devices.device_name',
      ])
      .where('sessions.user_id', '=', userId)
      .where('sessions.expires_at', '>', now)
      .orderBy('sessions.created_at', 'desc')
      .orderBy('sessions.id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: String(r.id),
      created_at: r.created_at,
      last_seen_at: r.last_seen_at ?? r.created_at,
      expires_at: r.expires_at,
      app_version: r.app_version,
      platform: r.platform,
      device: r.device_name,
      current: r.token_hash === currentHash,
    }));
  }

  /** Ends every session of the user but the one of `keepToken`; the count ended. */
  async revokeOtherSessions(userId: number, keepToken: string): Promise<number> {
    const result = await this.store.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', sha256Hex(keepToken))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Ends every session of the user (each process drops its kept ones through the revocation log). */
  async signOutEverywhere(userId: number, db: DbOrTx = this.store.db): Promise<number> {
    const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Everything held about the user, as one JSON-ready object. */
  async export(user: User) {
    const db = this.store.db;
    const [birth, subscriptions, orders, payments, sessions, devices, feedback, sends, failures, favourites, pushDevices] = await Promise.all([
      db.selectFrom('birth_details').selectAll().where('user_id', '=', user.id).executeTakeFirst(),
      db
        .selectFrom('subscriptions')
        .innerJoin('plans', 'plans.id', 'subscriptions.plan_id')
        .select(['plans.name as plan_name', 'plans.type as plan_type', 'subscriptions.source', 'subscriptions.starts_at', 'subscriptions.ends_at', 'subscriptions.created_at'])
        .where('subscriptions.user_id', '=', user.id)
        .orderBy('subscriptions.starts_at')
        .execute(),
      db
        .selectFrom('payment_orders')
        .innerJoin('plans', 'plans.id', 'payment_orders.plan_id')
        .select([
          'payment_orders.gateway_order_id',
          'plans.name as plan_name',
          'payment_orders.amount_paise',
          'payment_orders.currency',
          'payment_orders.gateway',
          'payment_orders.status',
          'payment_orders.created_at',
          'payment_orders.paid_at',
        ])
        .where('payment_orders.user_id', '=', user.id)
        .orderBy('payment_orders.created_at')
        .execute(),
      db
        .selectFrom('payments')
        .innerJoin('payment_orders', 'payment_orders.id', 'payments.order_id')
        .select(['payments.gateway_payment_id', 'payment_orders.gateway_order_id', 'payments.amount_paise', 'payments.currency', 'payments.status', 'payments.created_at'])
        .where('payments.user_id', '=', user.id)
        .orderBy('payments.created_at')
        .execute(),
      this.devices(user.id, null),
      db
        .selectFrom('trusted_devices')
        .select(['created_at', 'last_used_at'])
        .where('mobile_number', '=', user.mobile_number)
        .orderBy('created_at')
        .execute(),
      db
        .selectFrom('feedback')
        .select(['message', 'email', 'app_version', 'platform', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at')
        .execute(),
      db.selectFrom('otp_sends').select(['sent_at', 'client_ip']).where('mobile_number', '=', user.mobile_number).orderBy('sent_at').execute(),
      db.selectFrom('otp_failures').select(['failed_at']).where('mobile_number', '=', user.mobile_number).orderBy('failed_at').execute(),
      db
        .selectFrom('favourites')
        .innerJoin('videos', 'videos.id', 'favourites.video_id')
        .select(['favourites.video_id', 'videos.title', 'favourites.created_at'])
        .where('favourites.user_id', '=', user.id)
        .orderBy('favourites.created_at', 'desc')
        .execute(),
      // The push tokens themselves stay out: they address the phone, and say nothing about the user.
      db.selectFrom('device_tokens').select(['platform', 'created_at', 'updated_at']).where('user_id', '=', user.id).orderBy('created_at').execute(),
    ]);
    const billing = await this.billing.export(user.id);
    const days = await db.selectFrom('reader_days').select('day').where('user_id', '=', user.id).orderBy('day').execute();
    const family = await db
      .selectFrom('family_members')
      .select(['name', 'relation', 'date_of_birth', 'time_of_birth', 'place_name', 'latitude', 'longitude', 'time_zone', 'created_at', 'updated_at'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    return {
      exported_at: this.clock().toISOString(),
      profile: {
        user_id: String(user.id),
        mobile_number: user.mobile_number,
        full_name: user.full_name,
        email: user.email,
        date_of_birth: user.date_of_birth,
        time_of_birth: user.time_of_birth,
        place_of_birth: user.place_of_birth,
        gender: user.gender,
        marital_status: user.marital_status,
        address: user.address,
        horoscope: user.horoscope,
        profile_image: user.profile_image,
        documents: user.documents,
        status: user.status,
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
      birth_details: birth
        ? {
            time_of_birth: birth.time_of_birth,
            place_name: birth.place_name,
            latitude: birth.latitude,
            longitude: birth.longitude,
            time_zone: birth.time_zone,
            updated_at: birth.updated_at,
          }
        : null,
      plan_history: subscriptions,
      payment_orders: orders,
      payments,
      sessions: sessions.map(({ id: _id, current: _current, ...rest }) => rest),
      trusted_devices: devices,
      sign_in_codes_sent: sends,
      wrong_sign_in_codes: failures,
      feedback,
      favourites: favourites.map((f) => ({ video_id: String(f.video_id), title: f.title, added_at: f.created_at })),
      push_devices: pushDevices,
      days_used: days.map((d) => d.day),
      family,
      ...billing,
    };
  }

  /**
   * Erases the account at once. The payment records the tax law requires are copied, without the user,
   * number, name or e-mail, under a random tombstone; everything else about the user (the profile row
   * and all rows that hang on it, the number's sign-in codes, sends, failures and trusted devices, and
   * the uploaded files) is deleted. The number may sign up again as a new user.
   */
  async delete(userId: number): Promise<{ tombstone: string; retainedPayments: number } | null> {
    const now = this.clock();
    const keepUntil = new Date(now);
    keepUntil.setUTCFullYear(keepUntil.getUTCFullYear() + this.settings.paymentRetentionYears);
    const tombstone = `deleted-${randomBytes(12).toString('hex')}`;

    const outcome = await this.store.db.transaction().execute(async (trx) => {
      let read = trx.selectFrom('users').selectAll().where('id', '=', userId);
      // A profile update in flight commits first or finds no row: the files read here are the row's last.
      if (this.store.dialect === 'postgres') read = read.forUpdate();
      const user = await read.executeTakeFirst();
      if (!user) return null;
      await this.store.lock(trx, `otp:${user.mobile_number}`);
      const orders = await trx
        .selectFrom('payment_orders')
        .innerJoin('plans', 'plans.id', 'payment_orders.plan_id')
        .leftJoin('payments', 'payments.order_id', 'payment_orders.id')
        .select([
          'plans.name as plan_name',
          'payment_orders.amount_paise',
          'payment_orders.currency',
          'payment_orders.gateway',
          'payment_orders.gateway_order_id',
          'payments.gateway_payment_id',
          'payments.status as payment_status',
          'payment_orders.status',
          'payment_orders.created_at',
          'payment_orders.paid_at',
        ])
        .where('payment_orders.user_id', '=', userId)
        // Only orders that took money are tax records; an abandoned checkout is not.
        .where((eb) => eb.or([eb('payment_orders.paid_at', 'is not', null), eb('payments.id', 'is not', null)]))
        .execute();
      // Charges of subscriptions are tax records too.
      const charges = await trx
        .selectFrom('billing_payments')
        .innerJoin('billing_subscriptions', 'billing_subscriptions.id', 'billing_payments.subscription_id')
        .innerJoin('plans', 'plans.id', 'billing_subscriptions.plan_id')
        .select([
          'plans.name as plan_name',
          'billing_payments.amount_paise',
          'billing_payments.amount_refunded',
          'billing_payments.currency',
          'billing_subscriptions.gateway',
          'billing_subscriptions.gateway_subscription_id',
          'billing_payments.gateway_payment_id',
          'billing_payments.paid_at',
        ])
        .where('billing_payments.user_id', '=', userId)
        .execute();
      const kept = { tombstone, account_deleted_at: now.toISOString(), keep_until: keepUntil.toISOString() };
      const retained = [
        ...orders.map((o) => ({
          plan_name: o.plan_name,
          amount_paise: o.amount_paise,
          currency: o.currency,
          gateway: o.gateway,
          gateway_order_id: o.gateway_order_id,
          gateway_payment_id: o.gateway_payment_id,
          status: o.payment_status ?? o.status,
          ordered_at: o.created_at,
          paid_at: o.paid_at,
        })),
        ...charges.map((c) => ({
          plan_name: c.plan_name,
          amount_paise: c.amount_paise,
          currency: c.currency,
          gateway: c.gateway,
          gateway_order_id: c.gateway_subscription_id,
          gateway_payment_id: c.gateway_payment_id,
          status: c.amount_refunded >= c.amount_paise ? 'refunded' : c.amount_refunded > 0 ? 'partially refunded' : 'captured',
          ordered_at: c.paid_at,
          paid_at: c.paid_at,
        })),
      ];
      if (retained.length > 0) await trx.insertInto('retained_payments').values(retained.map((r) => ({ ...kept, ...r }))).execute();
      const mobile = user.mobile_number;
      // Rows keyed by the number rather than by the user.
      await trx.deleteFrom('otp_codes').where('mobile_number', '=', mobile).execute();
      await trx.deleteFrom('otp_sends').where('mobile_number', '=', mobile).execute();
      await trx.deleteFrom('otp_failures').where('mobile_number', '=', mobile).execute();
      await trx.deleteFrom('trusted_devices').where('mobile_number', '=', mobile).execute();
      // Plain deletions, child rows first, so that no foreign key's cascade is relied on (and every
      // table's own triggers see them).
      await trx.deleteFrom('payments').where('user_id', '=', userId).execute();
      await trx.deleteFrom('billing_payments').where('user_id', '=', userId).execute();
      await trx.deleteFrom('billing_subscriptions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('user_notices').where('user_id', '=', userId).execute();
      // Refunds and disputes stay for the operators, without the user.
      await trx.updateTable('refunds').set({ user_id: null }).where('user_id', '=', userId).execute();
      await trx.updateTable('disputes').set({ user_id: null }).where('user_id', '=', userId).execute();
      await trx.deleteFrom('payment_orders').where('user_id', '=', userId).execute();
      await trx.deleteFrom('subscriptions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('feedback').where('user_id', '=', userId).execute();
      await trx.deleteFrom('birth_details').where('user_id', '=', userId).execute();
      await trx.deleteFrom('favourites').where('user_id', '=', userId).execute();
      await trx.deleteFrom('family_members').where('user_id', '=', userId).execute();
      await trx.deleteFrom('reader_days').where('user_id', '=', userId).execute();
      await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      await trx
        .deleteFrom('session_devices')
        .where('session_id', 'in', trx.selectFrom('sessions').select('id').where('user_id', '=', userId))
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return { files: [user.profile_image, user.documents], retainedPayments: orders.length + charges.length };
    });
    if (!outcome) return null;
    // After the commit: a failed transaction leaves the files of a still-existing account in place.
    for (const file of outcome.files) await this.uploads.remove(file);
    this.log.info({ user: userId, tombstone, retainedPayments: outcome.retainedPayments }, 'account deleted');
    return { tombstone, retainedPayments: outcome.retainedPayments };
  }
}
